/*
 * Checks the ring fitting on rendered cards, whose true paper-to-photo map comes with the image.
 * Each case renders a tilted card from a fixed seed, fits it and measures the error against that
 * map. The first test goes stage by stage, from the black's edge through the ellipse to the
 * counted lines; the second runs fitTarget whole.
 */
import { describe, expect, it } from 'vitest';
import { blackEdgePoints, findBlack, levelsAround } from './black.ts';
import { applyH, fitEllipse, invertH } from './fit.ts';
import { targetModel } from './target-model.ts';
import { PX, card } from './test-fakes.ts';
import { fitTarget, linesOnBlack } from './transform.ts';

describe('fitting the transform', () => {
  it('counts the white lines inside the black where a strong tilt moves the ellipse off the centre', () => {
    const discipline = '300m Rifle';
    const m = targetModel(discipline);
    const c = card(discipline, { tilt: 24, tiltAxis: 70 }, 5);
    const bull = findBlack(c.image, c.prior)!;
    const ellipse = fitEllipse(blackEdgePoints(c.image, bull, m))!;
    const centre = applyH(c.transform, { x: m.centre, y: m.centre });
    // Circles are sorted outermost first, so this is the positive spacing of the two largest, in
    // paper millimetres.
    const gap = m.circles[0]!.radius - m.circles[1]!.radius;
    // Farther off than half a ring: lines looked for about the ellipse's centre are their neighbours.
    expect(Math.hypot(ellipse.cx - centre.x, ellipse.cy - centre.y)).toBeGreaterThan(
      (gap / 2) * PX[discipline],
    );
    const points = linesOnBlack(c.image, ellipse, m, levelsAround(c.image, bull));
    // linesOnBlack returns an empty list when the lines cannot be counted, which fails here.
    expect(new Set(points.map((p) => p.radius)).size).toBeGreaterThanOrEqual(3);
    const back = invertH(c.transform);
    const off = points.map((p) => {
      const q = applyH(back, p.photo);
      return Math.abs(Math.hypot(q.x - m.centre, q.y - m.centre) - p.radius) * PX[discipline];
    });
    // Every point on its own circle: within a pixel and a half, none a ring away.
    expect(off.filter((d) => d < 1.5).length / off.length).toBeGreaterThan(0.95);
    expect(Math.max(...off)).toBeLessThan(gap * PX[discipline] * 0.5);
  });

  it.each([
    { discipline: '50m Pistol', tilt: 30 },
    { discipline: '10m Air Rifle', tilt: 20 },
  ] as const)(
    '$discipline tilted $tilt degrees: the rings land within a pixel',
    ({ discipline, tilt }) => {
      const m = targetModel(discipline);
      const c = card(discipline, { tilt, tiltAxis: 40 }, 11);
      const fitted = fitTarget(c.image, m, c.prior);
      // A failed fit comes back as its reason in a string; throwing it reports that reason and
      // narrows the type for fitted.h.
      if (typeof fitted === 'string') throw new Error(fitted);
      for (const circle of m.circles)
        for (let k = 0; k < 8; k += 1) {
          const t = (k * Math.PI) / 4;
          const p = {
            x: m.centre + circle.radius * Math.cos(t),
            y: m.centre + circle.radius * Math.sin(t),
          };
          // Comparing positions, not radii, also catches a map turned about the centre, which
          // would leave each ring on itself.
          const a = applyH(fitted.h, p);
          const b = applyH(c.transform, p);
          expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeLessThan(1.5);
        }
    },
  );
});
