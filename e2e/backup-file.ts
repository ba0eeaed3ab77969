// Backup files as the app makes them, built in Node on the same SQLite build.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { backupDatabase } from '../src/storage/backup.ts';
import { handleRequest } from '../src/storage/requests.ts';

export type Session = [date: string, target: string, shoots: string, notes: string];

/** A backup of a fresh app's database holding `sessions`, in their order. */
export function backupFile(sqlite3: Sqlite3Static, sessions: readonly Session[]): Buffer {
  const db = new sqlite3.oo1.DB(':memory:');
  handleRequest(db, 'setupDatabase', []);
  handleRequest(db, 'setupSettings', []);
  for (const session of sessions) handleRequest(db, 'insertScore', session);
  const bytes = backupDatabase(sqlite3, db);
  db.close();
  return Buffer.from(bytes);
}
