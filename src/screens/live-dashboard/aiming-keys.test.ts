/*
 * Checks `aimedBy` as a pure function: a key, the Shift state and a position go in, and a new
 * position or undefined comes out. The first table traces single presses on one target, the second
 * compares ten plain steps with one Shift step on the other targets, and the last case covers keys
 * that do not aim.
 */
import { describe, expect, it } from 'vitest';
import { aimedBy } from './aiming-keys.tsx';

describe('aimedBy', () => {
  // Here the centre is 77.75 and a ring 8, so a plain step is 0.8. From 78.1 the offset 0.35
  // rounds to step 0, and one more gives 78.55. From 1 with Shift, the offset rounds to -10 rings,
  // one more is -11, and the result of -10.25 is clamped to 0.
  it.each([
    {
      why: 'a tenth of a ring right',
      key: 'ArrowRight',
      shift: false,
      from: [77.75, 77.75],
      to: [78.55, 77.75],
    },
    {
      why: 'a tenth of a ring up (y grows down)',
      key: 'ArrowUp',
      shift: false,
      from: [77.75, 77.75],
      to: [77.75, 76.95],
    },
    {
      why: 'a whole ring left with Shift',
      key: 'ArrowLeft',
      shift: true,
      from: [77.75, 77.75],
      to: [69.75, 77.75],
    },
    {
      why: 'a whole ring down with Shift',
      key: 'ArrowDown',
      shift: true,
      from: [77.75, 77.75],
      to: [77.75, 85.75],
    },
    {
      why: 'off the step grid, back onto it',
      key: 'ArrowRight',
      shift: false,
      from: [78.1, 77.75],
      to: [78.55, 77.75],
    },
    {
      why: 'never past the edge of the drawing',
      key: 'ArrowLeft',
      shift: true,
      from: [1, 77.75],
      to: [0, 77.75],
    },
  ] as const)('10m Air Pistol: $why', ({ key, shift, from, to }) => {
    const got = aimedBy(key, shift, from, '10m Air Pistol');
    // Rounding to nine decimals removes floating-point noise before the exact comparison.
    expect(got?.map((v) => Math.round(v * 1e9) / 1e9)).toEqual(to);
  });

  it.each([
    { d: '10m Air Rifle', c: 22.75, ring: 2.5 },
    { d: '25m Pistol', c: 250, ring: 25 },
    { d: '50m Rifle', c: 77.2, ring: 8 },
    { d: '300m Rifle', c: 500, ring: 50 },
  ] as const)('$d: ten steps from the centre make one Shift step of $ring', ({ d, c, ring }) => {
    let at: [number, number] = [c, c];
    for (let i = 0; i < 10; i++) at = aimedBy('ArrowRight', false, at, d) ?? at;
    const shifted = aimedBy('ArrowRight', true, [c, c], d);
    expect(Math.abs(at[0] - c - ring)).toBeLessThan(1e-9);
    // An undefined result becomes NaN, which fails the comparison.
    expect(Math.abs((shifted?.[0] ?? NaN) - c - ring)).toBeLessThan(1e-9);
    // The axis a key does not move is returned untouched, so exact equality holds.
    expect(at[1]).toBe(c);
  });

  it('other keys do not aim', () => {
    expect(aimedBy('a', false, [1, 1], '10m Air Pistol')).toBeUndefined();
    expect(aimedBy('Enter', true, [1, 1], '10m Air Pistol')).toBeUndefined();
  });
});
