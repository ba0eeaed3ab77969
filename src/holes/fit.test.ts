import { describe, expect, it } from 'vitest';
import {
  applyH,
  ellipseResidual,
  fitEllipse,
  fitHomography,
  invertH,
  multiplyH,
  refineOnCircles,
  solve,
} from './fit.ts';
import type { CirclePoint, Homography, Pt } from './fit.ts';

/** A paper-to-photo map as a phone sees a card tilted by about 20 degrees. */
const TILTED: Homography = [8.1, 0.9, 400, -0.4, 7.2, 300, 0.0011, -0.0007, 1];

describe('linear solve', () => {
  it('solves a system that needs a row swap, and says so when singular', () => {
    expect(solve([0, 1, 1, 0], [2, 3], 2)).toEqual([3, 2]);
    expect(solve([1, 2, 2, 4], [1, 2], 2)).toBeUndefined();
  });
});

describe('ellipse fit', () => {
  const truth = { cx: 120.5, cy: 80.25, a: 60, b: 42, angle: 0.6 };
  const onEllipse = (t: number, shrink = 0): Pt => {
    const u = (truth.a - shrink) * Math.cos(t);
    const v = (truth.b - shrink) * Math.sin(t);
    return {
      x: truth.cx + u * Math.cos(truth.angle) - v * Math.sin(truth.angle),
      y: truth.cy + u * Math.sin(truth.angle) + v * Math.cos(truth.angle),
    };
  };

  it('recovers centre, axes and direction from edge points', () => {
    const points = Array.from({ length: 90 }, (_, i) => onEllipse((i * 2 * Math.PI) / 90));
    const e = fitEllipse(points)!;
    expect(e.cx).toBeCloseTo(truth.cx, 6);
    expect(e.cy).toBeCloseTo(truth.cy, 6);
    expect(e.a).toBeCloseTo(truth.a, 6);
    expect(e.b).toBeCloseTo(truth.b, 6);
    expect(Math.cos(2 * (e.angle - truth.angle))).toBeCloseTo(1, 6);
    expect(ellipseResidual(e, onEllipse(1.3, -2))).toBeGreaterThan(1.5);
  });

  it('is not pulled inwards by holes that bite into the edge', () => {
    // A fifth of the points lie 6 px inside, where three holes cut into the black.
    const points = Array.from({ length: 200 }, (_, i) => {
      const t = (i * 2 * Math.PI) / 200;
      const bitten = i % 50 < 4 || (i > 120 && i < 140);
      return onEllipse(t, bitten ? 6 : 0);
    });
    const e = fitEllipse(points)!;
    expect(Math.hypot(e.cx - truth.cx, e.cy - truth.cy)).toBeLessThan(0.01);
    expect(e.a).toBeCloseTo(truth.a, 2);
  });
});

describe('perspective transform', () => {
  it('inverts and composes to the identity', () => {
    const id = multiplyH(TILTED, invertH(TILTED));
    [1, 0, 0, 0, 1, 0, 0, 0, 1].forEach((v, i) => expect(id[i]).toBeCloseTo(v, 9));
  });

  it('is recovered from point pairs', () => {
    const paper = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
      { x: 50, y: 30 },
    ];
    const h = fitHomography(
      paper,
      paper.map((p) => applyH(TILTED, p)),
    )!;
    h.forEach((v, i) => expect(v).toBeCloseTo(TILTED[i]!, 6));
  });

  const centre = { x: 77.75, y: 77.75 };
  /** Photo points, as `map` shows them, on circles about the centre. */
  const onCircles = (map: Homography, radii: readonly number[], count: number): CirclePoint[] =>
    radii.flatMap((radius) =>
      Array.from({ length: count }, (_, i) => {
        const t = (i * 2 * Math.PI) / count;
        const p = { x: centre.x + radius * Math.cos(t), y: centre.y + radius * Math.sin(t) };
        return { photo: applyH(map, p), radius };
      }),
    );
  /** The start: right scale and centre, no perspective at all. */
  const unturned = (map: Homography): Homography => {
    const c = applyH(map, centre);
    return [7.5, 0, c.x - 7.5 * centre.x, 0, 7.5, c.y - 7.5 * centre.y, 0, 0, 1];
  };
  /**
   * Concentric rings leave the turn about the centre open: distances from the centre, which are
   * what scores are made of, come back through the fit as they were on the paper.
   */
  const expectDistancesKept = (h: Homography, map: Homography, paper: readonly Pt[]) => {
    const back = invertH(h);
    for (const p of paper) {
      const q = applyH(back, applyH(map, p));
      expect(Math.hypot(q.x - centre.x, q.y - centre.y)).toBeCloseTo(
        Math.hypot(p.x - centre.x, p.y - centre.y),
        2,
      );
    }
  };

  it('keeps the perspective row of its start in an affine fit of circles', () => {
    // A card seen straight on but stretched and sheared, as few rings can pin down.
    const truth: Homography = [7.9, 0.6, 380, -0.3, 7.1, 290, 0, 0, 1];
    const points = onCircles(truth, [29.75, 13.75], 90);
    const { h, rms } = refineOnCircles(unturned(truth), points, centre, 30, true);
    expect(rms).toBeLessThan(0.01);
    expect([h[6], h[7]].map(Math.abs)).toEqual([0, 0]);
    expectDistancesKept(h, truth, [
      { x: 90, y: 60 },
      { x: 60, y: 100 },
    ]);
  });

  it('is recovered from concentric circles alone, starting from an unturned affine guess', () => {
    const points = onCircles(TILTED, [29.75, 21.75, 13.75, 5.75, 37.75, 45.75], 120);
    const { h, rms } = refineOnCircles(unturned(TILTED), points, centre, 30);
    expect(rms).toBeLessThan(0.01);
    const o = applyH(invertH(h), applyH(TILTED, centre));
    expect(Math.hypot(o.x - centre.x, o.y - centre.y)).toBeLessThan(0.01);
    expectDistancesKept(h, TILTED, [
      { x: 90, y: 60 },
      { x: 20, y: 130 },
      { x: 77.75, y: 10 },
    ]);
  });
});
