// The whole database image in IndexedDB, for browsers whose private file system is missing or
// refuses. One record under one key; every write replaces it whole in one transaction, so a reader
// finds either the old image or the new one, never a mix.

export const IMAGE_DATABASE = 'ringbook-database';
const STORE = 'images';
const KEY = 'ringbook.db';

export type ImageStore = {
  /** The stored image, or undefined when none was ever written (or it was dropped). */
  load(): Promise<Uint8Array | undefined>;
  /** Resolves once the image is committed; rejects when it could not be. */
  save(image: Uint8Array): Promise<void>;
  drop(): Promise<void>;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (creating when needed) the image store; rejects where IndexedDB is missing or refused. */
export async function openImageStore(factory: IDBFactory | undefined = globalThis.indexedDB) {
  if (!factory) throw new Error('IndexedDB is missing');
  const open = factory.open(IMAGE_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);

  function write(change: (store: IDBObjectStore) => void): Promise<void> {
    // Strict: the commit is reported only once the data is on disk, as a file system sync would be.
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = finished(tx);
    change(tx.objectStore(STORE));
    return done;
  }

  const store: ImageStore = {
    async load() {
      const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY));
      if (value === undefined) return undefined;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error('the stored database image is not a byte array');
    },
    save: (image) => write((s) => s.put(image, KEY)),
    drop: () => write((s) => s.delete(KEY)),
  };
  return store;
}
