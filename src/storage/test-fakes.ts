// A fresh SQLite database in memory for each test, on the same wasm build as the worker, with the
// worker's request handlers run on it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach } from 'vitest';
import { handleRequest } from './requests.ts';
import type { RequestName, Requests } from './requests.ts';

/** Call at the top of a test file: registers the hooks that give each test its own database. */
export function memoryDatabase() {
  let sqlite3: Sqlite3Static | undefined;
  let current: Database | undefined;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });
  beforeEach(() => {
    if (!sqlite3) throw new Error('SQLite not loaded');
    current = new sqlite3.oo1.DB(':memory:');
  });
  const memory = {
    get sqlite3(): Sqlite3Static {
      if (!sqlite3) throw new Error('SQLite not loaded');
      return sqlite3;
    },
    get db(): Database {
      if (!current) throw new Error('no database outside a test');
      return current;
    },
    run: <K extends RequestName>(
      name: K,
      ...params: Requests[K]['params']
    ): Requests[K]['result'] => handleRequest(memory.db, name, params),
    /** The start-up requests: the tables, then the default settings. */
    start: (): void => {
      memory.run('setupDatabase');
      memory.run('setupSettings');
    },
  };
  return memory;
}
