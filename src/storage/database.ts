// The score database: one service object whose operations report completion through callbacks.
import { browserLog } from '../platform/log.ts';
import type { Log } from '../platform/types.ts';
import { send as workerSend } from './database-client.ts';
import type { Send } from './database-client.ts';
import type { RequestName, Requests } from './requests.ts';
import { summaryFromRow } from './summaries.ts';
import type { ScoreRecord, ScoreSummary, SettingRow } from './types.ts';

export type ScoreDatabase = {
  /** The history's summaries, latest date first, within a date by id. */
  getScores(callback: (rows: ScoreSummary[]) => void): void;
  /** One whole entry by id; the callback gets undefined when no row has the id. */
  getScore(id: number, callback: (record: ScoreRecord | undefined) => void): void;
  insertScore(
    date: string,
    target: string,
    shoots: string,
    notes: string,
    callback: () => void,
  ): void;
  deleteScore(id: number, callback: () => void): void;
  deleteAllScores(callback: () => void): void;
  getSettings(callback: (rows: SettingRow[]) => void): void;
  insertSetting(name: string, value: string, callback: () => void): void;
  updateSetting(name: string, value: string, callback: () => void): void;
  deleteSetting(id: number, callback: () => void): void;
  deleteAllSettings(callback: () => void): void;
  /** Creates the two tables; a failure is passed on. */
  setupDatabaseAsync(): Promise<void>;
  /** Seeds the four default settings; a failure (every start after the first) is only logged. */
  setupSettingsAsync(): Promise<void>;
  /** Drops both tables; a failure is passed on. */
  dropDatabaseTablesAsync(): Promise<void>;
};

export function createDatabase(send: Send, log: Log): ScoreDatabase {
  /** Screens never see a database error: it is logged and the completion is not called. */
  function run<K extends RequestName>(
    name: K,
    params: Requests[K]['params'],
    done: (result: Requests[K]['result']) => void,
  ): void {
    send(name, ...params).then(done, (error: unknown) => {
      log.error(`database ${name} failed`, error);
    });
  }

  return {
    getScores: (callback) => run('getScores', [], (rows) => callback(rows.map(summaryFromRow))),
    getScore: (id, callback) =>
      run('getScore', [id], (row) => {
        if (!row) return callback(undefined);
        const [rowId, date, target, shoots, notes] = row;
        callback({ id: rowId, date, target, shoots, notes });
      }),
    insertScore: (date, target, shoots, notes, callback) =>
      run('insertScore', [date, target, shoots, notes], () => callback()),
    deleteScore: (id, callback) => run('deleteScore', [id], () => callback()),
    deleteAllScores: (callback) => run('deleteAllScores', [], () => callback()),
    getSettings: (callback) =>
      run('getSettings', [], (rows) =>
        callback(rows.map(([id, name, value]) => ({ id, name, value }))),
      ),
    insertSetting: (name, value, callback) => run('insertSetting', [name, value], () => callback()),
    updateSetting: (name, value, callback) => run('updateSetting', [name, value], () => callback()),
    deleteSetting: (id, callback) => run('deleteSetting', [id], () => callback()),
    deleteAllSettings: (callback) => run('deleteAllSettings', [], () => callback()),
    setupDatabaseAsync: () => send('setupDatabase'),
    setupSettingsAsync: async () => {
      try {
        await send('setupSettings');
      } catch (error) {
        log.info('default settings not seeded (expected on every start after the first)', error);
      }
    },
    dropDatabaseTablesAsync: () => send('dropTables'),
  };
}

export const database: ScoreDatabase = createDatabase(workerSend, browserLog);
