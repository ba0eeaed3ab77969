// File names and the calm texts of the backup, restore and export.
import { NOTES_LIMIT, SHOTS_LIMIT } from '../../storage/index.ts';
import type { RestoreCheck, RestoreProblem } from '../../storage/index.ts';
import { savedDate } from '../statistics/statistics-model.ts';
import { numberLocale, t } from '../../i18n/index.ts';

// Files are named by the local calendar day, written as a history entry keeps its date.
// The words in the names are the shooter's language's ("ringbook-sicherung-…"); the files are the same.
export const backupFileName = (now: Date) =>
  `ringbook-${t('file.backup')}-${savedDate(now)}.sqlite3`;
export const csvFileName = (now: Date) => `ringbook-${t('file.shots')}-${savedDate(now)}.csv`;

const PROBLEMS: Record<RestoreProblem, string> = {
  empty: 'restore.problem.empty',
  'not-sqlite': 'restore.problem.notSqlite',
  truncated: 'restore.problem.truncated',
  damaged: 'restore.problem.damaged',
  'no-history': 'restore.problem.noHistory',
};

export function problemMessage(problem: RestoreProblem): string {
  return `${t(PROBLEMS[problem])} ${t('restore.unchanged')}`;
}

function sessions(count: number): string {
  return t('restore.sessions', { count });
}

function rows(count: number): string {
  return t('restore.rows', { count });
}

/** What the skipped rows were, or an empty text when none were skipped. */
function skipped(check: { unreadable: number; present: number }): string {
  const parts = [
    check.unreadable > 0 ? t('restore.unreadable', { rows: rows(check.unreadable) }) : '',
    check.present > 0 ? t('restore.present', { rows: rows(check.present) }) : '',
  ].filter(Boolean);
  return parts.length > 0
    ? ` ${t('restore.skips', { parts: parts.join(` ${t('restore.and')} `) })}`
    : '';
}

type Readable = Extract<RestoreCheck, { ok: true }>;

/** The warning of a file saved in WAL mode, as a sentence to follow others, or an empty text. */
function walWarning(check: Pick<Readable, 'wal'>): string {
  return check.wal ? ` ${t('restore.wal')}.` : '';
}

/** What was cut to the app's bounds, or an empty text when nothing was. */
function trimmed(check: Pick<Readable, 'trimmed'>, done: boolean): string {
  if (check.trimmed === 0) return '';
  const number = new Intl.NumberFormat(numberLocale());
  return ` ${t(done ? 'restore.trimmedDone' : 'restore.trimmed', {
    count: check.trimmed,
    notes: number.format(NOTES_LIMIT),
    shots: number.format(SHOTS_LIMIT),
  })}`;
}

/** The question before a restore, or the notice when there is nothing to add. */
export function restoreQuestion(check: Readable): string {
  return `${t('restore.adds', { sessions: sessions(check.add) })}${skipped(check)}${trimmed(check, false)}${walWarning(check)}`;
}

export function nothingToAdd(check: Readable): string {
  return `${t('restore.nothing')}${skipped(check)}${walWarning(check)} ${t('restore.unchanged')}`;
}

export function restoredMessage(check: Readable): string {
  return `${t('restore.added', { sessions: sessions(check.add) })}${trimmed(check, true)}`;
}
