// The page's side of the backup, restore and CSV requests. Unlike the history operations these
// reject on a failure: the shooter asked for a file and is told when there is none.
import { send as workerSend } from './database-client.ts';
import type { Send } from './database-client.ts';
import type { RestoreCheck } from './backup.ts';

export type { RestoreCheck, RestoreProblem } from './backup.ts';

export interface KeepDatabase {
  /** The whole database as one SQLite file. */
  backup(): Promise<Blob>;
  /** What restoring the file would add and skip; changes nothing. */
  checkBackup(bytes: Uint8Array): Promise<RestoreCheck>;
  /** Adds the file's new sessions in one transaction, checking the file again first. */
  restoreBackup(bytes: Uint8Array): Promise<RestoreCheck>;
  /** The whole history as CSV, one row per shot, UTF-8. */
  exportCsv(): Promise<Blob>;
}

export function createKeepDatabase(send: Send): KeepDatabase {
  return {
    backup: () => send('backupDatabase'),
    checkBackup: (bytes) => send('checkBackup', bytes),
    restoreBackup: (bytes) => send('restoreBackup', bytes),
    exportCsv: () => send('exportCsv'),
  };
}

export const keepDatabase: KeepDatabase = createKeepDatabase(workerSend);
