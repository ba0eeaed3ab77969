// The score database: one service object whose operations report their outcome through callbacks.
import { browserLog } from '../platform/log.ts';
import type { Log } from '../platform/types.ts';
import { send as workerSend } from './database-client.ts';
import type { Send } from './database-client.ts';
import type { RequestName, Requests } from './requests.ts';
import { StorageError, isStorageFull } from './storage-failure.ts';
import { summaryFromRow } from './summaries.ts';
import type { ScoreRecord, ScoreSummary, SettingRow } from './types.ts';

/** Called instead of the completion when a request fails; `error.full` says whether for want of space. */
export type Failed = (error: StorageError) => void;

export type ScoreDatabase = {
  /** The history's summaries, latest date first, within a date by id. */
  getScores(callback: (rows: ScoreSummary[]) => void, failed?: Failed): void;
  /** One whole entry by id; the callback gets undefined when no row has the id. */
  getScore(id: number, callback: (record: ScoreRecord | undefined) => void, failed?: Failed): void;
  insertScore(
    date: string,
    target: string,
    shoots: string,
    notes: string,
    callback: () => void,
    failed?: Failed,
  ): void;
  deleteScore(id: number, callback: () => void, failed?: Failed): void;
  deleteAllScores(callback: () => void, failed?: Failed): void;
  getSettings(callback: (rows: SettingRow[]) => void, failed?: Failed): void;
  insertSetting(name: string, value: string, callback: () => void, failed?: Failed): void;
  updateSetting(name: string, value: string, callback: () => void, failed?: Failed): void;
  deleteSetting(id: number, callback: () => void, failed?: Failed): void;
  deleteAllSettings(callback: () => void, failed?: Failed): void;
  /** Creates the two tables; a failure is passed on. */
  setupDatabaseAsync(): Promise<void>;
  /** Adds the default settings that are missing; a failure is logged as a warning. */
  setupSettingsAsync(): Promise<void>;
  /** Drops both tables; a failure is passed on. */
  dropDatabaseTablesAsync(): Promise<void>;
};

function asStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new StorageError(message, isStorageFull(error), { cause: error });
}

export function createDatabase(send: Send, log: Log): ScoreDatabase {
  /** Every failure is logged, then handed to the caller's `failed` when it gave one. */
  function run<K extends RequestName>(
    name: K,
    params: Requests[K]['params'],
    done: (result: Requests[K]['result']) => void,
    failed: Failed | undefined,
  ): void {
    send(name, ...params).then(done, (error: unknown) => {
      log.error(`database ${name} failed`, error);
      failed?.(asStorageError(error));
    });
  }

  return {
    getScores: (callback, failed) =>
      run('getScores', [], (rows) => callback(rows.map(summaryFromRow)), failed),
    getScore: (id, callback, failed) =>
      run(
        'getScore',
        [id],
        (row) => {
          if (!row) return callback(undefined);
          const [rowId, date, target, shoots, notes] = row;
          callback({ id: rowId, date, target, shoots, notes });
        },
        failed,
      ),
    insertScore: (date, target, shoots, notes, callback, failed) =>
      run('insertScore', [date, target, shoots, notes], () => callback(), failed),
    deleteScore: (id, callback, failed) => run('deleteScore', [id], () => callback(), failed),
    deleteAllScores: (callback, failed) => run('deleteAllScores', [], () => callback(), failed),
    getSettings: (callback, failed) =>
      run(
        'getSettings',
        [],
        (rows) => callback(rows.map(([id, name, value]) => ({ id, name, value }))),
        failed,
      ),
    insertSetting: (name, value, callback, failed) =>
      run('insertSetting', [name, value], () => callback(), failed),
    updateSetting: (name, value, callback, failed) =>
      run('updateSetting', [name, value], () => callback(), failed),
    deleteSetting: (id, callback, failed) => run('deleteSetting', [id], () => callback(), failed),
    deleteAllSettings: (callback, failed) => run('deleteAllSettings', [], () => callback(), failed),
    setupDatabaseAsync: () => send('setupDatabase'),
    setupSettingsAsync: async () => {
      try {
        await send('setupSettings');
      } catch (error) {
        log.warn('default settings not seeded', error);
      }
    },
    dropDatabaseTablesAsync: () => send('dropTables'),
  };
}

export const database: ScoreDatabase = createDatabase(workerSend, browserLog);
