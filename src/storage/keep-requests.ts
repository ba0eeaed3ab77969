// Requests of the backup, the restore and the CSV export. They need SQLite's C-level functions as
// well as the connection, so the worker hands over its SQLite object beside the handle.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupDatabase, checkBackup, exportCsv, restoreBackup } from './backup.ts';
import type { RestoreCheck, RestoredRow } from './backup.ts';
import type { Progress } from './protocol.ts';

export type KeepRequests = {
  /** The whole database file. */
  backupDatabase: { params: []; result: Blob };
  /** What restoring these file bytes would do; changes nothing. */
  checkBackup: { params: [bytes: Uint8Array]; result: RestoreCheck };
  /** Adds the file's new history rows in one transaction. */
  restoreBackup: { params: [bytes: Uint8Array]; result: RestoreCheck };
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

/** `insert` writes one history row exactly as a save does, so restored rows are like saved ones. */
export function keepHandlers(insert: (db: Database, row: RestoredRow) => void): KeepHandlers {
  return {
    // Files cross to the page as blobs: a blob is handed over by reference, where tens of MB of
    // bytes would be copied on the page's thread when it makes the file (measured: a 72 ms task
    // for the CSV of 10,000 sessions at 4x slowdown).
    backupDatabase: (db) => new Blob([backupDatabase(sqliteOf(db), db)]),
    checkBackup: (db, bytes) => checkBackup(sqliteOf(db), db, bytes),
    restoreBackup: (db, bytes) => restoreBackup(sqliteOf(db), db, bytes, insert, progress),
    exportCsv: (db) => new Blob([exportCsv(db)]),
  };
}
