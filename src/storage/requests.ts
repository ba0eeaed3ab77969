// The one command map between the page and the database worker. Each handler runs synchronously
// on the worker's single connection; the worker calls them one after another in arrival order.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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
import type { KeepRequests, ScoreInserter } from './keep-requests.ts';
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
const INSERT_SCORE = 'insert into scores (date, target, shoots, notes) values (?, ?, ?, ?);';

type Handlers = {
  [K in RequestName]: (db: Database, ...params: Requests[K]['params']) => Requests[K]['result'];
};

export const handlers: Handlers = {
  getScores: (db) => readSummaries(db),
  getScore: (db, id) => queryRows(db, { sql: SELECT_SCORE, bind: [id] })[0] as ScoreRow | undefined,
  // Each change of the scores table first makes sure that its triggers keep the summaries.
  insertScore: (db, date, target, shoots, notes) => {
    prepareSummaries(db);
    execStatement(db, { sql: INSERT_SCORE, bind: [date, target, shoots, notes] });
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
  ...keepHandlers(openScoreInserter),
};

const encoder = new TextEncoder();

/**
 * Inserts history rows as `insertScore` does, through one prepared statement: a restore adds ten
 * thousand, and preparing the statement for each took about a tenth of its time. The shot list, 45
 * MB of text in such a restore, is written into SQLite's memory by `encodeInto` (under 10 ms for
 * the lot in Node) where binding a string encodes it into a new array first and copies that (about
 * 0.4 s in the worker, with its garbage).
 */
export function openScoreInserter(db: Database, sqlite3: Sqlite3Static): ScoreInserter {
  prepareSummaries(db);
  const { capi, wasm } = sqlite3;
  const stmt = db.prepare(INSERT_SCORE);
  let buffer = 0;
  let capacity = 0;
  return {
    insert: ([date, target, shoots, notes]) => {
      stmt.bind(1, date).bind(2, target).bind(4, notes);
      // At most three bytes of UTF-8 for each UTF-16 code unit.
      const needed = shoots.length * 3;
      // Always a buffer: a null pointer would bind an empty text as NULL.
      if (buffer === 0 || needed > capacity) {
        if (buffer) wasm.dealloc(buffer);
        buffer = 0;
        capacity = Math.max(needed, 64 * 1024);
        buffer = wasm.alloc(capacity);
      }
      const { written } = encoder.encodeInto(
        shoots,
        wasm.heap8u().subarray(buffer, buffer + capacity),
      );
      // Copied by SQLite (TRANSIENT), so the buffer serves the next row.
      const rc = capi.sqlite3_bind_text(stmt, 3, buffer, written, capi.SQLITE_TRANSIENT);
      if (rc !== capi.SQLITE_OK) {
        throw new Error(`the shot list could not be bound: ${capi.sqlite3_js_rc_str(rc)}`);
      }
      stmt.stepReset();
    },
    close: () => {
      stmt.finalize();
      if (buffer) wasm.dealloc(buffer);
    },
  };
}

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
