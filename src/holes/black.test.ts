/*
 * Checks the search for the black on generated cards, whose transform tells where the printed
 * centre and edge lie in the photo. The found circle is compared with those mapped points, and
 * then feeds the grey levels and the edge points, as each later step needs the bull of the first.
 */
import { describe, expect, it } from 'vitest';
import { blackEdgePoints, findBlack, levelsAround } from './black.ts';
import { applyH } from './fit.ts';
import { targetModel } from './target-model.ts';
import { card } from './test-fakes.ts';

describe('the black near the overlay circle', () => {
  it.each([
    // The shooter's circle half a radius off and a tenth too large: still the same black.
    { discipline: '10m Air Pistol', shift: 0.5, size: 1.1 },
    { discipline: '50m Rifle', shift: 0.3, size: 0.9 },
  ] as const)('$discipline, circle $shift of a radius off', ({ discipline, shift, size }) => {
    const m = targetModel(discipline);
    const c = card(discipline, { tilt: 12, tiltAxis: 30 }, 3);
    const prior = {
      x: c.prior.x + c.prior.radius * shift,
      y: c.prior.y,
      radius: c.prior.radius * size,
    };
    const bull = findBlack(c.image, prior);
    expect(bull).toBeDefined();
    const centre = applyH(c.transform, { x: m.centre, y: m.centre });
    // Repeating the prior would not pass: its centre was moved by 0.5 or 0.3 of a radius, and 0.1
    // is allowed.
    expect(Math.hypot(bull!.cx - centre.x, bull!.cy - centre.y)).toBeLessThan(c.prior.radius * 0.1);
    const { black, paper } = levelsAround(c.image, bull!);
    expect(paper - black).toBeGreaterThan(60);
    // Every edge point on the black's printed edge, whatever the holes next to it.
    const points = blackEdgePoints(c.image, bull!, m);
    // Each of the 360 default rays gives one point at most, so up to 59 may find no edge.
    expect(points.length).toBeGreaterThan(300);
    const near = points.filter((p) => {
      const ring = [0, 1, 2, 3, 4, 5, 6, 7].map((k) =>
        applyH(c.transform, {
          x: m.centre + m.blackRadius * Math.cos((k * Math.PI) / 4),
          y: m.centre + m.blackRadius * Math.sin((k * Math.PI) / 4),
        }),
      );
      // Tilt makes the printed circle uneven in the photo, so the farthest of eight mapped edge
      // points sets the limit, with 5% to spare.
      const r = Math.max(...ring.map((q) => Math.hypot(q.x - centre.x, q.y - centre.y)));
      return Math.hypot(p.x - centre.x, p.y - centre.y) < r * 1.05;
    });
    expect(near.length / points.length).toBeGreaterThan(0.95);
  });

  it("finds the black where a hard shadow over half the card joins it at the photo's own split", () => {
    const m = targetModel('50m Pistol');
    const c = card('50m Pistol', {}, 3);
    const centre = applyH(c.transform, { x: m.centre, y: m.centre });
    const { width, height, data } = c.image;
    // Everything right of the black's middle in a deep shadow, out to the photo's edge.
    for (let y = 0; y < height; y += 1)
      for (let x = Math.ceil(centre.x); x < width; x += 1)
        data[y * width + x] = data[y * width + x]! * 0.35;
    const bull = findBlack(c.image, c.prior);
    expect(bull).toBeDefined();
    expect(Math.hypot(bull!.cx - centre.x, bull!.cy - centre.y)).toBeLessThan(c.prior.radius * 0.1);
    // Finding the lit half alone would fail here: a box one radius wide and two high gives (1 + 2)
    // / 4 = 0.75 of the radius.
    expect(bull!.radius / c.prior.radius).toBeGreaterThan(0.9);
    expect(bull!.radius / c.prior.radius).toBeLessThan(1.1);
  });

  it('finds none where the circle lies on bare paper', () => {
    const c = card('10m Air Pistol', {}, 4, 2);
    expect(findBlack(c.image, { x: 20, y: 20, radius: c.prior.radius })).toBeUndefined();
  });
});
