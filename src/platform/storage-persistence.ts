/**
 * What became of a request to keep the app's data: `granted` (the browser will not evict it under
 * storage pressure), `refused`, `unsupported`, or `asked-before` when it was asked once already and
 * is not asked again.
 */
export type PersistenceOutcome = 'granted' | 'refused' | 'unsupported' | 'asked-before';

/** Persistent storage for the history: asked for once, after the first save. */
export interface StoragePersistence {
  /** Asks the browser the first time; every later call only answers `asked-before`. A refusal is a value. */
  request(): Promise<PersistenceOutcome>;
}

/** The two calls of the browser's StorageManager that this needs. */
export type PersistenceManager = Pick<StorageManager, 'persist' | 'persisted'>;

/** Where the fact that the app has asked is kept, so a later run does not ask again. */
export type AskedMemory = { wasAsked(): boolean; rememberAsked(): void };

export function createStoragePersistence(
  manager: PersistenceManager | undefined,
  memory: AskedMemory,
): StoragePersistence {
  let pending: Promise<PersistenceOutcome> | undefined;

  async function ask(manager: PersistenceManager): Promise<PersistenceOutcome> {
    // Data already kept for good needs no question (an installed app often is).
    if (await manager.persisted()) return 'granted';
    memory.rememberAsked();
    return (await manager.persist()) ? 'granted' : 'refused';
  }

  return {
    request() {
      if (pending) {
        const before = (): PersistenceOutcome => 'asked-before';
        return pending.then(before, before);
      }
      if (!manager) return Promise.resolve('unsupported');
      if (memory.wasAsked()) return Promise.resolve('asked-before');
      pending = ask(manager);
      return pending;
    },
  };
}

const ASKED_KEY = 'ringbook.storage-persistence-asked';

/** A flag in localStorage; where that is unavailable (private modes can throw) the app asks once per run. */
const localAskedMemory: AskedMemory = {
  wasAsked() {
    try {
      return globalThis.localStorage?.getItem(ASKED_KEY) === '1';
    } catch {
      return false;
    }
  },
  rememberAsked() {
    try {
      globalThis.localStorage?.setItem(ASKED_KEY, '1');
    } catch {
      // Asked again next run at worst.
    }
  },
};

function browserManager(): PersistenceManager | undefined {
  const storage = (globalThis.navigator as Partial<Navigator> | undefined)?.storage;
  return typeof storage?.persist === 'function' && typeof storage.persisted === 'function'
    ? storage
    : undefined;
}

export const browserStoragePersistence: StoragePersistence = createStoragePersistence(
  browserManager(),
  localAskedMemory,
);
