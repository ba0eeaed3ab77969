// SQLite in memory from a stored image and back, and the move of such an image into another
// database. Free of workers and storage so that Node tests run it on the same wasm build.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CREATE_TABLES, execBatch, queryRows } from './statements.ts';

function pointerOf(db: Database): number {
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error('the database is closed');
  return Number(pointer);
}

/** Loads `image` into schema `schema` of `db`, which from then on lives in memory only. */
function deserialize(sqlite3: Sqlite3Static, db: Database, schema: string, image: Uint8Array) {
  const { capi, wasm } = sqlite3;
  // SQLite owns the copy from here on: it may grow it and frees it when the schema closes (also
  // when the call fails).
  const data = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    pointerOf(db),
    schema,
    data,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== capi.SQLITE_OK) {
    throw new Error(
      `the stored database image could not be loaded (${capi.sqlite3_js_rc_str(rc)})`,
    );
  }
}

/** A database in memory holding `image`, or an empty one when there is none. */
export function openInMemory(sqlite3: Sqlite3Static, image?: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    if (image) {
      deserialize(sqlite3, db, 'main', image);
      // A cursory read, so that a damaged image fails here and not at the first request.
      queryRows(db, { sql: 'select count(*) from sqlite_schema;' });
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The whole database as the bytes of a database file. */
export function exportImage(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(pointerOf(db));
}

/**
 * Differs before and after anything that changed the database: rows (inserted, updated, deleted)
 * or the schema (tables created or dropped).
 */
export function changeMark(db: Database): string {
  const [row] = queryRows(db, { sql: 'pragma schema_version;' });
  return `${db.changes(true)}/${Number(row?.[0])}`;
}

function hasScores(db: Database, schema: string): boolean {
  return (
    queryRows(db, {
      sql: `select 1 from ${schema}.sqlite_schema where type = 'table' and name = 'scores';`,
    }).length > 0
  );
}

/** The number of history entries in `schema` of `db`; 0 where there is no scores table. */
export function countScores(db: Database, schema = 'main'): number {
  if (!hasScores(db, schema)) return 0;
  const [row] = queryRows(db, { sql: `select count(*) from ${schema}.scores;` });
  return Number(row?.[0] ?? 0);
}

/** The number of history entries an image holds; throws when it is not a database. */
export function countImageScores(sqlite3: Sqlite3Static, image: Uint8Array): number {
  const db = openInMemory(sqlite3, image);
  try {
    return countScores(db);
  } finally {
    db.close();
  }
}

// Entries of the moved image with no equal entry in main: looked up by a narrow key in an indexed
// copy, and only then compared by their shot lists.
const MISSING = `from moved.scores m where not exists (select 1 from temp.present p
  join main.scores s on s.id = p.id
  where p.date is m.date and p.target is m.target and p.notes is m.notes
    and p.size is length(m.shoots) and s.shoots is m.shoots)`;

function listPresent(db: Database): void {
  db.exec(
    'create temp table present as select id, date, target, notes, length(shoots) as size from main.scores;',
  );
  db.exec('create index temp.present_key on present (date, target, notes, size);');
}

/**
 * Adds the history entries of `image` that `db` lacks (equal in date, target, shots and notes) after
 * its own, in their order, as new entries (the database gives them new ids), in one statement: all
 * of them or none. The settings of `db` stay. Moving the same image again adds nothing, so a move
 * that was cut off after the entries arrived but before the image was dropped is safe to repeat.
 * Returns how many were added; throws unless every entry of the image is now in `db`.
 */
export function appendImageScores(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): number {
  db.exec("attach database '' as moved;");
  try {
    deserialize(sqlite3, db, 'moved', image);
    if (!hasScores(db, 'moved')) return 0;
    execBatch(db, CREATE_TABLES);
    listPresent(db);
    const before = db.changes(true);
    db.exec(
      `insert into main.scores (date, target, shoots, notes) select date, target, shoots, notes ${MISSING} order by m.id;`,
    );
    const added = db.changes(true) - before;
    db.exec('drop table temp.present;');
    listPresent(db);
    const [missing] = queryRows(db, { sql: `select count(*) ${MISSING};` });
    if (Number(missing?.[0]) !== 0) throw new Error('history entries did not arrive');
    return added;
  } finally {
    db.exec('drop table if exists temp.present;');
    db.exec('detach database moved;');
  }
}
