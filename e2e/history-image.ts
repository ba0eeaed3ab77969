// A database file holding a large history, built in Node with the app's own statements, so that
// browser tests and benches can start from it without thousands of saves.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { handleRequest } from '../src/storage/requests.ts';
import { exportImage, openInMemory } from '../src/storage/memory-image.ts';

/** 60 shots spread over the 10m Air Pistol target, the same for every entry. */
export function sixtyShots(): string {
  return JSON.stringify(
    Array.from({ length: 60 }, (_, i) => ({
      shoot: i + 1,
      score: Math.round((10.9 - (i % 30) / 10) * 10) / 10,
      color: i === 59 ? '#D22B2B' : '#ffffff',
      position: [77.75 + Math.cos(i) * 3.123456789012345, 77.75 + Math.sin(i) * 3.123456789012345],
    })),
  );
}

/** The note of entry `i` (0-based) in an image made by `historyImage`. */
export const entryNote = (i: number) => `session ${i}`;

/** One history entry as the app stores it: date, discipline, shot list text, notes. */
export type HistoryRow = readonly [date: string, target: string, shoots: string, notes: string];

/** The bytes of a database with the default settings and `entries` history entries of 60 shots. */
export async function historyImage(entries: number): Promise<Uint8Array> {
  const shots = sixtyShots();
  return imageOf(
    Array.from({ length: entries }, (_, i): HistoryRow => {
      const date = `2026-${String(1 + (i % 12)).padStart(2, '0')}-15`;
      return [date, '10m Air Pistol', shots, entryNote(i)];
    }),
  );
}

/** The bytes of a database with the default settings and these entries, in one transaction. */
export async function imageOf(rows: readonly HistoryRow[]): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = openInMemory(sqlite3);
  try {
    db.exec('PRAGMA page_size=4096;');
    handleRequest(db, 'setupDatabase', []);
    handleRequest(db, 'setupSettings', []);
    db.exec('begin;');
    for (const [date, target, shoots, notes] of rows) {
      handleRequest(db, 'insertScore', [date, target, shoots, notes]);
    }
    db.exec('commit;');
    return exportImage(sqlite3, db);
  } finally {
    db.close();
  }
}
