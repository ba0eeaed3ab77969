// Statement handling over one SQLite handle. Kept free of workers and the file system so that
// Node tests run it on the same wasm build, in memory.
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';

export type Statement = { sql: string; bind?: readonly SqlValue[] };

/** A history row as it crosses from the worker: id, date, target, shoots, notes. */
export type ScoreRow = [id: number, date: string, target: string, shoots: string, notes: string];
export type SettingTuple = [id: number, name: string, value: string];

export const CREATE_TABLES: readonly Statement[] = [
  {
    sql: 'create table if not exists scores (id integer primary key autoincrement not null, date text, target text, shoots text, notes text);',
  },
  {
    sql: 'create table if not exists settings (id integer primary key autoincrement not null, name text, value text, unique(name));',
  },
];

// A setting already there keeps its row and value: later starts add nothing and raise no error
// (and, unlike an ignored insert, use up no id).
const SEED_SETTING =
  'insert into settings (name, value) select ?1, ?2 where not exists (select 1 from settings where name = ?1);';

/**
 * In this order: screens read the settings by their position in id order. Only the defaults that
 * are missing are added, so a seeding cut short by the end of the page is completed by the next.
 */
export const SEED_SETTINGS: readonly Statement[] = [
  { sql: SEED_SETTING, bind: ['activeTarget', '10m Air Pistol'] },
  { sql: SEED_SETTING, bind: ['showAvgCircle', '1'] },
  { sql: SEED_SETTING, bind: ['showAllShoots', '0'] },
  { sql: SEED_SETTING, bind: ['numberOfShoots', '60'] },
];

export const DROP_TABLES: readonly Statement[] = [
  { sql: 'drop table scores;' },
  { sql: 'drop table settings;' },
];

/** Runs one statement in autocommit mode. Throws SQLite's error unchanged. */
export function execStatement(db: Database, statement: Statement): void {
  db.exec({ sql: statement.sql, bind: statement.bind ? [...statement.bind] : undefined });
}

/**
 * Runs statements one by one, each committed on its own. Stops at the first failure by throwing
 * it; the statements before it stay done.
 */
export function execBatch(db: Database, statements: readonly Statement[]): void {
  for (const statement of statements) execStatement(db, statement);
}

/** All rows of a query as arrays of column values, in the query's order. */
export function queryRows(db: Database, statement: Statement): SqlValue[][] {
  const stmt = db.prepare(statement.sql);
  try {
    if (statement.bind && statement.bind.length > 0) stmt.bind([...statement.bind]);
    const rows: SqlValue[][] = [];
    while (stmt.step()) rows.push(stmt.get([]));
    return rows;
  } finally {
    stmt.finalize();
  }
}
