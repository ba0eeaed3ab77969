/*
 * Runs the range clock through whole courses of fire without any timer: every moment is handed to
 * the clock as an argument, as an offset from one fixed start. A test makes a state with
 * `startClock` or writes one by hand, moves it on with the start, skip, pause and finish
 * functions, and reads it with `clockView` or `shotTiming`. A state may be read long after it was
 * made, and the reading must then account for the phases that ran out in between. The times come
 * from the real programme table, so a change to a row there shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { programmeClockTimes } from './programme-clock.ts';
import { findProgramme } from './programmes.ts';
import {
  advanceClock,
  clockText,
  clockTextWidth,
  clockView,
  finishClock,
  pauseClock,
  plannedSeries,
  readClockState,
  resumeClock,
  seriesDurationMs,
  shotTiming,
  skipLoad,
  startClock,
  startMatch,
  startSeries,
} from './range-clock.ts';
import type { ClockState, ProgrammeTimes } from './range-clock.ts';

/** The clock's times of a row of the programme table. */
const programmeTimes = (discipline: string, name: string) =>
  programmeClockTimes(findProgramme(discipline, name));

/**
 * Durations here are in milliseconds, so a `- 1` after one means the last millisecond before a
 * boundary.
 */
const S = 1000;
const MIN = 60 * S;
/** A wall-clock moment far from 0, so that a time read from the wrong origin shows. */
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);

/** The clock read `ms` after it started. */
function at(times: ProgrammeTimes, state: ClockState, ms: number) {
  // The offset counts from T0 whatever the state's own `startedAt` is. Some states below are
  // written with an earlier start, and for them `ms` is not the time since the clock started.
  return clockView(times, state, T0 + ms);
}

describe('match programmes', () => {
  it.each([
    { discipline: '10m Air Pistol', programme: 'Match', paper: 90, electronic: 75 },
    { discipline: '10m Air Rifle', programme: 'Match', paper: 90, electronic: 75 },
    { discipline: '50m Pistol', programme: 'Match', paper: 90, electronic: 75 },
    { discipline: '50m Rifle', programme: 'Prone', paper: 60, electronic: 50 },
  ])(
    '$discipline $programme: 15 min sighting, then $paper min on paper ($electronic electronic)',
    ({ discipline, programme, paper, electronic }) => {
      const times = programmeTimes(discipline, programme);
      // The same row is run once with paper and once with electronic targets; only the match time
      // differs, the 15 minutes before it do not.
      for (const [isElectronic, minutes] of [
        [false, paper],
        [true, electronic],
      ] as const) {
        // The third argument picks the electronic match time. Tests that leave it out get the
        // paper time.
        const clock = startClock(times, T0, isElectronic);
        const prep = 15 * MIN;
        const end = prep + minutes * MIN;
        const row = (ms: number) => {
          const view = at(times, clock, ms);
          return [view.caption, view.leftText, view.warning?.text];
        };
        expect(row(0)).toEqual(['Preparation and sighting', '15:00', undefined]);
        // One millisecond before the call, 30,001 ms are left; that rounds up to 00:31 and the
        // warning is not yet there.
        expect(row(prep - 30 * S - 1)).toEqual(['Preparation and sighting', '00:31', undefined]);
        expect(row(prep - 30 * S)).toEqual(['Preparation and sighting', '00:30', '30 seconds']);
        // The match starts by itself the moment the sighting time ends.
        expect(row(prep)).toEqual(['Match', `${minutes}:00`, undefined]);
        // Each mark is read on both sides. A call stays up until the next replaces it, so at 05:01
        // left the text is still "10 minutes left".
        expect(row(end - 10 * MIN - 1)).toEqual(['Match', '10:01', undefined]);
        expect(row(end - 10 * MIN)).toEqual(['Match', '10:00', '10 minutes left']);
        expect(row(end - 5 * MIN - 1)).toEqual(['Match', '05:01', '10 minutes left']);
        expect(row(end - 5 * MIN)).toEqual(['Match', '05:00', '5 minutes left']);
        expect(row(end - 1)).toEqual(['Match', '00:01', '5 minutes left']);
        expect(row(end)).toEqual(['Match', '00:00', 'Stop']);
        // Two hours past the end the view has not changed: the time left stays at zero and does
        // not turn negative.
        expect(row(end + 2 * 60 * MIN)).toEqual(['Match', '00:00', 'Stop']);
      }
    },
  );

  const times = programmeTimes('10m Air Pistol', 'Match');

  it('gives each call the moment it was due, so a late reader can tell a past call from a new one', () => {
    const clock = startClock(times, T0);
    // The call falls due with 5 of the 90 match minutes left, at minute 15 + 85 = 100. Reading it
    // 40 s later must still give minute 100 as `dueAt`, not the moment of reading.
    const view = at(times, clock, 15 * MIN + 85 * MIN + 40 * S);
    expect(view.warning).toEqual({ text: '5 minutes left', dueAt: T0 + 15 * MIN + 85 * MIN });
  });

  it('starts the match sooner on request, and the match time runs from then', () => {
    // Started at minute 4, the 90 minutes end at minute 94 instead of 15 + 90 = 105.
    const started = startMatch(times, startClock(times, T0), T0 + 4 * MIN);
    expect(at(times, started, 4 * MIN)).toMatchObject({ caption: 'Match', leftText: '90:00' });
    expect(at(times, started, 94 * MIN).warning?.text).toBe('Stop');
    // Once the match runs, asking again changes nothing.
    expect(startMatch(times, started, T0 + 10 * MIN)).toEqual(started);
  });

  // The match ends at minute 15 + 90 = 105, and that very millisecond already counts as after
  // time. The shot's time runs from the start of the clock, sighting time included.
  it.each([
    { when: 'in the sighting time', ms: 14 * MIN, timing: undefined },
    { when: 'in the match time', ms: 15 * MIN + 89 * MIN, timing: undefined },
    { when: 'on the stroke of the end', ms: 105 * MIN, timing: 'after time' },
    { when: 'long after the end', ms: 200 * MIN, timing: 'after time' },
  ])('marks a shot $when: $timing', ({ ms, timing }) => {
    expect(shotTiming(times, startClock(times, T0), T0 + ms)).toEqual({ timeMs: ms, timing });
  });

  it('has no clock in Free training, only the time of each shot from the start', () => {
    // No row gives the free times, and `leftText` is then empty rather than "00:00".
    const free = programmeClockTimes(undefined);
    const clock = startClock(free, T0);
    expect(at(free, clock, 5 * MIN)).toMatchObject({ caption: 'Free training', leftText: '' });
    expect(shotTiming(free, clock, T0 + 5 * MIN)).toEqual({ timeMs: 5 * MIN, timing: undefined });
  });
});

describe('25 m series', () => {
  it.each([
    {
      programme: '25m Pistol',
      discipline: '25m Pistol',
      // A sighting series, then 6 series of 5 in each stage: precision 5 min, rapid 5 × (7 s + 3 s).
      stages: [
        [300 * S, [300 * S, 300 * S, 300 * S, 300 * S, 300 * S, 300 * S]],
        [50 * S, [50 * S, 50 * S, 50 * S, 50 * S, 50 * S, 50 * S]],
      ],
    },
    {
      programme: '25m Standard Pistol',
      discipline: '25m Pistol',
      stages: [[150 * S, [150, 150, 150, 150, 20, 20, 20, 20, 10, 10, 10, 10].map((s) => s * S)]],
    },
    {
      programme: 'Match',
      discipline: '25m Rapid Fire Pistol',
      stages: [
        [8 * S, [8, 8, 6, 6, 4, 4].map((s) => s * S)],
        [8 * S, [8, 8, 6, 6, 4, 4].map((s) => s * S)],
      ],
    },
  ] as const)(
    '$programme: each stage a sighting series and its series times',
    ({ discipline, programme, stages }) => {
      // The stages are laid end to end in one list, and a phase's `series` number is an index into
      // that list, not into its stage.
      const planned = plannedSeries(programmeTimes(discipline, programme));
      // Numbering starts after the sighting series and begins again in each stage. For 25m Pistol
      // this makes 14 entries: 0 and 7 are the sighting series, 1 to 6 precision, 8 to 13 rapid.
      const expected = stages.flatMap(([sighting, match], stage) => [
        { stage, caption: 'Sighting series', ms: sighting, shots: 5 },
        ...match.map((ms, i) => ({
          stage,
          caption: `Series ${i + 1} of ${match.length}`,
          ms,
          shots: 5,
        })),
      ]);
      expect(
        planned.map((series) => ({
          stage: series.stage,
          caption: series.caption,
          ms: seriesDurationMs(series),
          shots: series.shots,
        })),
      ).toEqual(expected);
    },
  );

  const pistol = programmeTimes('25m Pistol', '25m Pistol');

  it('waits for "Start series", loads for a minute, runs the series, then waits for the next', () => {
    let clock = startClock(pistol, T0);
    // The 5 minutes of preparation ran out at minute 5; the clock does not go on by itself from
    // there but waits, naming the series to come and showing no time.
    expect(at(pistol, clock, 10 * MIN)).toMatchObject({
      caption: 'Start series',
      series: 'Sighting series',
      leftText: '',
    });
    // From here the load runs from minute 10 to 11 and the sighting series from 11 to 16.
    clock = startSeries(pistol, clock, T0 + 10 * MIN);
    expect(at(pistol, clock, 10 * MIN)).toMatchObject({ caption: 'Load', leftText: '01:00' });
    expect(at(pistol, clock, 11 * MIN - 1)).toMatchObject({ caption: 'Load', leftText: '00:01' });
    // The series starts by itself when the load minute ends.
    expect(at(pistol, clock, 11 * MIN)).toMatchObject({
      caption: 'Sighting series',
      leftText: '05:00',
      turn: undefined,
    });
    expect(at(pistol, clock, 16 * MIN - 30 * S).warning?.text).toBe('30 seconds');
    // This still reads the state made at minute 10, so a single reading has to pass through load
    // and series to reach the wait for the next one. "Stop" carries the moment the series ended.
    expect(at(pistol, clock, 16 * MIN)).toMatchObject({
      caption: 'Start series',
      series: 'Series 1 of 6',
      warning: { text: 'Stop', dueAt: T0 + 16 * MIN },
    });
    // In training the load minute may be cut short.
    clock = skipLoad(pistol, startSeries(pistol, clock, T0 + 17 * MIN), T0 + 17 * MIN + 5 * S);
    // The state handed to `startSeries` was still the one from minute 10, so the load and series
    // that had run out must be worked through first; otherwise the sighting series would come up
    // again. The full five minutes count from the moment the load was cut short, and the earlier
    // "Stop" is gone.
    expect(at(pistol, clock, 17 * MIN + 5 * S)).toMatchObject({
      caption: 'Series 1 of 6',
      leftText: '05:00',
      warning: undefined,
    });
  });

  /** The rapid stage's first match series, started at T0 with no load minute. */
  function duelSeries(): ClockState {
    // Skips the stage's sighting series at index 7 and lands on index 8.
    const index = plannedSeries(pistol).findIndex((s) => s.stage === 1 && !s.sighting);
    // The clock started an hour before this phase did, so a turn or time left counted from
    // `startedAt` instead of `phaseStartedAt` would come out wrong.
    return {
      electronic: false,
      startedAt: T0 - 60 * MIN,
      phase: { name: 'series', series: index },
      phaseStartedAt: T0,
    };
  }

  // A shot's cycle is 10 s: away from 0 to 7 s, facing from 7 to 10 s. The fifth facing therefore
  // starts at 4 x 10 + 7 = 47 s. A boundary belongs to what follows it, so 7,000 ms is facing and
  // 10,000 ms is away again. At 6,999 ms, 43,001 ms are left, which rounds up to 00:44.
  it.each([
    { ms: 0, facing: false, since: 0, timing: 'out of time', left: '00:50' },
    { ms: 6_999, facing: false, since: 0, timing: 'out of time', left: '00:44' },
    { ms: 7_000, facing: true, since: 7_000, timing: undefined, left: '00:43' },
    { ms: 9_999, facing: true, since: 7_000, timing: undefined, left: '00:41' },
    { ms: 10_000, facing: false, since: 10_000, timing: 'out of time', left: '00:40' },
    { ms: 17_000, facing: true, since: 17_000, timing: undefined, left: '00:33' },
    { ms: 47_000, facing: true, since: 47_000, timing: undefined, left: '00:03' },
    { ms: 49_999, facing: true, since: 47_000, timing: undefined, left: '00:01' },
  ])(
    'rapid stage at $ms ms: facing $facing since $since, a shot is $timing',
    ({ ms, facing, since, timing, left }) => {
      const clock = duelSeries();
      const view = at(pistol, clock, ms);
      expect(view.caption).toBe('Series 1 of 6');
      expect(view.leftText).toBe(left);
      // `since` is a wall-clock moment, not an offset into the series, hence T0 is added.
      expect(view.turn).toEqual({ facing, since: T0 + since });
      expect(shotTiming(pistol, clock, T0 + ms).timing).toBe(timing);
    },
  );

  it('ends the rapid series after the fifth facing: a shot then is after time', () => {
    const view = at(pistol, duelSeries(), 50 * S);
    expect(view).toMatchObject({
      caption: 'Start series',
      series: 'Series 2 of 6',
      turn: undefined,
    });
    // At 5 x 10 = 50 s the clock already waits for the next series, yet the shot is marked.
    // Waiting alone must not clear the mark, unlike the time before the first series, when there
    // is nothing to be late for.
    expect(shotTiming(pistol, duelSeries(), T0 + 50 * S).timing).toBe('after time');
  });

  // In this list index 0 is the sighting series, so within the first stage the index equals the
  // series number.
  it.each([
    { series: 'Series 1 of 6', index: 1, facingMs: 8 * S },
    { series: 'Series 3 of 6', index: 3, facingMs: 6 * S },
    { series: 'Series 5 of 6', index: 5, facingMs: 4 * S },
  ])('Rapid Fire $series: five shots in $facingMs ms from its start', ({ index, facingMs }) => {
    const rapid = programmeTimes('25m Rapid Fire Pistol', 'Match');
    const clock: ClockState = {
      electronic: false,
      startedAt: T0,
      phase: { name: 'series', series: index },
      phaseStartedAt: T0,
    };
    const timing = (ms: number) => shotTiming(rapid, clock, T0 + ms).timing;
    // These series have a single exposure with no time turned away, so the view reports no turn.
    // The text is built for one digit of seconds, which 8, 6 and 4 satisfy.
    expect(at(rapid, clock, 0)).toMatchObject({ turn: undefined, leftText: `00:0${facingMs / S}` });
    expect(timing(0)).toBeUndefined();
    expect(timing(facingMs - 1)).toBeUndefined();
    expect(timing(facingMs)).toBe('after time');
  });

  it('marks a shot in the load minute out of time, and one before any series not at all', () => {
    const clock = startClock(pistol, T0);
    // One minute in, the clock is still in the stage's preparation time, where shots carry no
    // mark.
    expect(shotTiming(pistol, clock, T0 + MIN).timing).toBeUndefined();
    const loading = startSeries(pistol, clock, T0 + MIN);
    // The load runs from minute 1 to 2, so this shot falls halfway through it.
    expect(shotTiming(pistol, loading, T0 + MIN + 30 * S).timing).toBe('out of time');
  });

  it('finishes after the last series of the last stage', () => {
    // The last index, 13, is the sixth rapid series. After its 50 s there is no series to wait
    // for, so the clock finishes and the call of the series' end stays visible.
    const planned = plannedSeries(pistol);
    const last: ClockState = {
      electronic: false,
      startedAt: T0,
      phase: { name: 'series', series: planned.length - 1 },
      phaseStartedAt: T0,
    };
    expect(at(pistol, last, 50 * S)).toMatchObject({
      caption: 'Finished',
      warning: { text: 'Stop' },
    });
  });
});

describe('preparation before each 25 m stage', () => {
  // Each number stands at the index of its stage: 25m Pistol prepares 5 minutes before precision
  // and 3 before rapid.
  it.each([
    { discipline: '25m Pistol', programme: '25m Pistol', minutes: [5, 3] },
    { discipline: '25m Pistol', programme: '25m Centre-Fire Pistol', minutes: [5, 3] },
    { discipline: '25m Pistol', programme: '25m Standard Pistol', minutes: [5] },
    { discipline: '25m Rapid Fire Pistol', programme: 'Match', minutes: [3, 3] },
  ])(
    "$programme: $minutes minutes before the stages' sighting series",
    ({ discipline, programme, minutes }) => {
      const times = programmeTimes(discipline, programme);
      const planned = plannedSeries(times);
      const shown: { stage: number; caption: string; left: string; next?: string }[] = [];
      // Each stage from its start: the first at "Start clock", the later ones at the end of the
      // stage before, which the clock reaches by itself after its last series.
      let clock = startClock(times, T0);
      for (const stage of minutes.keys()) {
        if (stage > 0) {
          // The last series of the stage before, since only the end of that one leads into a new
          // preparation.
          const last = planned.findLastIndex((series) => series.stage === stage - 1);
          clock = { ...clock, phase: { name: 'series', series: last }, phaseStartedAt: T0 };
          // Moves on by exactly the length of that series, which puts the clock on the first
          // moment of the next stage's preparation.
          clock = advanceClock(times, clock, T0 + seriesDurationMs(planned[last]!));
          // That preparation began at the end of the series, later than T0. Setting it back to T0
          // lets the reading at offset 0 below show the full time.
          clock = { ...clock, phaseStartedAt: T0 };
        }
        const view = at(times, clock, 0);
        // `next` is left out altogether when the view names no series.
        shown.push({
          stage,
          caption: view.caption,
          left: view.leftText,
          ...(view.series === undefined ? {} : { next: view.series }),
        });
      }
      expect(shown).toEqual(
        minutes.map((m, stage) => ({
          stage,
          caption: 'Preparation',
          left: clockText(m * MIN),
          next: 'Sighting series',
        })),
      );
    },
  );

  const pistol = programmeTimes('25m Pistol', '25m Pistol');
  const planned = plannedSeries(pistol);
  const lastPrecision = planned.findLastIndex((series) => series.stage === 0);

  it("calls the rapid stage's preparation after the last precision series, then waits for its sighting series", () => {
    // The five-minute precision series started 5 minutes before T0, so it ends exactly at T0 and
    // offset 0 is the first moment of the preparation.
    const end: ClockState = {
      electronic: false,
      startedAt: T0 - 40 * MIN,
      phase: { name: 'series', series: lastPrecision },
      phaseStartedAt: T0 - 5 * MIN,
    };
    // Two phases meet in one view: caption and time already belong to the preparation, while the
    // warning still reports the end of the series before it.
    expect(at(pistol, end, 0)).toMatchObject({
      caption: 'Preparation',
      leftText: '03:00',
      series: 'Sighting series',
      warning: { text: 'Stop', dueAt: T0 },
    });
    // With 3 minutes of preparation, the call is due at 2:30, counted from the start of the
    // preparation.
    expect(at(pistol, end, 2 * MIN + 30 * S).warning).toEqual({
      text: '30 seconds',
      dueAt: T0 + 2 * MIN + 30 * S,
    });
    const waiting = at(pistol, end, 3 * MIN);
    expect(waiting).toMatchObject({ caption: 'Start series', series: 'Sighting series' });
    // Index 7, the sighting series of the rapid stage. It stays unstarted until "Start series".
    expect(waiting.phase).toEqual({ name: 'ready', series: lastPrecision + 1 });
    // A shot in the preparation time is not marked.
    expect(shotTiming(pistol, end, T0 + MIN).timing).toBeUndefined();
  });

  it('starts the stage\'s sighting series sooner on "Start series", after its load minute', () => {
    // Stores the preparation as the current phase, begun at T0, before the series is asked for.
    const preparing = advanceClock(
      pistol,
      {
        electronic: false,
        startedAt: T0 - 40 * MIN,
        phase: { name: 'series', series: lastPrecision },
        phaseStartedAt: T0 - 5 * MIN,
      },
      T0,
    );
    // Asked for after one of the three minutes, which drops the other two. The load then runs from
    // minute 1 to 2, and the sighting series opens with its 5 x 10 = 50 s.
    const loading = startSeries(pistol, preparing, T0 + MIN);
    expect(loading.phase).toEqual({ name: 'load', series: lastPrecision + 1 });
    expect(at(pistol, loading, 2 * MIN)).toMatchObject({
      caption: 'Sighting series',
      leftText: '00:50',
    });
    // The first stage's too, from "Start clock".
    expect(startSeries(pistol, startClock(pistol, T0), T0 + S).phase).toEqual({
      name: 'load',
      series: 0,
    });
  });

  it('keeps the 10 m final\'s sighting time as it was: "Preparation and sighting", then its first series', () => {
    // The final has no sighting series of its own, so its sighters fall in the opening five
    // minutes and the caption names both. It also has no load minute.
    const final = programmeTimes('10m Air Pistol', 'Final');
    const clock = startClock(final, T0);
    expect(at(final, clock, 0)).toMatchObject({
      caption: 'Preparation and sighting',
      leftText: '05:00',
    });
    // The 16 are the two series of five and the fourteen single shots, numbered through.
    expect(at(final, clock, 5 * MIN)).toMatchObject({
      caption: 'Start series',
      series: 'Series 1 of 16',
    });
    // A final kept before stages had preparation times of their own reads as its first.
    const kept = { ...clock, phase: { name: 'preparation' } };
    // A phase without a stage number is accepted as it is and none is filled in. Read at minute 4
    // of 5, it still has one minute left.
    expect(readClockState(kept, final)?.phase).toEqual({ name: 'preparation' });
    expect(at(final, readClockState(kept, final)!, 4 * MIN).leftText).toBe('01:00');
  });
});

describe('pause and resume', () => {
  const times = programmeTimes('10m Air Rifle', 'Match');

  it('holds the time left and the shot time while paused, and counts neither for the pause', () => {
    // Minute 20 is 5 minutes into the match, so 85 of 90 are left, and a reading half an hour
    // later must say the same.
    const paused = pauseClock(times, startClock(times, T0), T0 + 20 * MIN);
    expect(at(times, paused, 50 * MIN)).toMatchObject({
      caption: 'Match',
      leftText: '85:00',
      paused: true,
    });
    expect(shotTiming(times, paused, T0 + 50 * MIN).timeMs).toBe(20 * MIN);

    // The pause lasted 30 minutes. One minute after resuming, the time left drops from 85 to 84
    // and the shot time goes from 20 to 21.
    const resumed = resumeClock(paused, T0 + 50 * MIN);
    expect(at(times, resumed, 50 * MIN)).toMatchObject({ leftText: '85:00', paused: false });
    expect(at(times, resumed, 51 * MIN).leftText).toBe('84:00');
    expect(shotTiming(times, resumed, T0 + 51 * MIN).timeMs).toBe(21 * MIN);
  });

  it('does not start the match during a pause in the sighting time', () => {
    // Paused with one minute of sighting left. After resuming at minute 60 that minute still has
    // to run, so the match starts at 61.
    const paused = pauseClock(times, startClock(times, T0), T0 + 14 * MIN);
    expect(at(times, paused, 60 * MIN)).toMatchObject({
      caption: 'Preparation and sighting',
      leftText: '01:00',
    });
    expect(at(times, resumeClock(paused, T0 + 60 * MIN), 61 * MIN).caption).toBe('Match');
  });

  it('keeps the phases that ran out before the pause', () => {
    // The state passed in still says preparation. Pausing moves it on first, so the match is
    // stored with its true start at minute 15, not with the moment of the pause.
    const paused = pauseClock(times, startClock(times, T0), T0 + 16 * MIN);
    expect(paused.phase).toEqual({ name: 'match' });
    expect(paused.phaseStartedAt).toBe(T0 + 15 * MIN);
  });

  it('finishes a paused clock running, with its times kept', () => {
    const finished = finishClock(
      times,
      pauseClock(times, startClock(times, T0), T0 + 30 * MIN),
      T0 + 40 * MIN,
    );
    // The clock was paused at minute 30 and finished at 40. The finish is set at minute 30, so the
    // ten paused minutes do not count, and no pause is left in the state.
    expect(finished).toEqual({
      electronic: false,
      startedAt: T0,
      phase: { name: 'finished' },
      phaseStartedAt: T0 + 30 * MIN,
    });
  });
});

describe('kept across a reload', () => {
  const times = programmeTimes('25m Pistol', '25m Pistol');

  it('reads a kept clock back to the same phase and time left', () => {
    // "Start series" at minute 2 cuts the preparation short: load until 3, sighting series until
    // 8. At 7:20 that leaves 40 s.
    const clock = startSeries(times, startClock(times, T0), T0 + 2 * MIN);
    // The trip through JSON stands in for storage, and the result is `unknown` because kept data
    // has to be checked before it is used as a state.
    const kept = JSON.parse(JSON.stringify(advanceClock(times, clock, T0 + 4 * MIN))) as unknown;
    const read = readClockState(kept, times);
    expect(read).toBeDefined();
    // Only narrows the type; the expectation above has already failed if nothing was read.
    if (!read) return;
    // The page was gone for a while: the clock ran on without it.
    expect(at(times, read, 7 * MIN + 20 * S)).toMatchObject({
      caption: 'Sighting series',
      leftText: '00:40',
    });
  });

  it('keeps a pause through a reload', () => {
    const paused = pauseClock(times, startClock(times, T0), T0 + MIN);
    expect(readClockState(JSON.parse(JSON.stringify(paused)), times)).toEqual(paused);
  });

  // A valid state for the cases below to spoil in one field. The last test reads it unchanged,
  // which shows that a refusal comes from the spoilt field and not from the rest.
  const good = {
    electronic: false,
    startedAt: T0,
    phase: { name: 'ready', series: 0 },
    phaseStartedAt: T0,
  };
  // The limits sit just past the end: 25m Pistol has series 0 to 13 and stages 0 and 1, so 14 and
  // 2 are the first numbers it does not hold.
  it.each([
    { why: 'not an object', value: '[]' },
    { why: 'no phase', value: { ...good, phase: undefined } },
    { why: 'an unknown phase', value: { ...good, phase: { name: 'overtime' } } },
    {
      why: 'a series the programme does not hold',
      value: { ...good, phase: { name: 'series', series: 14 } },
    },
    { why: 'a fractional series', value: { ...good, phase: { name: 'load', series: 0.5 } } },
    {
      why: 'a stage the programme does not hold',
      value: { ...good, phase: { name: 'preparation', stage: 2 } },
    },
    { why: 'a match phase in a series programme', value: { ...good, phase: { name: 'match' } } },
    { why: 'a Free training clock', value: { ...good, phase: { name: 'free' } } },
    { why: 'a start that is not a moment', value: { ...good, startedAt: 'today' } },
    { why: 'an infinite phase start', value: { ...good, phaseStartedAt: Infinity } },
    { why: 'a pause that is not a moment', value: { ...good, pausedAt: -5 } },
  ])('refuses a kept clock with $why', ({ value }) => {
    expect(readClockState(value, times)).toBeUndefined();
  });

  it('reads the good one', () => {
    expect(readClockState(good, times)).toEqual(good);
  });
});

describe('clockTextWidth', () => {
  // 195 minutes read "195:00", six characters, where times below 100 minutes need five. Free
  // training finds no row, so it has no clock text at all.
  it.each([
    { discipline: '10m Air Pistol', name: 'Match', width: 5 },
    { discipline: '300m Rifle', name: '3 Positions 3x40', width: 6 },
    { discipline: '25m Pistol', name: '25m Pistol', width: 5 },
    { discipline: '10m Air Pistol', name: 'Free training', width: 0 },
  ])('$discipline $name: $width characters at most', ({ discipline, name, width }) => {
    expect(clockTextWidth(programmeTimes(discipline, name))).toBe(width);
  });
});

describe('clockText', () => {
  // Part seconds round up, so 00:00 shows only when nothing is left: 59,001 ms becomes 60 s and
  // reads 01:00. A time already past reads as zero.
  it.each([
    { ms: 0, text: '00:00' },
    { ms: 1, text: '00:01', why: 'a part of a second left shows as a second' },
    { ms: 59_001, text: '01:00' },
    { ms: 60_000, text: '01:00' },
    { ms: 90 * MIN, text: '90:00', why: 'minutes go past 59' },
    { ms: -5, text: '00:00' },
  ])('$ms ms reads $text', ({ ms, text }) => {
    expect(clockText(ms)).toBe(text);
  });
});
