/*
 * Checks the optional `time` and `timing` of a shot from the saved text to the figures drawn from
 * them. The first group sends them through serializeShots, readShotList and parseShots; the rest
 * give hand-made lists to shotTimes and timedOutShots, and plain milliseconds to durationText. The
 * `shot` helper supplies the fields that do not matter to a case.
 */
import { describe, expect, it } from 'vitest';
import { colors } from './colors.ts';
import { parseShots, readShotList, serializeShots } from './shot.ts';
import type { Shot } from './shot.ts';
import { durationText, shotTimes, timedOutShots } from './shot-times.ts';

const shot = (shoot: number, extra: Partial<Shot> = {}): Shot => ({
  shoot,
  score: 9.5,
  color: colors.white,
  position: [10, 20],
  ...extra,
});

describe('the time of each shot in the text form', () => {
  it('writes "time" and "timing" after the four keys, and reads them back', () => {
    // Time 0 is a real time and must be written, unlike the missing time of shot 3, whose keys are
    // left out altogether.
    const list = [shot(1, { time: 0 }), shot(2, { time: 61_250, timing: 'after time' }), shot(3)];
    const text = serializeShots(list);
    expect(text).toBe(
      '[{"shoot":1,"score":9.5,"color":"#ffffff","position":[10,20],"time":0},' +
        '{"shoot":2,"score":9.5,"color":"#ffffff","position":[10,20],"time":61250,"timing":"after time"},' +
        '{"shoot":3,"score":9.5,"color":"#ffffff","position":[10,20]}]',
    );
    expect(readShotList(text).shots).toEqual(list);
    expect(parseShots(text)).toEqual(list);
  });

  it('reads a list written before shots had times as shots without them', () => {
    const old = '[{"shoot":1,"score":10.2,"color":"#2ecc71","position":[1,2]}]';
    expect(readShotList(old).shots).toEqual([
      { shoot: 1, score: 10.2, color: '#2ecc71', position: [1, 2] },
    ]);
  });

  // Each case spoils one optional key. A week is 7 · 24 · 3,600,000 = 604,800,000 ms, so the
  // fourth time is a single millisecond too long.
  it.each([
    { why: 'a negative time', keys: '"time":-1' },
    { why: 'a fractional time', keys: '"time":12.5' },
    { why: 'a time as text', keys: '"time":"12"' },
    { why: 'a time past a week', keys: '"time":604800001' },
    { why: 'an unknown mark', keys: '"timing":"late"' },
  ])('keeps the shot and drops $why', ({ keys }) => {
    const text = `[{"shoot":1,"score":9,"color":"#ffffff","position":[1,2],${keys}}]`;
    const reading = readShotList(text);
    expect(reading.broken).toBe(0);
    expect(reading.shots).toEqual([{ shoot: 1, score: 9, color: '#ffffff', position: [1, 2] }]);
    // Written only from what a read keeps: the writer refuses it.
    expect(() => parseShots(text)).toThrow(/"time"|"timing"/);
  });
});

describe('shotTimes', () => {
  it('is undefined for a list without times', () => {
    expect(shotTimes([])).toBeUndefined();
    expect(shotTimes([shot(1), shot(2)])).toBeUndefined();
  });

  it('gives the time used and the gaps between shots, across a shot without a time', () => {
    // The gaps are 47 − 2 = 45 s, 60 − 47 = 13 s across the untimed shot 3, and 140 − 60 = 80 s.
    // Their mean is 138 / 3 = 46 s.
    const times = shotTimes([
      shot(1, { time: 2_000 }),
      shot(2, { time: 47_000 }),
      shot(3),
      shot(4, { time: 60_000 }),
      shot(5, { time: 140_000 }),
    ]);
    expect(times).toEqual({
      usedMs: 140_000,
      gapsMs: [45_000, 13_000, 80_000],
      shoots: [2, 4, 5],
      meanMs: 46_000,
      shortestMs: 13_000,
      longestMs: 80_000,
    });
  });

  it('has a time used but no gaps for one shot', () => {
    expect(shotTimes([shot(1, { time: 5_000 })])).toMatchObject({
      usedMs: 5_000,
      gapsMs: [],
      meanMs: undefined,
    });
  });

  it('counts a shot that lies before the one ahead of it as no gap, never a negative one', () => {
    // 4,000 − 9,000 is raised to 0, and the time used is the largest time, 9,000, not that of the
    // last shot.
    const times = shotTimes([shot(1, { time: 9_000 }), shot(2, { time: 4_000 })]);
    expect(times).toMatchObject({ usedMs: 9_000, gapsMs: [0] });
  });

  it('lists the shots placed outside their time', () => {
    expect(
      timedOutShots([
        shot(1),
        shot(2, { timing: 'out of time' }),
        shot(3, { timing: 'after time' }),
      ]),
    ).toEqual([
      { shoot: 2, timing: 'out of time' },
      { shoot: 3, timing: 'after time' },
    ]);
  });
});

describe('durationText', () => {
  // Cut, not rounded: 4,299 ms is 42 whole tenths, and 725,900 ms is 725 s, or 12 · 60 + 5. The
  // cases at 59,999 and 60,000 lie on both sides of the change of form, and a negative length
  // counts as 0.
  it.each([
    { ms: 0, text: '0.0 s' },
    { ms: 4_299, text: '4.2 s', why: 'tenths are cut' },
    { ms: 59_999, text: '59.9 s' },
    { ms: 60_000, text: '1:00' },
    { ms: 725_900, text: '12:05' },
    { ms: 3_725_000, text: '1:02:05' },
    { ms: -20, text: '0.0 s' },
  ])('$ms ms reads $text', ({ ms, text }) => {
    expect(durationText(ms)).toBe(text);
  });
});
