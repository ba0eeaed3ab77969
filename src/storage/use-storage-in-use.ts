import { useSyncExternalStore } from 'react';
import { storageInUse, subscribeStorageInUse } from './storage-in-use.ts';
import type { StorageInUse } from './storage-in-use.ts';

/** Where the database is kept, redrawn when it (re)opens; undefined until it has opened. */
export function useStorageInUse(): StorageInUse | undefined {
  return useSyncExternalStore(subscribeStorageInUse, storageInUse);
}
