// The page's side of the backup, restore and CSV requests. Unlike the history operations these
// reject on a failure: the shooter asked for a file and is told when there is none.
import { send as workerSend } from './database-client.ts';
import type { Send } from './database-client.ts';
import type { RestoreCheck } from './backup.ts';
import type { Progress } from './protocol.ts';

export type { RestoreCheck, RestoreProblem } from './backup.ts';

export interface KeepDatabase {
  /** The whole database as one SQLite file. */
  backup(): Promise<Blob>;
  /** What restoring the file would add and skip; changes nothing. The bytes are handed over. */
  checkBackup(bytes: Uint8Array): Promise<RestoreCheck>;
  /**
   * Adds the file's new sessions in one transaction, checking the file again first; `onProgress`
   * hears how many are added while it runs. The bytes are handed over.
   */
  restoreBackup(
    bytes: Uint8Array,
    onProgress?: (progress: Progress) => void,
  ): Promise<RestoreCheck>;
  /** The whole history as CSV, one row per shot, UTF-8. */
  exportCsv(): Promise<Blob>;
}

export function createKeepDatabase(send: Send): KeepDatabase {
  return {
    backup: () => send('backupDatabase'),
    checkBackup: (bytes) => send('checkBackup', bytes),
    restoreBackup: (bytes, onProgress = () => {}) =>
      send.withProgress('restoreBackup', onProgress, bytes),
    exportCsv: () => send('exportCsv'),
  };
}

export const keepDatabase: KeepDatabase = createKeepDatabase(workerSend);
