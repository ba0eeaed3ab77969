import { readShotList, serializeShots, shotListNotice } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import type { KeyValueStore, Log } from '../platform/types.ts';
import { STORED, failedResult } from './storage-failure.ts';
import type { StoreResult } from './storage-failure.ts';
import { shotListWords } from '../i18n/index.ts';

export const SHOT_LIST_KEY = 'score';

/**
 * Where the whole text of a stored list goes before a list read from it with something left out
 * is written over it. One text only: a newer one replaces the older.
 */
export const UNREADABLE_SHOT_LIST_KEY = 'score-unreadable';

/**
 * - `missing`: no list stored yet.
 * - `ok`: the shots that could be read; `notice` says what was left out, if anything.
 * - `corrupt`: nothing could be read (a failed read, or a text that is no list at all); the
 *   reader keeps the list it holds. `notice` is set when there was a text, which is kept aside.
 */
export type ShotListRead =
  | { status: 'missing' }
  | { status: 'ok'; shots: Shot[]; notice?: string }
  | { status: 'corrupt'; error: Error; notice?: string };

/** Why the last write of the list did not reach the phone's storage. */
export type ShotListProblem = { full: boolean };

/** The current shot list, shared by the score tabs through the key-value entry "score". */
export interface ShotListStore {
  /**
   * Never rejects: a failed read, or a text that is not a shot list, is logged and reported. While
   * a list is not stored, its write is tried again first, and the read gives that list: the tabs
   * go on with what the shooter sees rather than the older stored one.
   */
  getScore(): Promise<ShotListRead>;
  /**
   * Writes the whole list and answers whether it is stored. Never rejects: a failure is logged
   * and held as `problem()` until a later write succeeds; every later write carries the whole list
   * again. After a read that left something out, the text read is first kept under
   * "score-unreadable"; if that fails, "score" is not written either, so nothing is lost.
   */
  storeScore(shots: readonly Shot[]): Promise<StoreResult>;
  /** Why the list shown is not stored, or undefined once it is. */
  problem: () => ShotListProblem | undefined;
  /** Told each time `problem()` changes. */
  subscribe: (listener: () => void) => () => void;
}

/** Each reader owns the shots it is given (a drag changes a shot in place): each gets its own. */
function copyOf(read: ShotListRead): ShotListRead {
  if (read.status !== 'ok') return read;
  const shots = read.shots.map((shot) => ({
    ...shot,
    position: [...shot.position] as Shot['position'],
  }));
  return { ...read, shots };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createShotListStore(kv: KeyValueStore, log: Log): ShotListStore {
  /** The text of the last read when that read left something out, until it is kept aside. */
  let unsaved: string | undefined;
  /** The last list written while its write failed: what the tabs show, not what is stored. */
  let pending: readonly Shot[] | undefined;
  let problem: ShotListProblem | undefined;
  const listeners = new Set<() => void>();
  const setProblem = (next: ShotListProblem | undefined): void => {
    if (next?.full === problem?.full) return;
    problem = next;
    for (const listener of [...listeners]) listener();
  };
  /**
   * Reads and writes run one after another, so that a write waiting for its text to be kept
   * aside is still carried out before a later read or write of this store.
   */
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };

  /**
   * The last text read and what was made of it. Each tab reads the list every time it gains focus;
   * a stored text of 100,000 shots took seconds to parse and check each time, though only its first
   * 10,000 shots are ever read. The same text is read once.
   */
  let lastRead: { text: string; read: ShotListRead } | undefined;

  const read = async (): Promise<ShotListRead> => {
    if (pending) {
      const shots = pending;
      const result = await write(shots);
      if (!result.ok) return { status: 'ok', shots: [...shots] };
    }
    let text: string | undefined;
    try {
      text = await kv.get(SHOT_LIST_KEY);
    } catch (error) {
      log.error('stored shot list could not be read', error);
      return { status: 'corrupt', error: asError(error) };
    }
    if (text === undefined) {
      unsaved = undefined;
      return { status: 'missing' };
    }
    if (lastRead?.text === text) return copyOf(lastRead.read);
    const result = parse(text);
    lastRead = { text, read: result };
    return copyOf(result);
  };

  /** What a stored text holds; logs what it had to leave out. */
  const parse = (text: string): ShotListRead => {
    const reading = readShotList(text);
    const notice = shotListNotice(reading, shotListWords);
    unsaved = notice === undefined ? undefined : text;
    if (reading.unreadable) {
      const error = new Error('stored shot list is not a JSON array');
      log.error('stored shot list could not be read', error);
      return { status: 'corrupt', error, notice };
    }
    if (notice !== undefined) log.warn(`stored shot list read in part: ${notice}`);
    return notice === undefined
      ? { status: 'ok', shots: reading.shots }
      : { status: 'ok', shots: reading.shots, notice };
  };

  const write = async (shots: readonly Shot[]): Promise<StoreResult> => {
    let text: string;
    try {
      text = serializeShots(shots);
    } catch (error) {
      // A list the reader would refuse: the stored one stays, and so does the state of the last write.
      log.error('shot list could not be stored', error);
      return failedResult(error);
    }
    try {
      if (unsaved !== undefined) {
        await kv.set(UNREADABLE_SHOT_LIST_KEY, unsaved);
        unsaved = undefined;
      }
      await kv.set(SHOT_LIST_KEY, text);
    } catch (error) {
      log.error('shot list could not be stored', error);
      pending = shots;
      const result = failedResult(error);
      setProblem({ full: !result.ok && result.full });
      return result;
    }
    pending = undefined;
    setProblem(undefined);
    return STORED;
  };

  return {
    getScore: () => inTurn(read),
    storeScore: (shots) => inTurn(() => write(shots)),
    problem: () => problem,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const shared = new WeakMap<KeyValueStore, ShotListStore>();

/**
 * The one current shot list store over a key-value store. Every tab reads and writes through it,
 * so that a read issued after a write sees it, even when the write first waits for a text to be
 * kept aside: with a store per tab, the Add tab's read on gaining focus could land between the
 * Camera tab's two writes and read the old text back.
 */
export function sharedShotListStore(kv: KeyValueStore, log: Log): ShotListStore {
  let store = shared.get(kv);
  if (!store) {
    store = createShotListStore(kv, log);
    shared.set(kv, store);
  }
  return store;
}
