// The page's side of the backup, restore and CSV requests. Unlike the history operations these
// reject on a failure: the shooter asked for a file and is told when there is none.
import { send as workerSend } from './database-client.ts';
import type { Send } from './database-client.ts';
import type { RestoreCheck } from './backup.ts';
import type { BackupFile } from './keep-requests.ts';
import type { Progress } from './protocol.ts';

export type { RestoreCheck, RestoreProblem } from './backup.ts';

export interface KeepDatabase {
  /** The whole database as one SQLite file. */
  backup(): Promise<Blob>;
  /**
   * What restoring the file would add and skip; changes nothing. A picked file is read by the
   * worker; bytes are handed over.
   */
  checkBackup(file: BackupFile): Promise<RestoreCheck>;
  /**
   * Adds the file's new sessions in one transaction, checking the file again first; `onProgress`
   * hears how many are added while it runs. A picked file is read by the worker; bytes are handed
   * over.
   */
  restoreBackup(file: BackupFile, onProgress?: (progress: Progress) => void): Promise<RestoreCheck>;
  /** The whole history as CSV, one row per shot, UTF-8. */
  exportCsv(): Promise<Blob>;
}

export function createKeepDatabase(send: Send): KeepDatabase {
  return {
    backup: () => send('backupDatabase'),
    checkBackup: (file) => send('checkBackup', file),
    restoreBackup: (file, onProgress = () => {}) =>
      send.withProgress('restoreBackup', onProgress, file),
    exportCsv: () => send('exportCsv'),
  };
}

export const keepDatabase: KeepDatabase = createKeepDatabase(workerSend);
