import { createStore, get, set } from 'idb-keyval';
import type { KeyValueStore } from './types.ts';

// idb-keyval opens one transaction per call; IndexedDB runs transactions on the same store in the
// order they were created, which is the order the interface promises.
const store = createStore('ringbook', 'key-value');

export const browserKeyValue: KeyValueStore = {
  async get(key) {
    const value = await get<unknown>(key, store);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  },
  set: (key, value) => set(key, value, store),
};
