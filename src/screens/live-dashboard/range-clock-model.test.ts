/*
 * Drives a `RangeClockModel` and a `LiveDashboardModel` on one settable wall clock, to check the
 * time given to a shot and what the clock shows, keeps and announces. `addTab` wires the two
 * together over a key-value store, and a second `addTab` over the same store stands for a reloaded
 * page. No real time passes: a test sets `wall.now` and then taps, ticks or loads, so the wall
 * must be set before the call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { FREE_TRAINING, findProgramme, programmeClockTimes } from '../../scoring/index.ts';

const programmeTimes = (discipline: string, name: string) =>
  programmeClockTimes(findProgramme(discipline, name));
import type { Matrix } from '../../scoring/index.ts';
import type { KeyValueStore } from '../../platform/index.ts';
import { LiveDashboardModel } from './live-dashboard-model.ts';
import type { ContentGroup } from './live-dashboard-model.ts';
import { CLOCK_KEY, RangeClockModel } from './range-clock-model.ts';
import type { ClockProgramme } from './range-clock-model.ts';
import { fakeDialogs, fakeLog, fakeStore } from '../test-fakes.ts';

const S = 1000;
const MIN = 60 * S;
/**
 * Fixed and in UTC, so results do not depend on the machine's clock or time zone; the tests give
 * every moment as an offset from it.
 */
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const PISTOL = '10m Air Pistol';

/**
 * The identity matrix: screen and content coordinates are the same, so a tap lands where it is
 * given.
 */
const MATRIX: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
const group: ContentGroup = { getScreenMatrix: () => Promise.resolve(MATRIX) };

/** A key-value store in memory; a page reload is a new model over the same texts. */
function memoryKeyValue() {
  const texts = new Map<string, string>();
  const kv: KeyValueStore = {
    get: (key) => Promise.resolve(texts.get(key)),
    set: (key, value) => {
      texts.set(key, value);
      return Promise.resolve();
    },
  };
  // `texts` is handed out beside the store so that a test can spoil a kept value directly.
  return { kv, texts };
}

const FREE: ClockProgramme = {
  discipline: '',
  programme: FREE_TRAINING,
  times: programmeTimes(PISTOL, FREE_TRAINING),
};
const MATCH: ClockProgramme = {
  discipline: PISTOL,
  programme: 'Match',
  times: programmeTimes(PISTOL, 'Match'),
};

/** The Add tab's model with a range clock over `kv`, on a wall clock the test sets. */
function addTab(kv: KeyValueStore, programme: ClockProgramme, answers: boolean[] = []) {
  // An object, not a bare number: the `now` functions below read the field at each call, so a test
  // moves both models by setting `wall.now`.
  const wall = { now: T0 };
  const { log, logged } = fakeLog();
  // The same instance goes to the dashboard model as `shotClock`, so starting it in a test decides
  // how the next tapped shots are timed.
  const clock = new RangeClockModel({ keyValue: kv, log, now: () => wall.now }, programme);
  const { store, writes } = fakeStore({ status: 'missing' });
  const model = new LiveDashboardModel({
    settings: () => ({
      activeTarget: PISTOL,
      showAvgCircle: '1',
      showAllShoots: '0',
      numberOfShoots: '60',
    }),
    store,
    dialogs: fakeDialogs(...answers).dialogs,
    log,
    shotClock: clock,
    wallNow: () => wall.now,
  });
  /** A shot placed `ms` after T0. */
  const tapAt = async (ms: number) => {
    // Set before the shot is placed, and left there afterwards. The point tapped is always the
    // same, since only times matter here.
    wall.now = T0 + ms;
    await model.addShoot({ x: 77.75, y: 77.75 }, group);
  };
  const times = () => model.getSnapshot().shoots.map(({ time, timing }) => ({ time, timing }));
  return { model, clock, wall, tapAt, times, writes, logged };
}

describe('the time of each shot', () => {
  it('counts Free training from the first shot, and keeps the times through moves and deletes', async () => {
    const { kv } = memoryKeyValue();
    const tab = addTab(kv, FREE, [true]);
    await tab.tapAt(5 * S);
    await tab.tapAt(47 * S);
    await tab.tapAt(60 * S);
    // The first shot, at 5 s, is the zero: 47 - 5 = 42 and 60 - 5 = 55.
    expect(tab.times()).toEqual([{ time: 0 }, { time: 42 * S }, { time: 55 * S }].map(withMark));

    tab.model.handleMoveScore(tab.model.getSnapshot().shoots[1]!);
    tab.model.moveShoot('up');
    // Deletes the shot at 0. The others are not counted again from the new first shot, so 42 s
    // stays 42 s.
    await tab.model.handleDeleteScore(tab.model.getSnapshot().shoots[0]!);
    expect(tab.times()).toEqual([{ time: 42 * S }, { time: 55 * S }].map(withMark));
    // What is stored is what is shown: the times are written with the list.
    expect(tab.writes.at(-1)?.map((shot) => shot.time)).toEqual([42 * S, 55 * S]);
  });

  it('starts again from the first shot of an emptied list', async () => {
    const { kv } = memoryKeyValue();
    const tab = addTab(kv, FREE, [true]);
    await tab.tapAt(0);
    await tab.tapAt(10 * S);
    await tab.model.reset();
    await tab.tapAt(30 * MIN);
    expect(tab.times()).toEqual([{ time: 0, timing: undefined }]);
  });

  it('goes on counting after a reload', async () => {
    const { kv } = memoryKeyValue();
    const first = addTab(kv, FREE);
    await first.tapAt(2 * S);
    await first.tapAt(12 * S);

    const reloaded = addTab(kv, FREE);
    await reloaded.clock.load();
    // `stamp` takes the moment and the list as arguments, so the reloaded wall need not move.
    // Counting still runs from the first shot at 2 s: 20 - 2 = 18.
    expect(reloaded.clock.stamp(T0 + 20 * S, first.model.getSnapshot().shoots)).toEqual({
      time: 18 * S,
    });
  });

  it('places a shot without a time rather than with a wrong one when the kept clock is lost', async () => {
    const { kv, texts } = memoryKeyValue();
    const first = addTab(kv, FREE);
    await first.tapAt(0);
    texts.set(CLOCK_KEY, '{not json');
    const reloaded = addTab(kv, FREE);
    await reloaded.clock.load();
    // The list already holds a shot, so starting a new count here would wrongly give 0; the shot
    // gets no time at all.
    expect(reloaded.clock.stamp(T0 + 9 * S, first.model.getSnapshot().shoots)).toEqual({});
    expect(reloaded.logged.map((entry) => entry.message)).toContain(
      'the kept clock is not readable; a new one starts with the next shot',
    );
  });

  it('marks a shot after the match time, and shows it so after a reload', async () => {
    const { kv } = memoryKeyValue();
    const tab = addTab(kv, MATCH);
    tab.clock.start();
    await tab.tapAt(14 * MIN);
    // 15 minutes of sighting and 90 of match end at 105:00, and a shot exactly on that end already
    // counts as after time.
    await tab.tapAt(15 * MIN + 90 * MIN);
    expect(tab.times()).toEqual([
      { time: 14 * MIN, timing: undefined },
      { time: 105 * MIN, timing: 'after time' },
    ]);

    const reloaded = addTab(kv, MATCH);
    // 50 minutes in is 35 into the match: 90 - 35 leaves 55:00.
    reloaded.wall.now = T0 + 50 * MIN;
    await reloaded.clock.load();
    expect(reloaded.clock.getSnapshot().view).toMatchObject({
      caption: 'Match',
      leftText: '55:00',
    });
  });
});

describe('the range clock of the Add tab', () => {
  it('drops a kept clock of another programme', async () => {
    const { kv } = memoryKeyValue();
    const tab = addTab(kv, MATCH);
    tab.clock.start();
    const other = addTab(kv, {
      ...MATCH,
      programme: 'Final',
      times: programmeTimes(PISTOL, 'Final'),
    });
    await other.clock.load();
    expect(other.clock.getSnapshot().clock).toBeUndefined();
  });

  it('finds the kept clock when the programme is known only after the page started', async () => {
    const { kv } = memoryKeyValue();
    addTab(kv, MATCH).clock.start();
    const reloaded = addTab(kv, FREE);
    reloaded.wall.now = T0 + 20 * MIN;
    // Loading under Free training shows no clock but must not lose the kept one: `choose` finds it
    // below, with 105 - 20 = 85 minutes left.
    await reloaded.clock.load();
    expect(reloaded.clock.getSnapshot().clock).toBeUndefined();
    await reloaded.clock.choose(MATCH);
    expect(reloaded.clock.getSnapshot().view).toMatchObject({
      caption: 'Match',
      leftText: '85:00',
    });
  });

  it('does not apply a kept clock read after the shooter already started a new one', async () => {
    const { kv } = memoryKeyValue();
    const old = addTab(kv, MATCH);
    old.clock.start();
    const tab = addTab(kv, MATCH);
    tab.wall.now = T0 + 30 * MIN;
    // Deliberately not awaited: the store answers through a promise, so `start` runs before the
    // kept text arrives. The late read must not put back the old start at T0.
    const loading = tab.clock.load();
    tab.clock.start();
    await loading;
    expect(tab.clock.getSnapshot().clock?.startedAt).toBe(T0 + 30 * MIN);
  });

  it('redraws on the next whole second of the phase, and only when what it shows changed', () => {
    const { kv } = memoryKeyValue();
    const tab = addTab(kv, MATCH);
    tab.clock.start();
    let draws = 0;
    const times: string[] = [];
    tab.clock.subscribe(() => draws++);
    tab.clock.subscribeLeft((text) => times.push(text));
    tab.wall.now = T0 + 400;
    // 400 ms into a second leaves 600 ms to the next. The tick here announces nothing, as the time
    // shown is still 15:00.
    expect(tab.clock.msToNextChange()).toBe(600);
    tab.clock.tick();
    tab.wall.now = T0 + 1000;
    tab.clock.tick();
    // Only the time left changed: it alone is told, and nothing else is drawn again.
    expect(times).toEqual(['14:59']);
    expect(draws).toBe(0);
    tab.wall.now = T0 + 15 * MIN - 30 * S;
    tab.clock.tick();
    // The warning appears at 30 seconds left, a change beyond the time text, so the full
    // subscribers are told once.
    expect(draws).toBe(1);
    expect(tab.clock.getSnapshot().view).toMatchObject({
      leftText: '00:30',
      warning: { text: '30 seconds' },
    });
    expect(tab.clock.leftText()).toBe('00:30');
    // The sighting time ran out while the page was away: the match is written down as started.
    tab.wall.now = T0 + 16 * MIN;
    // A single late tick, one minute past the 15-minute sighting time, is enough to move the phase
    // on.
    tab.clock.tick();
    expect(tab.clock.getSnapshot().clock?.phase).toEqual({ name: 'match' });
  });

  it('stops redrawing while paused', () => {
    const { kv } = memoryKeyValue();
    const tab = addTab(kv, MATCH);
    tab.clock.start();
    tab.clock.pause();
    // With no next change, the bar's tick effect sets no further timer.
    expect(tab.clock.msToNextChange()).toBeUndefined();
    expect(tab.clock.getSnapshot().view?.paused).toBe(true);
  });
});

function withMark(entry: { time: number }) {
  // Spells out the `timing` key that `times` returns for each shot; `toEqual` treats an undefined
  // key and a missing one alike.
  return { ...entry, timing: undefined };
}
