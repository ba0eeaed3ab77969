// The one command map between the page and the database worker. Each handler runs synchronously
// on the worker's single connection; the worker calls them one after another in arrival order.
import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  CREATE_TABLES,
  DROP_TABLES,
  SEED_SETTINGS,
  execBatch,
  execStatement,
  queryRows,
} from './statements.ts';
import type { ScoreRow, SettingTuple } from './statements.ts';
import { keepHandlers, withProgressReports } from './keep-requests.ts';
import type { Progress } from './protocol.ts';
import type { KeepRequests } from './keep-requests.ts';
import { DROP_SUMMARIES, forgetSummaries, prepareSummaries, readSummaries } from './summaries.ts';
import type { SummaryRow } from './summaries.ts';

export type Requests = {
  /** The history list's summaries, latest date first, within a date by id. */
  getScores: { params: []; result: SummaryRow[] };
  /** One whole entry by id, when it is opened; undefined when no row has the id. */
  getScore: { params: [id: number]; result: ScoreRow | undefined };
  insertScore: {
    params: [date: string, target: string, shoots: string, notes: string];
    result: void;
  };
  deleteScore: { params: [id: number]; result: void };
  deleteAllScores: { params: []; result: void };
  getSettings: { params: []; result: SettingTuple[] };
  insertSetting: { params: [name: string, value: string]; result: void };
  updateSetting: { params: [name: string, value: string]; result: void };
  deleteSetting: { params: [id: number]; result: void };
  deleteAllSettings: { params: []; result: void };
  setupDatabase: { params: []; result: void };
  setupSettings: { params: []; result: void };
  dropTables: { params: []; result: void };
  /** For the bench: the time of the plain history query inside the worker, in ms. */
  timeScoresQuery: { params: []; result: number };
  /** For the bench: the database file's size in bytes. */
  databaseSize: { params: []; result: number };
} & KeepRequests;

export type RequestName = keyof Requests;

const SELECT_SCORE = 'select id, date, target, shoots, notes from scores where id = ?;';

type Handlers = {
  [K in RequestName]: (db: Database, ...params: Requests[K]['params']) => Requests[K]['result'];
};

export const handlers: Handlers = {
  getScores: (db) => readSummaries(db),
  getScore: (db, id) => queryRows(db, { sql: SELECT_SCORE, bind: [id] })[0] as ScoreRow | undefined,
  // Each change of the scores table first makes sure that its triggers keep the summaries.
  insertScore: (db, date, target, shoots, notes) => {
    prepareSummaries(db);
    execStatement(db, {
      sql: 'insert into scores (date, target, shoots, notes) values (?, ?, ?, ?);',
      bind: [date, target, shoots, notes],
    });
  },
  deleteScore: (db, id) => {
    prepareSummaries(db);
    execStatement(db, { sql: 'delete from scores where id = ?;', bind: [id] });
  },
  deleteAllScores: (db) => {
    prepareSummaries(db);
    execStatement(db, { sql: 'delete from scores;' });
  },
  getSettings: (db) =>
    queryRows(db, {
      sql: 'select id, name, value from settings order by id asc;',
    }) as SettingTuple[],
  insertSetting: (db, name, value) =>
    execStatement(db, {
      sql: 'insert into settings (name, value) values (?, ?);',
      bind: [name, value],
    }),
  updateSetting: (db, name, value) =>
    execStatement(db, {
      sql: 'update settings set value = ? where name = ?;',
      bind: [value, name],
    }),
  deleteSetting: (db, id) =>
    execStatement(db, { sql: 'delete from settings where id = ?;', bind: [id] }),
  deleteAllSettings: (db) => execStatement(db, { sql: 'delete from settings;' }),
  setupDatabase: (db) => execBatch(db, CREATE_TABLES),
  setupSettings: (db) => execBatch(db, SEED_SETTINGS),
  dropTables: (db) => {
    // The triggers go with the scores table; ids start again at 1 in a new one.
    forgetSummaries(db);
    execBatch(db, [...DROP_TABLES, DROP_SUMMARIES]);
  },
  timeScoresQuery: (db) => {
    const start = performance.now();
    queryRows(db, { sql: 'select * from scores;' });
    return performance.now() - start;
  },
  databaseSize: (db) => {
    const [row] = queryRows(db, {
      sql: 'select page_count * page_size from pragma_page_count(), pragma_page_size();',
    });
    return Number(row?.[0] ?? 0);
  },
  ...keepHandlers((db, row) => handlers.insertScore(db, ...row)),
};

/**
 * Runs one request by name; throws what SQLite throws. A long request (the restore) tells
 * `onProgress` how far it has come while it runs.
 */
export function handleRequest<K extends RequestName>(
  db: Database,
  name: K,
  params: Requests[K]['params'],
  onProgress?: (progress: Progress) => void,
): Requests[K]['result'] {
  const handler = handlers[name] as (
    db: Database,
    ...params: Requests[K]['params']
  ) => Requests[K]['result'];
  return withProgressReports(onProgress, () => handler(db, ...params));
}
