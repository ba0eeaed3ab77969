import { describe, expect, it } from 'vitest';
import { fitCircle, holesOnGrid, visibleRadius } from './hole-fit.ts';
import { targetModel } from './target-model.ts';
import { UNCERTAIN_BELOW } from './types.ts';

const m = targetModel('10m Air Pistol');
const SCALE = 4;
const N = 200;
const R = (m.calibre / 2) * SCALE;

/** Evidence 1 inside the given discs (grid pixels), 0 elsewhere. */
function evidenceOf(discs: readonly { x: number; y: number }[]): Float32Array {
  const e = new Float32Array(N * N);
  for (let j = 0; j < N; j += 1)
    for (let i = 0; i < N; i += 1)
      if (discs.some((d) => Math.hypot(i + 0.5 - d.x, j + 0.5 - d.y) < R)) e[j * N + i] = 1;
  return e;
}

describe('finding and fitting the holes on the grid', () => {
  it.each([
    {
      name: 'one clean hole',
      discs: [{ x: 60, y: 70 }],
      expected: undefined,
      found: 1,
      certain: 1,
    },
    // Two holes overlapping by half: one blob of about 1.6 holes, split in two by the expected count.
    {
      name: 'a two-in-one hole',
      discs: [
        { x: 100, y: 100 },
        { x: 100 + R, y: 100 },
      ],
      expected: 2,
      found: 2,
      certain: 0,
    },
    {
      name: 'two holes apart',
      discs: [
        { x: 40, y: 40 },
        { x: 150, y: 150 },
      ],
      expected: 2,
      found: 2,
      certain: 2,
    },
  ])('$name', ({ discs, expected, found, certain }) => {
    const holes = holesOnGrid(evidenceOf(discs), N, SCALE, m, expected);
    expect(holes).toHaveLength(found);
    for (const d of discs)
      expect(Math.min(...holes.map((h) => Math.hypot(h.x - d.x, h.y - d.y)))).toBeLessThan(R * 0.3);
    expect(holes.filter((h) => h.confidence >= UNCERTAIN_BELOW)).toHaveLength(certain);
  });

  it('leaves out what is too small to be a hole', () => {
    const speck = new Float32Array(N * N);
    speck[50 * N + 50] = 1;
    speck[50 * N + 51] = 1;
    expect(holesOnGrid(speck, N, SCALE, m)).toEqual([]);
  });

  it('fits the circle through an arc cut short', () => {
    const arc = Array.from({ length: 20 }, (_, k) => {
      const t = (k / 19) * Math.PI * 0.8;
      return { x: 10 + 3 * Math.cos(t), y: -4 + 3 * Math.sin(t) };
    });
    const c = fitCircle(arc)!;
    expect([c.x, c.y, c.r].map((v) => Math.round(v * 1000) / 1000)).toEqual([10, -4, 3]);
  });
});

describe('the visible size of a hole', () => {
  /** A cut hole of evidence 1 with a torn rim of weaker evidence, either sign, out to `rim` pixels. */
  function torn(rim: number, rays = 12): Float32Array {
    const e = evidenceOf([{ x: 100, y: 100 }]);
    for (let j = 0; j < N; j += 1)
      for (let i = 0; i < N; i += 1) {
        const d = Math.hypot(i + 0.5 - 100, j + 0.5 - 100);
        if (d < R || d >= rim) continue;
        // Flaps and tears: light and dark paper by turns round the hole.
        const a = Math.atan2(j + 0.5 - 100, i + 0.5 - 100);
        e[j * N + i] = Math.floor(((a + Math.PI) / (2 * Math.PI)) * rays) % 2 ? 0.2 : -0.2;
      }
    return e;
  }

  it.each([
    { name: 'a clean hole', evidence: evidenceOf([{ x: 100, y: 100 }]), low: R, high: R + 1.5 },
    {
      name: 'a rim torn to twice the hole',
      evidence: torn(2 * R),
      low: 2 * R - 1,
      high: 2 * R + 1,
    },
    { name: 'a rim torn to three times', evidence: torn(3 * R), low: 3 * R - 1, high: 3 * R + 1 },
  ])('$name', ({ evidence, low, high }) => {
    const radius = visibleRadius(evidence, N, { x: 100, y: 100 }, R);
    expect(radius).toBeGreaterThanOrEqual(low);
    expect(radius).toBeLessThanOrEqual(high);
  });

  it('is given with every hole found, never below the cut hole', () => {
    const [hole] = holesOnGrid(torn(2.5 * R), N, SCALE, m);
    expect(hole!.radius).toBeGreaterThan(2.5 * R - 1.5);
    const [clean] = holesOnGrid(evidenceOf([{ x: 60, y: 70 }]), N, SCALE, m);
    expect(clean!.radius).toBeGreaterThanOrEqual(R);
    expect(clean!.radius).toBeLessThan(R * 1.25);
  });
});

describe('torn holes on the large-calibre card', () => {
  const pistol = targetModel('50m Pistol');
  const scale = 1.8;
  const r = (pistol.calibre / 2) * scale;
  /**
   * A torn hole as the photos show it: nothing of the hole itself stands out (as dark as the black,
   * or the background as grey as the paper), only its rim of torn fibres: flaps with gaps between,
   * none of them the size of a hole on its own.
   */
  function rimOnly(sign: number, gaps: number): Float32Array {
    const e = new Float32Array(N * N);
    for (let j = 0; j < N; j += 1)
      for (let i = 0; i < N; i += 1) {
        const d = Math.hypot(i + 0.5 - 100, j + 0.5 - 100);
        const a = Math.atan2(j + 0.5 - 100, i + 0.5 - 100);
        const gap = Math.floor(((a + Math.PI) / (2 * Math.PI)) * gaps * 2) % 2 === 1;
        if (d >= r * 0.8 && d < r * 1.6 && !gap) e[j * N + i] = 0.6 * sign;
      }
    return e;
  }

  it.each([
    { name: 'on the black: a light rim in fragments round a dark hole', sign: 1 },
    { name: 'on the paper: a rim lighter than the paper round a grey hole', sign: -1 },
  ])('$name is one candidate at its middle', ({ sign }) => {
    const holes = holesOnGrid(rimOnly(sign, 12), N, scale, pistol, 1);
    expect(holes).toHaveLength(1);
    expect(Math.hypot(holes[0]!.x - 100, holes[0]!.y - 100)).toBeLessThan(r * 0.3);
  });

  it('a clean-cut card takes nothing lighter than its paper for a hole', () => {
    expect(holesOnGrid(rimOnly(-1, 12), N, scale, targetModel('10m Air Pistol'))).toEqual([]);
  });
});
