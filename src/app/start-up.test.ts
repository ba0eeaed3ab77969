/*
 * Drives `createStartUp` with a database and a calendar task whose promises the test settles by
 * hand, so each case chooses the order and the outcome. Every call of a task adds a deferred to
 * that task's list: the list's length counts the runs, and its entries are what a case resolves or
 * rejects. A case starts, settles some runs, awaits `settle`, and only then reads the state and
 * the warnings.
 */
import { describe, expect, it } from 'vitest';
import type { Log } from '../platform/index.ts';
import { createStartUp } from './start-up.ts';

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void };

function deferred(): Deferred {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records warnings; any other log call is a fault of the code under test. */
function fakeLog() {
  const warnings: string[] = [];
  const log: Log = {
    info: () => {
      throw new Error('unexpected log.info');
    },
    // Keeps the text and drops the error passed with it, so cases compare messages only.
    warn: (message) => void warnings.push(message),
    error: () => {
      throw new Error('unexpected log.error');
    },
    entries: () => {
      throw new Error('unexpected log.entries');
    },
  };
  return { log, warnings };
}

/**
 * `failureOf` looks for an Error with a `reason` property, so a plain Error would not reach its
 * branch for known reasons.
 */
class StartError extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

function harness() {
  const databaseRuns: Deferred[] = [];
  const calendarRuns: Deferred[] = [];
  const { log, warnings } = fakeLog();
  const startUp = createStartUp({
    database: () => {
      const run = deferred();
      databaseRuns.push(run);
      return run.promise;
    },
    calendar: () => {
      const run = deferred();
      calendarRuns.push(run);
      return run.promise;
    },
    log,
  });
  // A timer fires after the pending promise callbacks have run, so the whole chain of awaits
  // behind a settled task is through by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { startUp, databaseRuns, calendarRuns, warnings, settle };
}

describe('start-up', () => {
  it.each(['database', 'calendar'] as const)(
    'is ready only when both tasks are, whichever finishes first (%s first)',
    async (first) => {
      const { startUp, databaseRuns, calendarRuns, warnings, settle } = harness();
      startUp.start();
      startUp.start();
      expect([databaseRuns.length, calendarRuns.length]).toEqual([1, 1]);

      const [a, b] =
        first === 'database' ? [databaseRuns, calendarRuns] : [calendarRuns, databaseRuns];
      // With the database first, `openDatabase` still waits for the calendar's result; with the
      // calendar first, it waits for the database. Both leave the state at 'starting'.
      a[0]?.resolve();
      await settle();
      expect(startUp.getState()).toEqual({ status: 'starting' });
      b[0]?.resolve();
      await settle();
      expect(startUp.getState()).toEqual({ status: 'ready', calendar: true });
      expect(warnings).toEqual([]);
    },
  );

  it('goes on without the calendar when it fails, after a warning', async () => {
    const { startUp, databaseRuns, calendarRuns, warnings, settle } = harness();
    startUp.start();
    calendarRuns[0]?.reject(new Error('no permission'));
    databaseRuns[0]?.resolve();
    await settle();
    expect(startUp.getState()).toEqual({ status: 'ready', calendar: false });
    expect(warnings).toEqual(['Starting without the calendar']);
  });

  it.each([
    [
      'the storage start error',
      new StartError('other-tab', 'Ringbook is already open in another tab'),
      { reason: 'other-tab', message: 'Ringbook is already open in another tab' },
    ],
    [
      'an unknown reason',
      new StartError('disk-on-fire', 'internal text'),
      { reason: 'failed', message: 'Ringbook could not open its database.' },
    ],
    [
      'a plain fault',
      new TypeError('x is undefined'),
      { reason: 'failed', message: 'Ringbook could not open its database.' },
    ],
  ])(
    'reports a database failure from %s and retries only the database',
    async (_n, error, failure) => {
      const { startUp, databaseRuns, calendarRuns, warnings, settle } = harness();
      startUp.start();
      // The calendar has to settle too: the failed state is set only after its result is awaited,
      // and without this line the state would stay 'starting'.
      calendarRuns[0]?.resolve();
      databaseRuns[0]?.reject(error);
      await settle();
      expect(startUp.getState()).toEqual({ status: 'failed', failure, retrying: false });
      expect(warnings).toEqual(['The database could not be opened']);

      startUp.retry();
      // The first retry has set `retrying` at once, so this one returns early: two database runs
      // in all, not three.
      startUp.retry();
      expect(startUp.getState()).toEqual({ status: 'failed', failure, retrying: true });
      expect([databaseRuns.length, calendarRuns.length]).toEqual([2, 1]);
      databaseRuns[1]?.resolve();
      await settle();
      // `calendar: true` comes from the calendar's first run, whose promise is kept across the
      // retry.
      expect(startUp.getState()).toEqual({ status: 'ready', calendar: true });
    },
  );

  it('does not retry while starting or once ready', async () => {
    const { startUp, databaseRuns, calendarRuns, settle } = harness();
    startUp.start();
    // A retry acts in the failed state alone, so neither this call nor the one after ready adds a
    // run.
    startUp.retry();
    databaseRuns[0]?.resolve();
    calendarRuns[0]?.resolve();
    await settle();
    startUp.retry();
    expect(databaseRuns.length).toBe(1);
  });
});
