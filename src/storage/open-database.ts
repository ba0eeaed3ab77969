// The two ways the database worker keeps /ringbook.db: on the opfs-sahpool VFS in the origin
// private file system, or in memory with its whole image written to IndexedDB after every change.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ImageStore } from './image-store.ts';
import {
  appendImageScores,
  changeMark,
  countImageScores,
  countScores,
  exportImage,
  openInMemory,
} from './memory-image.ts';
import type { StorageInUse } from './storage-in-use.ts';

export type OpenedDatabase = {
  /** The connection; replaced when a failed store write is undone. */
  db: Database;
  storage: StorageInUse;
  /** Run after every request, before it is answered: stores what it changed, throws when it cannot. */
  keep: () => Promise<void>;
};

/** The database's name in the pool of the private files. */
export const DATABASE_FILE = '/ringbook.db';
const FILE = DATABASE_FILE;

/**
 * The largest page SQLite has. Each read and write of the pool's access handles costs about 2 ms
 * whatever its size (measured in Chromium: 4,000 writes of 4 KB took 10 s), so the time of a
 * commit goes with the number of pages written: restoring 10,000 sessions (45 MB) wrote 11,000
 * pages of 4 KB, and writes 700 of 64 KB. A history row is about 4.5 KB, so fourteen share a
 * page and the file grows no larger than with small pages (with 8 KB pages it doubled: one row
 * a page).
 */
function setPageSize(db: Database): void {
  // Only takes effect before the first table is created, and changes nothing on an existing file.
  db.exec('PRAGMA page_size=65536;');
}

function openPoolFile(pool: { OpfsSAHPoolDb: new (name: string) => Database }): Database {
  const db = new pool.OpfsSAHPoolDb(FILE);
  setPageSize(db);
  // Every history row spills into an overflow page, and a page read through the pool's access
  // handles is slow: with the default 2 MB cache, reading 10,000 rows took 5.6 s against 0.1 s
  // once the cache holds them (measured by the storage bench). The cache only grows as pages are read.
  db.exec('PRAGMA cache_size=-65536;');
  return db;
}

/** The IndexedDB store, where there is one, and the image an earlier start may have left in it. */
export type StoredImage = { store: ImageStore | undefined; image: Uint8Array | undefined };

/** Never rejects: an image that cannot be read is left where it is, and the next start tries again. */
export function lookUpStoredImage(
  imageStore: () => Promise<ImageStore | undefined>,
): Promise<StoredImage> {
  return imageStore().then(async (store) => ({
    store,
    image: await store?.load().catch((error: unknown) => {
      console.warn('The IndexedDB copy of the database could not be read', error);
      return undefined;
    }),
  }));
}

/**
 * Opens the database in the private files, or returns undefined where the VFS cannot be installed
 * or refuses to open the file. A history kept in IndexedDB by an earlier start (`stored`, looked
 * for while SQLite loads) is moved in first; its IndexedDB copy is dropped only once every entry is
 * confirmed in the private files.
 */
export async function openOnPool(
  sqlite3: Sqlite3Static,
  stored: Promise<StoredImage>,
): Promise<OpenedDatabase | undefined> {
  let db: Database;
  let pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
  let existed: boolean;
  try {
    // Without preserveOnInitFailure a failing install would try to delete the pool's files.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    existed = pool.getFileNames().includes(FILE);
    db = openPoolFile(pool);
  } catch (error) {
    console.warn('The private file system refused; keeping the database in IndexedDB', error);
    return undefined;
  }

  let moved = 0;
  const { store, image } = await stored;
  if (store && image) {
    try {
      if (countScores(db) === 0) {
        // Nothing of value here yet: the image becomes the file as it is, ids and settings included.
        const expected = countImageScores(sqlite3, image);
        db.close();
        await pool.importDb(FILE, image);
        db = openPoolFile(pool);
        moved = countScores(db);
        if (moved !== expected) {
          throw new Error(`${moved} of ${expected} history entries arrived in the private files`);
        }
      } else {
        // Checks that every entry has arrived, also those that an earlier, cut-off move brought.
        moved = appendImageScores(sqlite3, db, image);
      }
      await store.drop();
    } catch (error) {
      // The IndexedDB copy stays, and the next start tries again.
      console.warn('The history kept in IndexedDB could not be moved yet', error);
      if (!db.isOpen()) db = openPoolFile(pool);
      moved = 0;
    }
  }
  return {
    db,
    storage: { kind: 'private-files', created: !existed && !image, moved },
    keep: () => Promise.resolve(),
  };
}

/**
 * Opens the database in memory from the image in `store` (empty when there is none). After every
 * request that changed anything, the whole image is written to the store before the request is
 * answered; when that write fails, the change is undone in memory as well, so that memory never
 * holds what a reload would not find.
 */
export async function openWithImageStore(
  sqlite3: Sqlite3Static,
  store: ImageStore,
): Promise<OpenedDatabase> {
  const image = await store.load();
  const opened: OpenedDatabase = {
    db: openInMemory(sqlite3, image),
    storage: { kind: 'indexeddb', created: !image, moved: 0 },
    keep,
  };
  setPageSize(opened.db);
  let mark = changeMark(opened.db);

  async function keep(): Promise<void> {
    const db = opened.db;
    if (!db.isOpen()) return;
    const now = changeMark(db);
    if (now === mark) return;
    try {
      await store.save(exportImage(sqlite3, db));
      mark = now;
    } catch (error) {
      db.close();
      // Back to what is stored; if even that cannot be read, the closed connection fails every
      // later request rather than show what was never kept.
      const stored = await store.load();
      opened.db = openInMemory(sqlite3, stored);
      setPageSize(opened.db);
      mark = changeMark(opened.db);
      throw error;
    }
  }
  return opened;
}
