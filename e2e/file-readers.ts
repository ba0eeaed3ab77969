// Readers of the files the app hands out, as other tools read them: SQLite for a backup, an
// RFC 4180 reader for the CSV export. Shared by the unit and the browser tests.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A database file opened as a writable database in memory; the caller closes it. */
export function openDatabaseFile(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const copy = new Uint8Array(bytes);
  const { capi, wasm } = sqlite3;
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      'main',
      wasm.allocFromTypedArray(copy),
      copy.length,
      copy.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
  return db;
}

/** The rows of a CSV text: quoted fields may hold commas, doubled quotes and line breaks. */
export function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  if (field !== '' || row.length > 0) throw new Error('the last row has no line break');
  return rows;
}
