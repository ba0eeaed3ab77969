// Which store holds the database: the origin private file system, or (where a browser offers no
// usable one) SQLite in memory whose whole image is kept in IndexedDB after every change.

export type StorageKind = 'private-files' | 'indexeddb';

/** What the database worker reports once it has opened the database. */
export type StorageInUse = {
  kind: StorageKind;
  /** The database was created by this start (nothing was stored before). */
  created: boolean;
  /** History entries moved from the IndexedDB copy into the private files by this start. */
  moved: number;
};

/** Said once, on the first start in the simpler store, and on the About screen while it is in use. */
export const COMPATIBILITY_NOTICE =
  "This browser keeps Ringbook's data in a simpler store; in a private window it lasts until the window is closed";

/** The worker name that asks the database worker to use the IndexedDB store even where private files work. */
export const COMPATIBILITY_WORKER_NAME = 'ringbook-compatibility';

let current: StorageInUse | undefined;
const listeners = new Set<() => void>();

/** Recorded by the database client when the worker reports where it opened the database. */
export function rememberStorage(storage: StorageInUse): void {
  current = storage;
  for (const listener of listeners) listener();
}

/** Where the database is kept, once it has opened; undefined before that or after a failed start. */
export function storageInUse(): StorageInUse | undefined {
  return current;
}

/** For `useSyncExternalStore`: told whenever the database (re)opens. */
export function subscribeStorageInUse(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The line the About screen shows about the store, or undefined where the private files are used. */
export function storageLine(storage: StorageInUse | undefined = current): string | undefined {
  return storage?.kind === 'indexeddb' ? COMPATIBILITY_NOTICE : undefined;
}
