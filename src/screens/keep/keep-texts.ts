// File names and the calm texts of the backup, restore and export.
import { NOTES_LIMIT, SHOTS_LIMIT } from '../../storage/index.ts';
import type { RestoreCheck, RestoreProblem } from '../../storage/index.ts';
import { savedDate } from '../statistics/statistics-model.ts';

// Files are named by the local calendar day, written as a history entry keeps its date.
export const backupFileName = (now: Date) => `ringbook-backup-${savedDate(now)}.sqlite3`;
export const csvFileName = (now: Date) => `ringbook-shots-${savedDate(now)}.csv`;

const PROBLEMS: Record<RestoreProblem, string> = {
  empty: 'This file is empty.',
  'not-sqlite': 'This file is not a Ringbook backup.',
  truncated: 'This backup is incomplete: it was probably cut off while it was copied.',
  damaged: 'This backup is damaged and cannot be read.',
  'no-history': 'This database holds no Ringbook history.',
};

export function problemMessage(problem: RestoreProblem): string {
  return `${PROBLEMS[problem]} Nothing was changed.`;
}

function sessions(count: number): string {
  return `${count} ${count === 1 ? 'session' : 'sessions'}`;
}

function rows(count: number): string {
  return `${count} ${count === 1 ? 'row' : 'rows'}`;
}

/** What the skipped rows were, or an empty text when none were skipped. */
function skipped(check: { unreadable: number; present: number }): string {
  const parts = [
    check.unreadable > 0 ? `${rows(check.unreadable)} that cannot be read` : '',
    check.present > 0 ? `${rows(check.present)} already in the history` : '',
  ].filter(Boolean);
  return parts.length > 0 ? ` It skips ${parts.join(' and ')}.` : '';
}

type Readable = Extract<RestoreCheck, { ok: true }>;

export const WAL_WARNING =
  'This backup may be missing its newest sessions (it was saved in WAL mode without its -wal file)';

/** The warning of a file saved in WAL mode, as a sentence to follow others, or an empty text. */
function walWarning(check: Pick<Readable, 'wal'>): string {
  return check.wal ? ` ${WAL_WARNING}.` : '';
}

/** What was cut to the app's bounds, or an empty text when nothing was. */
function trimmed(check: Pick<Readable, 'trimmed'>, done: boolean): string {
  if (check.trimmed === 0) return '';
  const verb = done ? (check.trimmed === 1 ? 'was' : 'were') : check.trimmed === 1 ? 'is' : 'are';
  const limits = `notes to ${NOTES_LIMIT.toLocaleString('en-US')} characters, shot lists to ${SHOTS_LIMIT.toLocaleString('en-US')} shots`;
  return ` ${sessions(check.trimmed)} ${verb} cut to what Ringbook keeps (${limits}).`;
}

/** The question before a restore, or the notice when there is nothing to add. */
export function restoreQuestion(check: Readable): string {
  return `This backup adds ${sessions(check.add)} to the history.${skipped(check)}${trimmed(check, false)}${walWarning(check)}`;
}

export function nothingToAdd(check: Readable): string {
  return `Nothing to add.${skipped(check)}${walWarning(check)} Nothing was changed.`;
}

export function restoredMessage(check: Readable): string {
  return `${sessions(check.add)} added to the history.${trimmed(check, true)}`;
}
