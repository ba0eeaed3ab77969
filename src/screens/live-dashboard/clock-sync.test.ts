/*
 * Joins a LiveDashboardModel and a RangeClockModel through syncClock and plays one 3 Positions
 * match from preparation to its last shot. Both models read the same wall time, which moves only
 * when the test sets it, so the expected times are plain sums. Changes run both ways: the tab
 * hands the clock its programme, changeovers and match start, and the clock answers in a
 * microtask.
 */
import { describe, expect, it } from 'vitest';
import type { Matrix } from '../../scoring/index.ts';
import type { KeyValueStore } from '../../platform/index.ts';
import type { ProgrammeChoices, ProgrammeStore } from '../../storage/index.ts';
import { fakeDialogs, fakeLog, fakeStore } from '../test-fakes.ts';
import { syncClock } from './clock-sync.ts';
import { LiveDashboardModel } from './live-dashboard-model.ts';
import type { ContentGroup } from './live-dashboard-model.ts';
import { RangeClockModel } from './range-clock-model.ts';

const S = 1000;
const MIN = 60 * S;
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const RIFLE = '50m Rifle';
const C = 77.2;

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
const group: ContentGroup = { getScreenMatrix: () => Promise.resolve(IDENTITY) };

function memoryKeyValue(): KeyValueStore {
  const texts = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(texts.get(key)),
    set: (key, value) => {
      texts.set(key, value);
      return Promise.resolve();
    },
  };
}

/** The Add tab on 50m Rifle 3 Positions with its clock joined to it, on a wall clock the test sets. */
async function threePositions() {
  // An object, so that the closures handed to the clock and the tab both read the time set last.
  const wall = { now: T0 };
  let held: ProgrammeChoices = { choices: { [RIFLE]: '3 Positions' } };
  const programmes: ProgrammeStore = {
    get: () => Promise.resolve(held),
    set: (choices) => {
      held = choices;
      return Promise.resolve();
    },
  };
  const { log } = fakeLog();
  const clock = new RangeClockModel({ keyValue: memoryKeyValue(), log, now: () => wall.now });
  const model = new LiveDashboardModel({
    settings: () => ({
      activeTarget: RIFLE,
      showAvgCircle: '1',
      showAllShoots: '0',
      numberOfShoots: '60',
    }),
    store: fakeStore({ status: 'missing' }).store,
    dialogs: fakeDialogs().dialogs,
    log,
    shotClock: clock,
    wallNow: () => wall.now,
    programmes,
  });
  // Comes before syncClock, which reads the tab's programme as soon as it is called.
  await model.getProgrammes();
  const stop = syncClock(model, clock);
  const shoot = async (count: number, ms: number) => {
    // Counted from T0, not from the previous call; the shots of one call share this time.
    wall.now = T0 + ms;
    for (let i = 0; i < count; i++) await model.addShoot({ x: C, y: C }, group);
    // The clock's own changes reach the tab in a microtask.
    await Promise.resolve();
  };
  const shown = () => {
    // Without the tick the snapshot keeps the view of an earlier wall time.
    clock.tick();
    const view = clock.getSnapshot().view;
    return { caption: view?.caption, changeover: view?.changeover, left: view?.leftText };
  };
  return { model, clock, wall, shoot, shown, stop };
}

describe('the clock of 3 positions', () => {
  it('shows each changeover in the running match time, and leaves its sighters to the shooter', async () => {
    const tab = await threePositions();
    tab.clock.start();
    // "Start match" ends the preparation and sighting time: the 120 minutes run from T0 + 10 min.
    tab.wall.now = T0 + 10 * MIN;
    // Sighting ends on the tab while the clock is in preparation, so syncClock starts the clock's
    // match too.
    tab.model.startMatch();
    await tab.shoot(20, 40 * MIN);
    // 30 of the 120 minutes are gone at T0 + 40 min.
    expect(tab.shown()).toEqual({ caption: 'Changeover', changeover: 'Prone', left: '90:00' });
    // The match time is running, yet the tab stays in the prone sighters until "Start match".
    await tab.shoot(3, 45 * MIN);
    expect(tab.model.getSnapshot().run).toMatchObject({ sighting: true, changeover: 'Prone' });
    expect(
      tab.model
        .getSnapshot()
        .shoots.slice(-3)
        .every((shot) => shot.sighter),
    ).toBe(true);
    tab.model.startMatch();
    // The clock is past preparation, so this start does not restart it: 120 - 35 = 85 minutes.
    expect(tab.shown()).toEqual({ caption: 'Match', changeover: undefined, left: '85:00' });

    await tab.shoot(20, 70 * MIN);
    expect(tab.shown()).toEqual({ caption: 'Changeover', changeover: 'Standing', left: '60:00' });
    // The calls of the match time are called in a changeover too.
    tab.wall.now = T0 + 120 * MIN;
    // No tick has followed the new wall time, so the view still dates from minute 70.
    expect(tab.clock.getSnapshot().view?.warning).toBeUndefined();
    // The order matters: shown() ticks first, and the call is read from the view that tick made.
    expect({ ...tab.shown(), call: tab.clock.getSnapshot().view?.warning?.text }).toEqual({
      caption: 'Changeover',
      changeover: 'Standing',
      left: '10:00',
      call: '10 minutes left',
    });
    tab.model.startMatch();
    await tab.shoot(20, 125 * MIN);
    expect(tab.shown()).toMatchObject({ caption: 'Match', changeover: undefined });
    // Three times 20 match shots; the 3 sighters do not count.
    expect(tab.model.getSnapshot().run.complete).toBe(true);
    tab.stop();
  });
});
