// Requests of the backup, the restore and the CSV export. They need SQLite's C-level functions as
// well as the connection, so the worker hands over its SQLite object beside the handle.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  backupDatabase,
  checkBackup,
  exportCsv,
  restoreBackup,
  restoreCheckedBackup,
} from './backup.ts';
import type { RestoreCheck, RestoredRow } from './backup.ts';
import { prepareFormats } from './formats-ahead.ts';
import type { Gathering } from './gathered-writes.ts';
import type { Progress } from './protocol.ts';

/**
 * A backup as the shooter picked it, or its bytes. The page hands over the picked file itself and
 * the worker reads it: reading a 45 MB file into memory is a task of about 100 ms at 4x slowdown,
 * which is not the page's to pay.
 */
export type BackupFile = Blob | Uint8Array;

/** Stands for the file the worker checked last, whose bytes it still holds. */
export const CHECKED_FILE = 'checked-file';

/** What a restore adds: a file, or the one just checked. */
export type RestoredFile = BackupFile | typeof CHECKED_FILE;

type SyncReader = { readAsArrayBuffer(file: Blob): ArrayBuffer };

/** The bytes of a backup file, read at once: only a worker can read a file synchronously. */
export function backupBytes(file: BackupFile): Uint8Array {
  if (file instanceof Uint8Array) return file;
  const Reader = (globalThis as { FileReaderSync?: new () => SyncReader }).FileReaderSync;
  if (!Reader) throw new Error('a backup file can be read only in the database worker');
  return new Uint8Array(new Reader().readAsArrayBuffer(file));
}

export type KeepRequests = {
  /** The whole database file. */
  backupDatabase: { params: []; result: Blob };
  /** What restoring this file would do; changes nothing. */
  checkBackup: { params: [file: BackupFile]; result: RestoreCheck };
  /** Adds the file's new history rows in one transaction. */
  restoreBackup: { params: [file: RestoredFile]; result: RestoreCheck };
  /** The whole history as a CSV file in UTF-8. */
  exportCsv: { params: []; result: Blob };
};

const engines = new WeakMap<Database, Sqlite3Static>();

/** Tells the requests below which SQLite build a connection belongs to. */
export function attachSqlite(db: Database, sqlite3: Sqlite3Static): void {
  engines.set(db, sqlite3);
}

function sqliteOf(db: Database): Sqlite3Static {
  const sqlite3 = engines.get(db);
  if (!sqlite3) throw new Error('connection opened without attachSqlite()');
  return sqlite3;
}

let restoreWrites: Gathering = (run) => run();

/** How a restore's commit writes its pages: in the worker, with adjacent writes joined. */
export function gatherRestoreWrites(gathering: Gathering): void {
  restoreWrites = gathering;
}

let reportProgress: ((progress: Progress) => void) | undefined;

/**
 * Runs `run` with `onProgress` receiving the reports of the request it runs. Handlers are
 * synchronous and run one at a time, so the report in force is always the running request's own.
 */
export function withProgressReports<T>(
  onProgress: ((progress: Progress) => void) | undefined,
  run: () => T,
): T {
  reportProgress = onProgress;
  try {
    return run();
  } finally {
    reportProgress = undefined;
  }
}

function progress(done: number, total: number): void {
  reportProgress?.({ done, total });
}

type KeepHandlers = {
  [K in keyof KeepRequests]: (
    db: Database,
    ...params: KeepRequests[K]['params']
  ) => KeepRequests[K]['result'];
};

/** Writes history rows exactly as a save does, so restored rows are like saved ones. */
export type ScoreInserter = { insert: (row: RestoredRow) => void; close: () => void };

export function keepHandlers(
  inserter: (db: Database, sqlite3: Sqlite3Static) => ScoreInserter,
): KeepHandlers {
  return {
    // Files cross to the page as blobs: a blob is handed over by reference, where tens of MB of
    // bytes would be copied on the page's thread when it makes the file (measured: a 72 ms task
    // for the CSV of 10,000 sessions at 4x slowdown).
    backupDatabase: (db) => new Blob([backupDatabase(sqliteOf(db), db)]),
    checkBackup: (db, file) => {
      // Its answer is worded with numbers on the page.
      prepareFormats();
      return checkBackup(sqliteOf(db), db, backupBytes(file));
    },
    restoreBackup: (db, file) =>
      file === CHECKED_FILE
        ? restoreCheckedBackup(sqliteOf(db), db, inserter, progress, restoreWrites)
        : restoreBackup(sqliteOf(db), db, backupBytes(file), inserter, progress, restoreWrites),
    exportCsv: (db) => new Blob([exportCsv(db)]),
  };
}
