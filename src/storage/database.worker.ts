// The one owner of SQLite: a dedicated module worker holding a single connection to
// /ringbook.db on the opfs-sahpool VFS for the lifetime of the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DatabaseStartReason } from './database-start-error.ts';
import type { RequestMessage, WorkerMessage } from './protocol.ts';
import { attachSqlite } from './keep-requests.ts';
import { handleRequest } from './requests.ts';

const LOCK_NAME = 'ringbook.db';

class StartFailure extends Error {
  constructor(
    readonly reason: DatabaseStartReason,
    message: string,
  ) {
    super(message);
  }
}

function post(message: WorkerMessage): void {
  postMessage(message);
}

function hasPrivateFiles(): boolean {
  return (
    typeof navigator.locks?.request === 'function' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

/**
 * Takes the lock first: the pool's files can be held by one worker only, and a second tab that
 * went on to install the VFS would fail halfway through (and, without preserveOnInitFailure, try
 * to delete the first tab's pool).
 */
function takeLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new StartFailure('other-tab', 'the database lock is held by another tab'));
          return undefined;
        }
        resolve();
        // Never settles: the lock is released only when the worker ends.
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

async function open(): Promise<Database> {
  if (!hasPrivateFiles()) {
    throw new StartFailure('no-opfs', 'OPFS sync access handles or Web Locks are missing');
  }
  await takeLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb('/ringbook.db');
  attachSqlite(db, sqlite3);
  // A history row is about 4.5 KB; with the default 8 KB pages the file doubles. Only takes effect
  // before the first table is created, and changes nothing on an existing file.
  db.exec('PRAGMA page_size=4096;');
  // Every history row spills into an overflow page, and a page read through the pool's access
  // handles is slow: with the default 2 MB cache, reading 10,000 rows took 5.6 s against 0.1 s
  // once the cache holds them (measured by the storage bench). The cache only grows as pages are read.
  db.exec('PRAGMA cache_size=-65536;');
  return db;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const opened = open();
let chain: Promise<unknown> = opened.then(
  () => undefined,
  (error: unknown) => {
    const reason = error instanceof StartFailure ? error.reason : 'failed';
    post({ startFailed: reason, message: describe(error) });
  },
);

addEventListener('message', (event: MessageEvent<RequestMessage>) => {
  const request = event.data;
  // One chain: each request waits for the one before it, so reads see every earlier write.
  chain = chain.then(async () => {
    try {
      const db = await opened;
      const result: unknown = handleRequest(db, request.name, request.params);
      post({ id: request.id, ok: true, result });
    } catch (error) {
      post({ id: request.id, ok: false, message: describe(error) });
    }
  });
});
