// Page side only: the worker learns of the flag through its name.
const FLAG_KEY = 'ringbook.storage';

/**
 * `?storage=indexeddb` in the address starts the database in the IndexedDB store even where the
 * private files work, so that the store can be tried in any browser; it holds for later reloads of
 * the same tab, and `?storage=auto` ends it.
 */
export function compatibilityForced(): boolean {
  try {
    const asked = new URLSearchParams(globalThis.location?.search ?? '').get('storage');
    const session = globalThis.sessionStorage as Storage | undefined;
    if (asked === 'indexeddb') session?.setItem(FLAG_KEY, 'indexeddb');
    else if (asked === 'auto') session?.removeItem(FLAG_KEY);
    return session?.getItem(FLAG_KEY) === 'indexeddb';
  } catch {
    // Storage can be refused outright (some private modes); then nothing is forced.
    return false;
  }
}
