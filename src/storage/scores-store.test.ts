/*
 * Drives the scores store against a hand-operated database, so that each test can look at the
 * store between a request and its completion. A call on the fake database is noted in `calls` at
 * once, while its effect and callback wait in `queue` until `flush` runs them in order. Creating a
 * store already queues the loads of both lists; tests that study a later change therefore flush
 * first, empty `calls`, make the change and flush again. `started` adds a counting subscriber, and
 * `withPersistence` a recorder of the requests for persistent storage. `settingsByPosition` is
 * tested on plain rows without a store.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../platform/log.ts';
import type { StoragePersistence } from '../platform/storage-persistence.ts';
import type { Failed, ScoreDatabase } from './database.ts';
import { StorageError } from './storage-failure.ts';
import { createScoresStore, settingsByPosition } from './scores-store.ts';
import type { ScoresStore } from './scores-store.ts';
import type { ShootingCalendarService } from './shooting-calendar.ts';
import { summaryOf } from './summaries.ts';
import type { ScoreRecord, ScoreSummary, SettingRow } from './types.ts';

/**
 * An in-memory score database whose completions run only when the test says so, so the order of
 * changes and reloads is visible. Operations nobody scripted throw.
 */
function fakeDatabase(options: { failing?: (keyof ScoreDatabase)[] } = {}) {
  let scores: ScoreRecord[] = [];
  let settings: SettingRow[] = [
    { id: 1, name: 'activeTarget', value: '10m Air Pistol' },
    { id: 2, name: 'showAvgCircle', value: '1' },
    { id: 3, name: 'showAllShoots', value: '0' },
    { id: 4, name: 'numberOfShoots', value: '60' },
  ];
  // Counts on after deletes, as the real table does, so an id is not handed out twice.
  let nextId = 1;
  const queue: (() => void)[] = [];
  const calls: string[] = [];
  // `work` changes or reads the tables and `done` reports it; both wait for the flush. For a name
  // listed in `failing`, `work` is dropped and only `failed` is queued, so a failing operation
  // leaves the tables untouched but still fails later, not during the call.
  function later(
    name: keyof ScoreDatabase,
    work: () => void,
    done: () => void,
    failed?: Failed,
  ): void {
    calls.push(name);
    if (options.failing?.includes(name)) {
      // The second argument marks the storage as full; it comes back as `full: true` in the
      // store's answer.
      queue.push(() => failed?.(new StorageError('SQLITE_FULL: database or disk is full', true)));
      return;
    }
    queue.push(() => {
      work();
      done();
    });
  }
  // Throws when the operation is called, not when the fake is built, and names the culprit.
  const unexpected = (name: string) => () => {
    throw new Error(`unexpected call ${name}`);
  };
  const db: ScoreDatabase = {
    getScores: (cb, failed) => {
      // Filled by the queued work, not at the call, so a load sees the changes queued ahead of it.
      // The copy is sorted as `getScores` sorts in SQL: latest date first, then by id.
      let rows: ScoreSummary[] = [];
      later(
        'getScores',
        () =>
          (rows = [...scores]
            .sort((a, b) => b.date.localeCompare(a.date) || a.id - b.id)
            .map(summaryOf)),
        () => cb(rows),
        failed,
      );
    },
    getScore: (id, cb, failed) => {
      // Stays undefined when no entry has the id, as the real request answers.
      let row: ScoreRecord | undefined;
      later(
        'getScore',
        () => (row = scores.find((s) => s.id === id)),
        () => cb(row),
        failed,
      );
    },
    insertScore: (date, target, shoots, notes, cb, failed) =>
      later(
        'insertScore',
        () => scores.push({ id: nextId++, date, target, shoots, notes }),
        cb,
        failed,
      ),
    // Filtering out an id that isn't there still completes normally; several tests below delete id
    // 1 from an empty history and count on that.
    deleteScore: (id, cb, failed) =>
      later('deleteScore', () => (scores = scores.filter((s) => s.id !== id)), cb, failed),
    deleteAllScores: (cb, failed) => later('deleteAllScores', () => (scores = []), cb, failed),
    getSettings: (cb, failed) => {
      // Each row is copied, so a list the store already holds doesn't share objects with the
      // table.
      let rows: SettingRow[] = [];
      later(
        'getSettings',
        () => (rows = settings.map((row) => ({ ...row }))),
        () => cb(rows),
        failed,
      );
    },
    insertSetting: (name, value, cb, failed) =>
      later(
        'insertSetting',
        () => settings.push({ id: settings.length + 1, name, value }),
        cb,
        failed,
      ),
    // An unknown name changes nothing, and a value equal to the present one still completes as a
    // change.
    updateSetting: (name, value, cb, failed) =>
      later(
        'updateSetting',
        () => (settings = settings.map((row) => (row.name === name ? { ...row, value } : row))),
        cb,
        failed,
      ),
    deleteSetting: (id, cb, failed) =>
      later(
        'deleteSetting',
        () => (settings = settings.filter((row) => row.id !== id)),
        cb,
        failed,
      ),
    deleteAllSettings: (cb, failed) =>
      later('deleteAllSettings', () => (settings = []), cb, failed),
    setupDatabaseAsync: unexpected('setupDatabaseAsync'),
    setupSettingsAsync: unexpected('setupSettingsAsync'),
    dropDatabaseTablesAsync: unexpected('dropDatabaseTablesAsync'),
  };
  /** Completes every started operation, and those they start, in the order started. */
  function flush(): void {
    while (queue.length > 0) queue.shift()?.();
  }
  return { db, flush, calls };
}

/**
 * Any calendar call fails, so a test that doesn't expect one notices it. The first three return
 * promises and reject; the delete throws at once.
 */
const noCalendar: ShootingCalendarService = {
  setupCalendarAsync: () => Promise.reject(new Error('unexpected setupCalendarAsync')),
  getCalendarEvents: () => Promise.reject(new Error('unexpected getCalendarEvents')),
  createCalendarEvent: () => Promise.reject(new Error('unexpected createCalendarEvent')),
  deleteCalendarEvent: () => {
    throw new Error('unexpected deleteCalendarEvent');
  },
};

/**
 * Nothing is flushed yet: the caller receives a store whose two first loads are still queued, with
 * both lists absent.
 */
function started(options?: Parameters<typeof fakeDatabase>[0]) {
  const fake = fakeDatabase(options);
  const store = createScoresStore(fake.db, noCalendar);
  let notified = 0;
  // Subscribed before the first flush, so the count includes the notifications of the initial
  // loads; tests compare it with an earlier reading, not with zero.
  store.subscribe(() => (notified += 1));
  return { ...fake, store, notifications: () => notified };
}

describe('scores store', () => {
  it('loads both tables at creation; the lists are absent until then', () => {
    const { store, flush, calls } = started();
    // Both loads are requested by the creation itself, before anyone reads or subscribes.
    expect(calls).toEqual(['getScores', 'getSettings']);
    expect(store.getScores()).toBeUndefined();
    expect(store.getSettings()).toBeUndefined();
    flush();
    expect(store.getScores()).toEqual([]);
    expect(store.getSettings()?.map((row) => row.name)).toEqual([
      'activeTarget',
      'showAvgCircle',
      'showAllShoots',
      'numberOfShoots',
    ]);
  });

  it.each([
    {
      name: 'addNewScore',
      change: (s: ReturnType<typeof started>['store']) =>
        s.addNewScore('2024-01-01', 't', '[]', ''),
      reload: 'getScores',
    },
    {
      name: 'deleteScore',
      change: (s: ReturnType<typeof started>['store']) => s.deleteScore(1),
      reload: 'getScores',
    },
    {
      name: 'deleteAllScores',
      change: (s: ReturnType<typeof started>['store']) => s.deleteAllScores(),
      reload: 'getScores',
    },
    {
      name: 'addNewSetting',
      change: (s: ReturnType<typeof started>['store']) => s.addNewSetting('x', 'y'),
      reload: 'getSettings',
    },
    {
      name: 'deleteSetting',
      change: (s: ReturnType<typeof started>['store']) => s.deleteSetting(4),
      reload: 'getSettings',
    },
    {
      name: 'updateSetting to the value it has',
      // The store must not skip a write because the value looks unchanged; the reload is expected
      // here too.
      change: (s: ReturnType<typeof started>['store']) => s.updateSetting('showAvgCircle', '1'),
      reload: 'getSettings',
    },
    {
      name: 'deleteAllSettings',
      change: (s: ReturnType<typeof started>['store']) => s.deleteAllSettings(),
      reload: 'getSettings',
    },
  ])(
    '$name reloads $reload in full once the change has completed, as a new list',
    ({ change, reload }) => {
      const { store, flush, calls } = started();
      flush();
      const before = reload === 'getScores' ? store.getScores() : store.getSettings();
      // Emptied in place, because the fake keeps pushing to this same array.
      calls.length = 0;
      void change(store);
      // Only the change itself has been asked for. A reload requested now would show that the
      // store doesn't wait for the change to complete.
      expect(calls).toHaveLength(1);
      flush();
      expect(calls).toEqual([calls[0], reload]);
      const after = reload === 'getScores' ? store.getScores() : store.getSettings();
      // Compared by identity: `useSyncExternalStore` redraws only when the snapshot is another
      // object, so a list altered in place would leave the screens stale.
      expect(after).not.toBe(before);
    },
  );

  it('holds a new entry at its place in date order, and drops a deleted one', () => {
    const { store, flush } = started();
    // These inserts are made while the first loads are still queued. The empty list loaded first
    // is then replaced by the reloads that follow the inserts.
    void store.addNewScore('2024-03-01', '10m Air Rifle', '[]', 'first');
    void store.addNewScore('2024-05-01', '10m Air Rifle', '[]', 'latest');
    void store.addNewScore('2023-01-01', '10m Air Rifle', '[]', 'oldest');
    flush();
    // Ids 1, 2 and 3 were given in the order of adding; by date, May 2024 (2) comes before March
    // 2024 (1) and January 2023 (3).
    expect(store.getScores()?.map((s) => s.id)).toEqual([2, 1, 3]);
    void store.deleteScore(1);
    flush();
    expect(store.getScores()?.map((s) => s.id)).toEqual([2, 3]);
  });

  it('the last of several reloads holds every change', () => {
    const { store, flush } = started();
    flush();
    // All three updates are queued before any of them completes, and each completion appends a
    // reload behind the rest. The queue runs update, update, update, then three reloads, so no
    // reload can bring back a half-changed list.
    void store.updateSetting('activeTarget', '300m Rifle');
    void store.updateSetting('showAvgCircle', '0');
    void store.updateSetting('numberOfShoots', '');
    flush();
    // The empty text is a value like any other and must not be taken for a missing setting.
    expect(settingsByPosition(store.getSettings())).toEqual({
      activeTarget: '300m Rifle',
      showAvgCircle: '0',
      showAllShoots: '0',
      numberOfShoots: '',
    });
  });

  it('a failing update answers why, leaves the settings as they were and starts no reload', async () => {
    const { store, flush, calls, notifications } = started({ failing: ['updateSetting'] });
    flush();
    const before = store.getSettings();
    const seen = notifications();
    calls.length = 0;
    const answer = store.updateSetting('showAvgCircle', '0');
    flush();
    // The promise resolves with the failure instead of rejecting, so a caller has to look at `ok`;
    // one that ignores the answer causes no unhandled rejection.
    await expect(answer).resolves.toEqual({ ok: false, full: true });
    expect(calls).toEqual(['updateSetting']);
    // The very same list object, so subscribers have nothing to redraw.
    expect(store.getSettings()).toBe(before);
    expect(notifications()).toBe(seen);
  });

  it.each([
    { change: 'addNewScore', run: (s: ScoresStore) => s.addNewScore('2024-01-01', 't', '[]', '') },
    { change: 'deleteScore', run: (s: ScoresStore) => s.deleteScore(1) },
    { change: 'deleteAllScores', run: (s: ScoresStore) => s.deleteAllScores() },
    { change: 'updateSetting', run: (s: ScoresStore) => s.updateSetting('showAvgCircle', '0') },
    { change: 'addNewSetting', run: (s: ScoresStore) => s.addNewSetting('x', '1') },
    { change: 'deleteSetting', run: (s: ScoresStore) => s.deleteSetting(1) },
    { change: 'deleteAllSettings', run: (s: ScoresStore) => s.deleteAllSettings() },
  ])(
    '$change answers only once the database has, with the reload already started',
    async ({ run }) => {
      const { store, flush, calls } = started();
      flush();
      calls.length = 0;
      let answered = false;
      const answer = run(store).then((result) => {
        answered = true;
        return result;
      });
      // Lets pending promise callbacks run. Had the store answered already, `answered` would be
      // true by the next line.
      await Promise.resolve();
      expect(answered).toBe(false);
      flush();
      await expect(answer).resolves.toEqual({ ok: true });
      // The change and one reload, no more.
      expect(calls).toHaveLength(2);
      expect(calls[1]).toMatch(/^get(Scores|Settings)$/);
    },
  );

  it('tells subscribers of each replaced list, and stops after unsubscribe', () => {
    // Built by hand because `started` doesn't hand out the function that unsubscribes.
    const fake = fakeDatabase();
    const store = createScoresStore(fake.db, noCalendar);
    const heard: string[] = [];
    const unsubscribe = store.subscribe(() =>
      heard.push(`${store.getScores()?.length}/${store.getSettings()?.length}`),
    );
    fake.flush();
    unsubscribe();
    void store.deleteAllSettings();
    fake.flush();
    // The lists arrive one at a time. When the scores come in, the settings are still absent,
    // which gives `0/undefined`; the settings then bring the second notification, `0/4`. The
    // delete after unsubscribing adds no third one.
    expect(heard).toEqual(['0/undefined', '0/4']);
  });

  it('passes the calendar calls through', async () => {
    const event = {
      id: 'e1',
      calendarId: 'c1',
      title: 'T',
      notes: 'N',
      startDate: new Date(0),
      endDate: new Date(0),
    };
    const added: string[] = [];
    // Spread first, so the two functions below replace the failing ones while the other two keep
    // failing.
    const calendar: ShootingCalendarService = {
      ...noCalendar,
      getCalendarEvents: () => Promise.resolve([event]),
      createCalendarEvent: (title, notes) => {
        added.push(`${title}|${notes}`);
        return Promise.resolve();
      },
    };
    const store = createScoresStore(fakeDatabase().db, calendar);
    await expect(store.getEvents()).resolves.toEqual([event]);
    await store.addEvent('Match', 'lane 4');
    // Shows that title and notes reach the service in that order.
    expect(added).toEqual(['Match|lane 4']);
  });
});

describe('settingsByPosition', () => {
  const row = (id: number, name: string, value: string): SettingRow => ({ id, name, value });
  // A list that is absent or has fewer than four rows gives no settings at all, not a partly
  // filled object. In the last case the row named `numberOfShoots` stands first, so its value `50m
  // Pistol` becomes the active target, and `10` from the fourth row becomes the number of shots.
  it.each([
    { name: 'absent list', rows: undefined, expected: undefined },
    {
      name: 'fewer than four rows',
      rows: [row(1, 'activeTarget', 'a'), row(2, 'b', '1'), row(3, 'c', '0')],
      expected: undefined,
    },
    {
      name: 'reads by position, not by name',
      rows: [
        row(1, 'numberOfShoots', '50m Pistol'),
        row(2, 'x', '0'),
        row(3, 'y', '1'),
        row(4, 'activeTarget', '10'),
      ],
      expected: {
        activeTarget: '50m Pistol',
        showAvgCircle: '0',
        showAllShoots: '1',
        numberOfShoots: '10',
      },
    },
  ])('$name', ({ rows, expected }) => {
    expect(settingsByPosition(rows)).toEqual(expected);
  });
});

describe('scores store: keeping the history', () => {
  function withPersistence(options?: Parameters<typeof fakeDatabase>[0]) {
    const fake = fakeDatabase(options);
    const requests: string[] = [];
    const persistence: StoragePersistence = {
      request: () => {
        // Records which database calls had been made by the time of the request, so one string
        // proves both that it was asked and when.
        requests.push(`after ${fake.calls.join(',')}`);
        // A refusal is the answer in all these tests; saving the entry must not depend on
        // permission being granted.
        return Promise.resolve('refused');
      },
    };
    // The sinks do nothing, which keeps whatever the store logs about the answer out of the test
    // output.
    const log = createLog({ info: () => {}, warn: () => {}, error: () => {} });
    const store = createScoresStore(fake.db, noCalendar, persistence, log);
    fake.flush();
    // The initial loads are done and forgotten, so a recorded request lists only what the test
    // itself set off.
    fake.calls.length = 0;
    return { ...fake, store, requests };
  }

  it('asks for persistent storage only once the insert has completed', () => {
    const { store, flush, requests } = withPersistence();
    void store.addNewScore('2024-01-01', '10m Air Pistol', '[]', '');
    // The insert is queued but not complete, so nothing has been saved that would be worth
    // keeping.
    expect(requests).toEqual([]);
    flush();
    // `getScores` is in the record too: the reload had already been started when the storage
    // request was made.
    expect(requests).toEqual(['after insertScore,getScores']);
  });

  it.each([
    {
      why: 'a failed insert saved nothing',
      failing: ['insertScore' as const],
      change: (s: ScoresStore) => s.addNewScore('2024-01-01', 't', '[]', ''),
    },
    {
      why: 'a delete is no save',
      failing: [],
      change: (s: ScoresStore) => s.deleteScore(1),
    },
    {
      why: 'a setting is no save',
      failing: [],
      change: (s: ScoresStore) => s.updateSetting('showAvgCircle', '0'),
    },
  ])('asks nothing when $why', ({ failing, change }) => {
    const { store, flush, requests } = withPersistence({ failing });
    void change(store);
    flush();
    // Checked after the flush, when the change has completed or failed and a request would have
    // been made.
    expect(requests).toEqual([]);
  });
});
