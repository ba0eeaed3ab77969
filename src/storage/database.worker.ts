// The one owner of SQLite: a dedicated module worker holding a single connection to
// /ringbook.db on the opfs-sahpool VFS for the lifetime of the page, or, where that VFS cannot be
// installed, to a database in memory whose whole image is kept in IndexedDB.
// First, so that the wasm is on its way before SQLite's own script is evaluated.
import { sqliteWasm } from './sqlite-wasm.ts';
import type { WasmInstantiation } from './sqlite-wasm.ts';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseStartReason } from './database-start-error.ts';
import { openImageStore } from './image-store.ts';
import type { ImageStore } from './image-store.ts';
import {
  DATABASE_FILE,
  lookUpStoredImage,
  openOnPool,
  openWithImageStore,
} from './open-database.ts';
import type { OpenedDatabase, StoredImage } from './open-database.ts';
import { answerMessages } from './protocol.ts';
import type { RequestMessage, WorkerMessage } from './protocol.ts';
import { attachSqlite, gatherRestoreWrites } from './keep-requests.ts';
import { handleRequest } from './requests.ts';
import { COMPATIBILITY_WORKER_NAME } from './storage-in-use.ts';
import { isStorageFull } from './storage-failure.ts';
import { gatherAdjacentWrites } from './gathered-writes.ts';
import { prepareFormats } from './formats-ahead.ts';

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
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
  );
}

// A page that has just been closed or reloaded lets go of the lock only once its worker has ended,
// which can be after the next page's worker asks (measured with the app served by its service worker:
// a new page right after closing one was told "already open in another tab"). A tab that really holds
// the database keeps it, so waiting this long tells the two apart at little cost.
const LOCK_WAIT_MS = 2_000;

/**
 * Takes the lock first: the pool's files can be held by one worker only, and a second tab that
 * went on to install the VFS would fail halfway through (and, without preserveOnInitFailure, try
 * to delete the first tab's pool).
 */
function takeLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Never settles: the lock is released only when the worker ends.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') {
          reject(new StartFailure('other-tab', 'the database lock is held by another tab'));
        } else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

async function open(): Promise<OpenedDatabase> {
  // Without the lock a second tab could not be kept out, and two tabs would overwrite each other.
  if (typeof navigator.locks?.request !== 'function') {
    throw new StartFailure('no-opfs', 'Web Locks are missing');
  }
  await takeLock();
  const wanted = self.name !== COMPATIBILITY_WORKER_NAME && hasPrivateFiles();
  // A restore writes tens of megabytes in one commit: its writes are joined (gathered-writes.ts).
  if (wanted) {
    gatherRestoreWrites(gatherAdjacentWrites(FileSystemSyncAccessHandle.prototype, DATABASE_FILE));
  }
  // A history left in IndexedDB by an earlier start is looked for while SQLite loads.
  const stored = wanted ? lookUpStoredImage(imageStoreIfAny) : undefined;
  const sqlite3 = await loadSqlite(sqliteWasm);
  const database = await openConnection(sqlite3, stored);
  // Once, for the requests that need SQLite's C-level functions as well as the connection.
  attachSqlite(database.db, sqlite3);
  return database;
}

async function openConnection(
  sqlite3: Sqlite3Static,
  stored: Promise<StoredImage> | undefined,
): Promise<OpenedDatabase> {
  const onPool = stored ? await openOnPool(sqlite3, stored) : undefined;
  if (onPool) return onPool;
  let store: ImageStore;
  try {
    store = await openImageStore();
  } catch (error) {
    throw new StartFailure('no-opfs', `no private files and no IndexedDB: ${describe(error)}`);
  }
  return openWithImageStore(sqlite3, store);
}

/** SQLite's loader, given the wasm compiled early; the loader takes this argument though its types say none. */
const initSqlite = sqlite3InitModule as (moduleArg: {
  instantiateWasm: WasmInstantiation['instantiateWasm'];
}) => Promise<Sqlite3Static>;

function loadSqlite(wasm: WasmInstantiation): Promise<Sqlite3Static> {
  return Promise.race([initSqlite({ instantiateWasm: wasm.instantiateWasm }), wasm.failed]);
}

/** Where IndexedDB is refused there is nothing to move from it either. */
function imageStoreIfAny(): Promise<ImageStore | undefined> {
  return openImageStore().catch(() => undefined);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Once the start-up's requests are answered: the page's first numbers and dates then cost it
// nothing (formats-ahead.ts).
const FORMATS_AFTER_MS = 1_000;

const opened = open();
let chain: Promise<unknown> = opened.then(
  ({ storage }) => {
    post({ opened: storage });
    setTimeout(prepareFormats, FORMATS_AFTER_MS);
  },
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
      const { db, keep } = await opened;
      let result: unknown;
      try {
        result = handleRequest(db, request.name, request.params, (progress) =>
          post({ id: request.id, progress }),
        );
      } finally {
        // Before the answer: a change is reported done only once it is stored.
        await keep();
      }
      for (const message of answerMessages(request.id, result)) post(message);
    } catch (error) {
      post({ id: request.id, ok: false, message: describe(error), full: isStorageFull(error) });
    }
  });
});
