// The page's side of the backup, restore and CSV requests. Unlike the history operations these
// reject on a failure: the shooter asked for a file and is told when there is none.
import { send as workerSend } from './database-client.ts';
import type { Send } from './database-client.ts';
import type { RestoreCheck } from './backup.ts';
import { CHECKED_FILE } from './keep-requests.ts';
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
   * over. The picked file checked last is not read again: the worker holds its bytes.
   */
  restoreBackup(file: BackupFile, onProgress?: (progress: Progress) => void): Promise<RestoreCheck>;
  /** The whole history as CSV, one row per shot, UTF-8. */
  exportCsv(): Promise<Blob>;
}

export function createKeepDatabase(send: Send): KeepDatabase {
  // A picked file cannot change (a Blob never does), so the same object is the same bytes: those
  // the worker kept when it checked them, until the next check or restore.
  let checked: Blob | undefined;
  let checks = 0;
  return {
    backup: () => send('backupDatabase'),
    checkBackup: async (file) => {
      checked = undefined;
      // The worker keeps the file of the last check it ran, whatever its answer.
      const mine = ++checks;
      const check = await send('checkBackup', file);
      if (check.ok && file instanceof Blob && mine === checks) checked = file;
      return check;
    },
    restoreBackup: (file, onProgress = () => {}) => {
      const same = checked !== undefined && file === checked;
      checked = undefined;
      return send.withProgress('restoreBackup', onProgress, same ? CHECKED_FILE : file);
    },
    exportCsv: () => send('exportCsv'),
  };
}

export const keepDatabase: KeepDatabase = createKeepDatabase(workerSend);
