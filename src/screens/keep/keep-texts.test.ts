/*
 * Pins the exact English wording and the file names built by the keep texts, including the spaces
 * and full stops where optional sentences join. The checks passed in are plain objects, so no
 * database or file is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  csvFileName,
  nothingToAdd,
  restoredMessage,
  restoreQuestion,
} from './keep-texts.ts';

describe('texts of the history menu', () => {
  it('names files by the local day, with leading zeros', () => {
    // Months count from zero, so this is 5 January in local time. One minute before midnight is a
    // telling moment: west of Greenwich the UTC date is already the 6th, and a name built from it
    // would fail.
    const day = new Date(2026, 0, 5, 23, 59);
    expect(backupFileName(day)).toBe('ringbook-backup-2026-01-05.sqlite3');
    expect(csvFileName(day)).toBe('ringbook-shots-2026-01-05.csv');
  });

  it.each([
    { add: 1, unreadable: 0, present: 0, question: 'This backup adds 1 session to the history.' },
    {
      add: 3,
      unreadable: 1,
      present: 0,
      question: 'This backup adds 3 sessions to the history. It skips 1 row that cannot be read.',
    },
    {
      add: 2,
      unreadable: 2,
      present: 1,
      question:
        'This backup adds 2 sessions to the history. It skips 2 rows that cannot be read and 1 row already in the history.',
    },
    {
      add: 2,
      unreadable: 0,
      present: 0,
      trimmed: 1,
      question:
        'This backup adds 2 sessions to the history. 1 session is cut to what Ringbook keeps (notes to 10,000 characters, shot lists to 10,000 shots).',
    },
    {
      add: 1,
      unreadable: 0,
      present: 0,
      wal: true,
      question:
        'This backup adds 1 session to the history. This backup may be missing its newest sessions (it was saved in WAL mode without its -wal file).',
    },
  ])('asks before adding $add and skipping $unreadable + $present', (check) => {
    // The row is spread last, so its own trimmed or wal replaces the default.
    expect(restoreQuestion({ ok: true, trimmed: 0, wal: false, ...check })).toBe(check.question);
  });

  it('says plainly when there is nothing to add and what was added', () => {
    // The const assertion keeps ok as the literal true, which the parameter type demands.
    const none = { ok: true, add: 0, unreadable: 0, present: 0, trimmed: 0, wal: false } as const;
    expect(nothingToAdd({ ...none, present: 3 })).toBe(
      'Nothing to add. It skips 3 rows already in the history. Nothing was changed.',
    );
    // With no counts above zero the optional sentences vanish without leaving a double space.
    expect(nothingToAdd(none)).toBe('Nothing to add. Nothing was changed.');
    expect(nothingToAdd({ ...none, wal: true })).toBe(
      'Nothing to add. This backup may be missing its newest sessions (it was saved in WAL mode without its -wal file). Nothing was changed.',
    );
    expect(restoredMessage({ ...none, add: 1 })).toBe('1 session added to the history.');
    expect(restoredMessage({ ...none, add: 3, trimmed: 2 })).toBe(
      '3 sessions added to the history. 2 sessions were cut to what Ringbook keeps (notes to 10,000 characters, shot lists to 10,000 shots).',
    );
  });
});
