// Backup and restore of the whole database, and the CSV export, over one SQLite handle. Kept free
// of workers and files so that Node tests run them on the same wasm build, in memory.
import type { Database, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';
import { isDiscipline, readShotList } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import { CSV_HEADER, CSV_LINE_END, shotRows } from './csv.ts';
import { changeMark } from './memory-image.ts';
import { figuresText, withKnownFigures } from './summaries.ts';
import type { KnownFigures } from './summaries.ts';
import { queryRows } from './statements.ts';
import type { ScoreInserter } from './keep-requests.ts';
import { boundedNotes, boundedShotList, savedInWalMode } from './restore-bounds.ts';

/** Why a file cannot be restored; each has its own calm message on the page. */
export type RestoreProblem = 'empty' | 'not-sqlite' | 'truncated' | 'damaged' | 'no-history';

/** What a restore adds and skips, or why the file cannot be restored at all. */
export type RestoreCheck =
  | {
      ok: true;
      add: number;
      unreadable: number;
      present: number;
      /** Rows added cut to the bounds (notes, shots). */
      trimmed: number;
      /** The file was saved in WAL mode: its newest sessions may be missing. */
      wal: boolean;
    }
  | { ok: false; problem: RestoreProblem };

/** A history row to insert: date, target, shoots, notes. */
export type RestoredRow = [date: string, target: string, shoots: string, notes: string];

/**
 * The well-formed shots of a stored row, or undefined when the shot list reader cannot read the
 * text at all. A list with some broken shots is readable: the app shows what it can of it, so a
 * backup keeps its text whole and the export takes its well-formed shots.
 */
export function readStoredShots(text: string): readonly Shot[] | undefined {
  const reading = readShotList(text);
  return reading.unreadable ? undefined : reading.shots;
}

/**
 * A copy of the whole database file as it is between two requests. Requests run one at a time in
 * the worker, so no write can be halfway through while the pages are copied.
 */
export function backupDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array<ArrayBuffer> {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

const MAGIC = 'SQLite format 3\0';

function u16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function u32(bytes: Uint8Array, at: number): number {
  return (((bytes[at] ?? 0) << 24) >>> 0) + (((bytes[at + 1] ?? 0) << 16) | u16(bytes, at + 2));
}

/** Checks the 100-byte header against the file's length; undefined when it fits. */
function headerProblem(bytes: Uint8Array): RestoreProblem | undefined {
  if (bytes.length === 0) return 'empty';
  if (bytes.length < 100) return 'not-sqlite';
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) return 'not-sqlite';
  }
  const field = u16(bytes, 16);
  const pageSize = field === 1 ? 65536 : field;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'not-sqlite';
  // The page count in the header is valid only when the change counter matches the one it was
  // written with (files of old writers leave it stale).
  const pages = u32(bytes, 28);
  const countValid = pages > 0 && u32(bytes, 24) === u32(bytes, 92);
  if (countValid && bytes.length < pages * pageSize) return 'truncated';
  if (bytes.length % pageSize !== 0) return 'truncated';
  return undefined;
}

/**
 * Opens a copy of the file as a read-only database in memory, or undefined when SQLite refuses it.
 * A file saved in WAL mode by another tool is read as a rollback file: its pages are all in it.
 */
function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database | undefined {
  const { capi, wasm, oo1 } = sqlite3;
  const mem = new oo1.DB(':memory:');
  try {
    // Copied once, straight into SQLite's memory (45 MB for 10,000 sessions), and marked there.
    const pointer = wasm.alloc(bytes.length);
    const copy = wasm.heap8u().subarray(pointer, pointer + bytes.length);
    copy.set(bytes);
    if (copy[18] === 2) copy[18] = 1;
    if (copy[19] === 2) copy[19] = 1;
    // On failure SQLite frees the buffer itself (FREEONCLOSE).
    const rc = capi.sqlite3_deserialize(
      mem,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
    return mem;
  } catch {
    mem.close();
    return undefined;
  }
}

function isIntact(copy: Database): boolean {
  try {
    const rows = queryRows(copy, { sql: 'PRAGMA integrity_check;' });
    return rows.length === 1 && rows[0]?.[0] === 'ok';
  } catch {
    return false;
  }
}

const COLUMNS = ['id', 'date', 'target', 'shoots', 'notes'] as const;

function hasScoresTable(copy: Database): boolean {
  const tables = queryRows(copy, {
    sql: "select 1 from sqlite_schema where type = 'table' and name = 'scores';",
  });
  if (tables.length === 0) return false;
  const names = new Set(
    queryRows(copy, { sql: "select name from pragma_table_info('scores');" }).map((row) => row[0]),
  );
  return COLUMNS.every((name) => names.has(name));
}

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date of the form YYYY-MM-DD that names a day of the calendar. */
export function isStoredDate(value: SqlValue): value is string {
  if (typeof value !== 'string') return false;
  const match = DATE_FORM.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1;
}

/**
/**
 * A backup row as the app would have written it, cut to the bounds, with the shots it keeps, or
 * undefined. Empty notes may be NULL.
 */
function readableRow([date, target, shoots, notes]: SqlValue[]):
  { row: RestoredRow; shots: readonly Shot[] } | undefined {
  if (!isStoredDate(date ?? null)) return undefined;
  if (typeof target !== 'string' || !isDiscipline(target)) return undefined;
  if (notes !== null && typeof notes !== 'string') return undefined;
  const list = typeof shoots === 'string' ? boundedShotList(shoots) : undefined;
  if (list === undefined) return undefined;
  return { row: [date as string, target, list.text, boundedNotes(notes ?? '')], shots: list.shots };
}

/** Whether a row was cut on its way in. */
function wasTrimmed(row: readonly SqlValue[], readable: RestoredRow): boolean {
  return row[2] !== readable[2] || (row[3] ?? '') !== readable[3];
}

function rowKey(row: readonly SqlValue[]): string {
  return JSON.stringify(row);
}

type Plan = {
  ok: true;
  rows: RestoredRow[];
  /** The card figures of the rows to add, worked out as their lists were read. */
  figures: KnownFigures;
  unreadable: number;
  present: number;
  trimmed: number;
  wal: boolean;
};

/** Reads the whole file and sorts its rows into new, unreadable and already present ones. */
function plan(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
): Plan | { ok: false; problem: RestoreProblem } {
  const problem = headerProblem(bytes);
  if (problem) return { ok: false, problem };
  const copy = openCopy(sqlite3, bytes);
  if (!copy) return { ok: false, problem: 'damaged' };
  try {
    if (!isIntact(copy)) return { ok: false, problem: 'damaged' };
    if (!hasScoresTable(copy)) return { ok: false, problem: 'no-history' };
    // What is already here, counted: a backup row matches one existing row at most, so two equal
    // sessions in the file are both kept when the history has neither.
    const existing = new Map<string, number>();
    for (const row of queryRows(db, { sql: 'select date, target, shoots, notes from scores;' })) {
      const key = rowKey(row);
      existing.set(key, (existing.get(key) ?? 0) + 1);
    }
    const rows: RestoredRow[] = [];
    const figures = new Map<string, Map<string, string>>();
    let unreadable = 0;
    let present = 0;
    let trimmed = 0;
    const stored = queryRows(copy, {
      sql: 'select date, target, shoots, notes from scores order by id asc;',
    });
    for (const row of stored) {
      const readable = readableRow(row);
      if (!readable) {
        unreadable += 1;
        continue;
      }
      // With nothing here yet no row can be present: no key to make of 45 MB of text.
      const key = existing.size > 0 ? rowKey(readable.row) : '';
      const left = existing.get(key) ?? 0;
      if (left > 0) {
        existing.set(key, left - 1);
        present += 1;
      } else {
        const [, target, shoots] = readable.row;
        rows.push(readable.row);
        if (wasTrimmed(row, readable.row)) trimmed += 1;
        let ofTarget = figures.get(target);
        if (!ofTarget) figures.set(target, (ofTarget = new Map<string, string>()));
        ofTarget.set(shoots, figuresText(readable.shots, target));
      }
    }
    return {
      ok: true,
      rows,
      figures,
      unreadable,
      present,
      trimmed,
      wal: savedInWalMode(bytes),
    };
  } catch {
    return { ok: false, problem: 'damaged' };
  } finally {
    copy.close();
  }
}

function summary(result: Plan | { ok: false; problem: RestoreProblem }): RestoreCheck {
  if (!result.ok) return result;
  return {
    ok: true,
    add: result.rows.length,
    unreadable: result.unreadable,
    present: result.present,
    trimmed: result.trimmed,
    wal: result.wal,
  };
}

/** A file checked on a connection, kept for the restore that the shooter confirms next. */
type Checked = { bytes: Uint8Array; mark: string; plan: Plan };

// Reading and sorting 10,000 sessions takes about a second; a restore of the file just checked
// takes that plan over instead of making it again, while nothing has changed since.
const checkedFiles = new WeakMap<Database, Checked>();

/** Byte for byte; whole words where both arrays allow it. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The plan of the file checked last on `db`, if these are its bytes and `db` is as it was then. */
function checkedPlan(db: Database, bytes: Uint8Array): Plan | undefined {
  const checked = checkedFiles.get(db);
  checkedFiles.delete(db);
  if (!checked || checked.mark !== changeMark(db) || !sameBytes(checked.bytes, bytes)) {
    return undefined;
  }
  return checked.plan;
}

/** What restoring the file would add and skip; changes nothing. */
export function checkBackup(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): RestoreCheck {
  const result = plan(sqlite3, db, bytes);
  if (result.ok) checkedFiles.set(db, { bytes, mark: changeMark(db), plan: result });
  else checkedFiles.delete(db);
  return summary(result);
}

/** How many rows are added between two progress reports: a hundred reports in all at most. */
function reportEvery(total: number): number {
  return Math.max(1, Math.ceil(total / 100));
}

/**
 * Checks the file again (or takes over the check just made of the same bytes, when the history has
 * not changed since) and adds its new rows, oldest id first, in one transaction: on any failure
 * nothing is added and the error is thrown. Settings are never taken from a backup. `onProgress`
 * hears of the rows added so far out of all to add, the last time once they are committed.
 * `inserter` writes the rows; `writing` runs the transaction, committed when it returns (the
 * worker joins its file writes).
 */
export function restoreBackup(
  sqlite3: Sqlite3Static,
  db: Database,
  bytes: Uint8Array,
  inserter: (db: Database, sqlite3: Sqlite3Static) => ScoreInserter,
  onProgress: (done: number, total: number) => void = () => {},
  writing: <T>(run: () => T) => T = (run) => run(),
): RestoreCheck {
  const result = checkedPlan(db, bytes) ?? plan(sqlite3, db, bytes);
  if (result.ok && result.rows.length > 0) {
    const { rows } = result;
    const every = reportEvery(rows.length);
    onProgress(0, rows.length);
    withKnownFigures(result.figures, () =>
      writing(() =>
        db.transaction((tx) => {
          const scores = inserter(tx, sqlite3);
          try {
            rows.forEach((row, i) => {
              scores.insert(row);
              const done = i + 1;
              // The last rows are reported only once they are committed below.
              if (done % every === 0 && done < rows.length) onProgress(done, rows.length);
            });
          } finally {
            scores.close();
          }
        }),
      ),
    );
    onProgress(rows.length, rows.length);
  }
  return summary(result);
}

/**
 * Restores the file checked last on `db`, from the bytes the check kept: the page asks for it when
 * the shooter confirms the file just checked, so the worker does not read 45 MB again. Its plan is
 * taken over while the history is as it was at the check, and made again otherwise. Throws when no
 * file has been checked since the last restore.
 */
export function restoreCheckedBackup(
  sqlite3: Sqlite3Static,
  db: Database,
  inserter: (db: Database, sqlite3: Sqlite3Static) => ScoreInserter,
  onProgress: (done: number, total: number) => void = () => {},
  writing: <T>(run: () => T) => T = (run) => run(),
): RestoreCheck {
  const checked = checkedFiles.get(db);
  if (!checked) throw new Error('no backup file has been checked for this restore');
  return restoreBackup(sqlite3, db, checked.bytes, inserter, onProgress, writing);
}

/** A stored text cell; NULL and other types (never written by the app) become their text or none. */
function asText(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The whole history as CSV in UTF-8, oldest date first, entries of a date in saving order. A
 * byte-order mark leads, so that spreadsheets that guess the encoding read notes beyond ASCII.
 */
export function exportCsv(db: Database): Uint8Array<ArrayBuffer> {
  const parts: string[] = ['\uFEFF' + CSV_HEADER + CSV_LINE_END];
  const stmt = db.prepare(
    'select id, date, target, shoots, notes from scores order by date asc, id asc;',
  );
  try {
    while (stmt.step()) {
      const [id, date, target, shoots, notes] = stmt.get([]);
      const shots = typeof shoots === 'string' ? readStoredShots(shoots) : undefined;
      if (!shots) continue;
      parts.push(
        shotRows(
          { id: Number(id), date: asText(date), target: asText(target), notes: asText(notes) },
          shots,
        ),
      );
    }
  } finally {
    stmt.finalize();
  }
  return new TextEncoder().encode(parts.join(''));
}
