import { describe, expect, it } from 'vitest';
import { multiplyH } from './fit.ts';
import type { Homography } from './fit.ts';
import { visibleRadius } from './hole-fit.ts';
import { rectify } from './printed.ts';
import { placedBetweenLines, printedRadiusBeside, visibleHole } from './ring-read.ts';
import { targetModel } from './target-model.ts';
import { card } from './test-fakes.ts';

const m = targetModel('50m Pistol');
const C = m.centre;
/** The paper scaled by `k` about the card's centre. */
const scaledAbout = (k: number): Homography => [k, 0, C * (1 - k), 0, k, C * (1 - k), 0, 0, 1];

// The card rectified through a transform that is `k` off in scale, as a fit is on a curled card:
// every printed line, and every hole, shows at 1 / k of its true radius.
function misfitted(k: number) {
  const c = card('50m Pistol', {}, 31, 8);
  const rect = rectify(c.image, multiplyH(c.transform, scaledAbout(k)), m);
  const seen = c.holes.map((h) => ({
    truth: h,
    at: { x: C + (h.x - C) / k, y: C + (h.y - C) / k, radius: m.calibre / 2 },
  }));
  return { rect, seen };
}

const radius = (p: { x: number; y: number }) => Math.hypot(p.x - C, p.y - C);

describe('placing a hole between the printed lines beside it', () => {
  it.each([
    ['the fit is right', 1],
    ['the card shows 3 % larger than fitted', 0.97],
    ['the card shows 2.5 % smaller than fitted', 1.025],
  ])('%s: each hole goes back to where it lies between the lines', (_, k) => {
    const { rect, seen } = misfitted(k);
    for (const { truth, at } of seen) {
      const placed = placedBetweenLines(rect, m, at);
      expect(Math.abs(radius(placed) - radius(truth))).toBeLessThan(0.6);
      // The direction from the centre is kept.
      const turn = Math.atan2(placed.y - C, placed.x - C) - Math.atan2(at.y - C, at.x - C);
      expect(Math.abs(Math.sin(turn))).toBeLessThan(1e-9);
    }
    // Without the lines' read, the 3 % case leaves holes several millimetres off.
    if (k !== 1)
      expect(
        Math.max(...seen.map(({ truth, at }) => Math.abs(radius(at) - radius(truth)))),
      ).toBeGreaterThan(2);
  });

  it('reads each kind of printed circle where it shows: a line on the paper, one on the black, the black edge', () => {
    const { rect } = misfitted(0.97);
    for (const kind of ['line-on-paper', 'line-on-black', 'edge'] as const) {
      const circle = m.circles.find((c) => c.kind === kind && c.radius > 40 && c.radius < 200)!;
      for (const angle of [0.3, 2.2, 4.1]) {
        const seen = printedRadiusBeside(rect, m, circle, angle, m.calibre / 2);
        expect(seen, `${kind} at ${angle}`).toBeDefined();
        expect(Math.abs(seen! - circle.radius / 0.97)).toBeLessThan(0.6);
      }
    }
  });

  it('moves the hole only with the nearer line when the two read are spaced as no card stretches', () => {
    // Paper with only two dark rings: the 5's line read 8 mm out, the 6's (inside it) 8 mm in,
    // so the two lie 9 mm apart where the drawing has 25.
    const side = 500;
    const data = new Float32Array(side * side).fill(200);
    for (let j = 0; j < side; j += 1)
      for (let i = 0; i < side; i += 1) {
        const r = Math.hypot(i + 0.5 - C, j + 0.5 - C);
        if (Math.abs(r - 133) < 1 || Math.abs(r - 142) < 1) data[j * side + i] = 60;
      }
    const rect = { image: { width: side, height: side, data }, origin: 0, scale: 1 };
    const hole = { x: C + 144, y: C, radius: 2.8 };
    const placed = placedBetweenLines(rect, m, hole);
    // The 5's line (150 drawn, 142 seen) is the nearer: the hole moves out by its 8 mm.
    expect(radius(placed)).toBeCloseTo(152, 0);
  });

  it('leaves the hole where it is when no line can be read beside it', () => {
    const blank = {
      image: { width: 300, height: 300, data: new Float32Array(300 * 300).fill(180) },
      origin: 0,
      scale: 300 / m.side,
    };
    const hole = { x: C + 61, y: C - 40, radius: 4 };
    expect(placedBetweenLines(blank, m, hole)).toEqual({ x: hole.x, y: hole.y });
  });
});

describe('the visible hole about a candidate', () => {
  // A grid of 2 px per mm over part of the card: paper (evidence 0), a tear of 8 mm radius about
  // (60, 50) mm, and what the fixture adds beside it.
  const scale = 2;
  const n = 240;
  function grid(extra?: (x: number, y: number) => number | undefined) {
    const evidence = new Float32Array(n * n);
    for (let j = 0; j < n; j += 1)
      for (let i = 0; i < n; i += 1) {
        const x = (i + 0.5) / scale;
        const y = (j + 0.5) / scale;
        const e = extra?.(x, y);
        evidence[j * n + i] = e ?? (Math.hypot(x - 60, y - 50) <= 8 ? 0.6 : 0);
      }
    const rect = {
      image: { width: n, height: n, data: new Float32Array(n * n) },
      origin: 0,
      scale,
    };
    return { rect, evidence };
  }

  // As the candidate stage gives it: a centre, and the visible radius measured about that centre.
  const candidate = (evidence: Float32Array, x: number, y: number) => ({
    x,
    y,
    radius: visibleRadius(evidence, n, { x: x * scale, y: y * scale }, 2.8 * scale) / scale,
  });

  it.each([
    { what: 'a cut disc fitted at the inner side of the tear', x: 56, y: 50 },
    { what: 'one fitted at its upper rim', x: 60, y: 46.5 },
    { what: 'a candidate at the middle already', x: 60, y: 50 },
  ])('$what: the tear’s middle and reach', ({ x, y }) => {
    const { rect, evidence } = grid();
    const seen = visibleHole(rect, evidence, m, candidate(evidence, x, y));
    expect(Math.hypot(seen.x - 60, seen.y - 50)).toBeLessThan(0.5);
    expect(Math.abs(seen.radius - 8)).toBeLessThan(0.6);
  });

  it('paper the photo does not show beside the tear does not pull its middle', () => {
    // Unseen (NaN) paper just left of the tear, as past a card's edge.
    const { rect, evidence } = grid((x) => (x < 54 ? NaN : undefined));
    const seen = visibleHole(rect, evidence, m, { x: 58, y: 50, radius: 7 });
    // Only the tear's right part shows: its middle moves right, never onto the unseen paper.
    expect(seen.x).toBeGreaterThan(58);
    expect(Math.abs(seen.y - 50)).toBeLessThan(0.5);
  });
});
