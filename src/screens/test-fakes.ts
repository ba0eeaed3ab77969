// Hand-written fakes of the services a screen model uses, for the models' unit tests. Each fails
// the test on a call nobody scripted.
import type { Shot } from '../scoring/index.ts';
import type { ConfirmRequest, Dialogs, KeyValueStore, Log, LogEntry } from '../platform/index.ts';
import type { ShotListRead, ShotListStore } from '../storage/index.ts';

export function fakeLog() {
  const logged: LogEntry[] = [];
  const record = (level: LogEntry['level']) => (message: string) =>
    void logged.push({ level, message, time: 0 });
  const log: Log = {
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
    entries: () => logged,
  };
  return { log, logged };
}

/**
 * A shot list store that answers reads from a script and keeps a copy of every list written; with
 * `failWrites` each write rejects (the real store never does: it stands for a store that breaks).
 */
export function fakeStore(initial: ShotListRead, { failWrites = false } = {}) {
  const writes: Shot[][] = [];
  let read = initial;
  const store: ShotListStore = {
    getScore: () => Promise.resolve(structuredClone(read)),
    storeScore(shots) {
      writes.push(structuredClone([...shots]));
      if (failWrites) return Promise.reject(new Error('quota exceeded'));
      read = { status: 'ok', shots: structuredClone([...shots]) };
      return Promise.resolve({ ok: true });
    },
    problem: () => undefined,
    subscribe: () => () => {},
  };
  /** What another tab leaves as the current list. */
  const put = (next: ShotListRead) => (read = next);
  return { store, writes, put };
}

/** Dialogs that answer from a script and fail the test on a dialog nobody expected. */
export function fakeDialogs(...answers: boolean[]) {
  const asked: ConfirmRequest[] = [];
  const dialogs: Dialogs = {
    confirm(request) {
      const answer = answers.shift();
      if (answer === undefined) throw new Error(`unexpected dialog "${request.title}"`);
      asked.push(request);
      return Promise.resolve(answer);
    },
  };
  return { dialogs, asked };
}

/** A key-value store holding only the "score" entry, for the model over the real shot list store. */
export function fakeKeyValue(initial: string | undefined) {
  const texts: string[] = [];
  let stored = initial;
  let failures = 0;
  const keptAside: string[] = [];
  const kv: KeyValueStore = {
    get(key) {
      if (key !== 'score') throw new Error(`unexpected get(${key})`);
      return Promise.resolve(stored);
    },
    set(key, value) {
      if (key === 'score-unreadable') {
        keptAside.push(value);
        return Promise.resolve();
      }
      if (key !== 'score') throw new Error(`unexpected set(${key})`);
      if (failures > 0) {
        failures -= 1;
        return Promise.reject(new Error('quota exceeded'));
      }
      texts.push(value);
      stored = value;
      return Promise.resolve();
    },
  };
  /** What another tab leaves under "score". */
  const put = (text: string) => (stored = text);
  return { kv, texts, keptAside, put, failNextWrite: () => (failures += 1) };
}
