/*
 * Drives `ClockSignals` through a real `RangeClockModel` while the test moves the time by hand.
 * Wake lock, vibration and tone are fakes that write to one shared list, so the assertions check
 * the order across all three as well as the count. A test acts on the clock, lets `runTo` tick it
 * forward, and reads what was given since the last look with `take`.
 */
import { describe, expect, it } from 'vitest';
import { findProgramme, programmeClockTimes } from '../../scoring/index.ts';

const programmeTimes = (discipline: string, name: string) =>
  programmeClockTimes(findProgramme(discipline, name));
import type { KeyValueStore, ScreenWakeLock, Tone, Vibration } from '../../platform/index.ts';
import { ClockSignals } from './clock-signals.ts';
import { RangeClockModel } from './range-clock-model.ts';
import { fakeLog } from '../test-fakes.ts';

const S = 1000;
const MIN = 60 * S;
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);

/**
 * Passing the same store to two setups lets the second clock load what the first one saved, as
 * after a reload.
 */
const memory = (): KeyValueStore => {
  const texts = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(texts.get(key)),
    set: (key, value) => Promise.resolve(void texts.set(key, value)),
  };
};

/** A clock of `programme` with its signals, on a wall clock the test moves. */
function setup(discipline: string, programme: string, kv = memory()) {
  // An object rather than a plain number, so the clock and the signals both read the time as it is
  // moved.
  const wall = { now: T0 };
  const given: string[] = [];
  const wakeLock: ScreenWakeLock = {
    hold: () => {
      given.push('hold');
      return Promise.resolve(true);
    },
    release: () => Promise.resolve(void given.push('release')),
  };
  const vibration: Vibration = {
    // `push` returns the new length, so `> 0` records the entry and answers true in one
    // expression.
    vibrate: (pattern) => given.push(`vibrate ${pattern.join(',')}`) > 0,
  };
  const tone: Tone = { play: (kind) => given.push(`tone ${kind}`) > 0 };
  const clock = new RangeClockModel(
    { keyValue: kv, log: fakeLog().log, now: () => wall.now },
    { discipline, programme, times: programmeTimes(discipline, programme) },
  );
  const signals = new ClockSignals({ wakeLock, vibration, tone, now: () => wall.now });
  // The signals hear of a change only through this subscription; without it nothing would be
  // recorded.
  clock.subscribe(() => signals.update(clock.getSnapshot()));
  /** The page's ticks up to `ms` after T0, one per whole second. */
  const runTo = (ms: number) => {
    // Time advances in steps, capped at the target. A single long jump would find calls already
    // older than `SIGNAL_FRESH_MS`, and they would stay silent.
    while (wall.now < T0 + ms) {
      wall.now = Math.min(T0 + ms, wall.now + (clock.msToNextChange() ?? 1000));
      clock.tick();
    }
  };
  // Empties the list as it reads it, so each expectation covers only what came after the previous
  // one.
  const take = () => given.splice(0);
  return { clock, signals, wall, runTo, take, kv };
}

describe('clock signals', () => {
  it('keeps the screen on while the match runs, and calls each warning once', () => {
    const { clock, runTo, take } = setup('10m Air Pistol', 'Match');
    clock.start();
    expect(take()).toEqual(['hold']);
    runTo(15 * MIN - 30 * S);
    expect(take()).toEqual(['vibrate 300,150,300', 'tone call']);
    runTo(15 * MIN + 80 * MIN + 30 * S);
    expect(take()).toEqual(['vibrate 300,150,300', 'tone call']);
    runTo(15 * MIN + 90 * MIN);
    expect(take()).toEqual([
      'vibrate 300,150,300',
      'tone call',
      'vibrate 300,150,300',
      'tone call',
    ]);
    clock.pause();
    expect(take()).toEqual(['release']);
    clock.resume();
    clock.finish();
    // Resuming takes the wake lock again and finishing releases it; neither repeats a call already
    // given.
    expect(take()).toEqual(['hold', 'release']);
  });

  it('shows, but does not sound, a call that fell while the page was away', async () => {
    const first = setup('10m Air Pistol', 'Match');
    first.clock.start();
    const again = setup('10m Air Pistol', 'Match', first.kv);
    // Set before `load`, so the saved match is first seen 101 minutes after its start, when the
    // five-minute call is too old to sound. The wake lock is still taken, because the match is
    // running.
    again.wall.now = T0 + 15 * MIN + 86 * MIN;
    await again.clock.load();
    expect(again.clock.getSnapshot().view?.warning?.text).toBe('5 minutes left');
    expect(again.take()).toEqual(['hold']);
  });

  it('sounds the start of each series, each turn of the rapid stage target, and its "Stop"', () => {
    const { clock, wall, runTo, take } = setup('25m Pistol', '25m Pistol');
    clock.start();
    // The precision stage: its sighting series and six series, each started with its load cut short.
    for (let series = 0; series < 7; series++) {
      clock.startSeries();
      clock.skipLoad();
      // `runTo` counts from T0, so the time already passed is added to move five minutes on from
      // now.
      runTo(wall.now - T0 + 5 * MIN);
    }
    // Discards everything the precision stage gave.
    take();
    clock.startSeries();
    clock.skipLoad();
    const start = wall.now - T0;
    expect(clock.getSnapshot().view).toMatchObject({
      caption: 'Sighting series',
      turn: { facing: false },
    });
    runTo(start + 50 * S);
    const turn = ['vibrate 80', 'tone turn'];
    const call = ['vibrate 300,150,300', 'tone call'];
    // Away at the start and after each shot, facing five times: ten turns, then the end's call.
    expect(take()).toEqual([...Array.from({ length: 10 }, () => turn).flat(), ...call]);
  });
});
