/*
 * Exercises createKeepDatabase against a hand-made worker, without SQLite or a real thread. What
 * counts is what each restore sends: the file itself, or CHECKED_FILE when the worker still holds
 * its bytes. Each test runs checks first and a restore after them, then compares the list of what
 * the fake was handed.
 */
import { describe, expect, it } from 'vitest';
import type { RestoreCheck } from './backup.ts';
import type { Send } from './database-client.ts';
import { createKeepDatabase } from './keep-database.ts';
import { CHECKED_FILE } from './keep-requests.ts';

const OK: RestoreCheck = { ok: true, add: 2, unreadable: 0, present: 0, trimmed: 0, wal: false };
const DAMAGED: RestoreCheck = { ok: false, problem: 'damaged' };

/**
 * A worker that answers each check as `answers` says for its file (or by hand, for the order of
 * answers), and notes what every restore was handed.
 */
function fakeWorker(answers: Map<unknown, RestoreCheck>) {
  const restored: unknown[] = [];
  const held: ((check: RestoreCheck) => void)[] = [];
  const request = (name: string, params: unknown[]): Promise<unknown> => {
    const [file] = params;
    if (name === 'checkBackup') {
      const answer = answers.get(file);
      if (answer) return Promise.resolve(answer);
      // With no prepared answer the promise stays open, and its resolver is stored in the order of
      // asking, so a test can answer the second check before the first.
      return new Promise((resolve) => held.push(resolve));
    }
    if (name === 'restoreBackup') {
      restored.push(file);
      return Promise.resolve(OK);
    }
    throw new Error(`unexpected request ${name}`);
  };
  const send = ((name: string, ...params: unknown[]) => request(name, params)) as Send;
  // The progress callback is dropped here, so a restore reaches the same recorder whichever way it
  // is sent.
  send.withProgress = ((name: string, _: unknown, ...params: unknown[]) =>
    request(name, params)) as Send['withProgress'];
  return { keep: createKeepDatabase(send), restored, held };
}

const a = new File(['first'], 'a.sqlite3');
const b = new File(['second'], 'b.sqlite3');
const bytes = new Uint8Array([83, 81, 76]);

describe('the restore of the file just checked', () => {
  it.each([
    ['the file just checked', [a], a, CHECKED_FILE],
    ['another file than the one checked', [a], b, b],
    ['a file checked before another', [a, b], a, a],
    ['a file whose check found it unreadable', [b], b, b],
    ['bytes, which the worker is handed anyway', [bytes], bytes, bytes],
  ] as const)('hands over %s as the worker needs it', async (_, checked, file, handed) => {
    // A lone check of b finds it damaged, so it is not remembered. In the row that checks a and
    // then b, b passes and takes a's place, so restoring a sends a itself.
    const { keep, restored } = fakeWorker(
      new Map<unknown, RestoreCheck>([
        [a, OK],
        [b, checked.length === 1 ? DAMAGED : OK],
        [bytes, OK],
      ]),
    );
    for (const each of checked) await keep.checkBackup(each);
    await keep.restoreBackup(file);
    expect(restored).toEqual([handed]);
  });

  it('hands the file over again for a second restore: the first took the kept bytes', async () => {
    const { keep, restored } = fakeWorker(new Map([[a, OK]]));
    await keep.checkBackup(a);
    await keep.restoreBackup(a);
    await keep.restoreBackup(a);
    expect(restored).toEqual([CHECKED_FILE, a]);
  });

  it('keeps no file whose check was overtaken by a later one', async () => {
    const { keep, restored, held } = fakeWorker(new Map());
    // Both checks are started without awaiting: each calls the worker before its first pause, so
    // held already has two resolvers below.
    const first = keep.checkBackup(a);
    const second = keep.checkBackup(b);
    // The worker checked b last; the answer for a comes after it was asked for b.
    held[1]?.(DAMAGED);
    held[0]?.(OK);
    await Promise.all([first, second]);
    await keep.restoreBackup(a);
    expect(restored).toEqual([a]);
  });
});
