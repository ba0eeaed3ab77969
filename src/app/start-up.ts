import type { Log } from '../platform/index.ts';

export type StartUpFailure = {
  reason: 'other-tab' | 'no-opfs' | 'failed';
  /** A calm sentence for the user about what happened. */
  message: string;
};

export type StartUpState =
  | { status: 'starting' }
  | { status: 'ready'; calendar: boolean }
  | { status: 'failed'; failure: StartUpFailure; retrying: boolean };

export type StartUpTasks = {
  /** Opens the database, creates the tables and seeds the settings; rejects when it cannot. */
  database: () => Promise<void>;
  /** Finds or creates the app's calendar. */
  calendar: () => Promise<void>;
  log: Log;
};

export interface StartUp {
  getState: () => StartUpState;
  subscribe: (listener: () => void) => () => void;
  /** Starts both tasks side by side; later calls do nothing. */
  start: () => void;
  /** After a database failure: runs the database task again (the calendar has already settled). */
  retry: () => void;
}

const reasons = new Set<string>(['other-tab', 'no-opfs', 'failed']);

/** The storage's start error carries a reason and a sentence for the user; anything else is a plain fault. */
function failureOf(error: unknown): StartUpFailure {
  if (error instanceof Error && 'reason' in error && reasons.has(String(error.reason))) {
    return { reason: error.reason as StartUpFailure['reason'], message: error.message };
  }
  return { reason: 'failed', message: 'Ringbook could not open its database.' };
}

/**
 * The start-up tasks of the root. The app waits for the database, which it cannot work without, and goes on
 * without the calendar when that fails, since only the calendar entries of saved sessions depend on it.
 */
export function createStartUp({ database, calendar, log }: StartUpTasks): StartUp {
  let state: StartUpState = { status: 'starting' };
  let started = false;
  let calendarReady: Promise<boolean> = Promise.resolve(false);
  const listeners = new Set<() => void>();

  function set(next: StartUpState) {
    state = next;
    for (const listener of listeners) listener();
  }

  async function openDatabase(): Promise<void> {
    let databaseError: unknown;
    let opened = false;
    try {
      await database();
      opened = true;
    } catch (error) {
      databaseError = error;
      log.warn('The database could not be opened', error);
    }
    const withCalendar = await calendarReady;
    set(
      opened
        ? { status: 'ready', calendar: withCalendar }
        : { status: 'failed', failure: failureOf(databaseError), retrying: false },
    );
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      calendarReady = calendar().then(
        () => true,
        (error: unknown) => {
          log.warn('Starting without the calendar', error);
          return false;
        },
      );
      void openDatabase(); // settles into the state; never rejects
    },
    retry() {
      if (state.status !== 'failed' || state.retrying) return;
      set({ ...state, retrying: true });
      void openDatabase(); // as in start()
    },
  };
}
