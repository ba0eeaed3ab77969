import { describe, expect, it } from 'vitest';
import { CLEAN, placeHoles, renderCard } from '../../bench/holes/synthetic.ts';
import { mulberry32 } from '../../bench/seeded-random.ts';
import { DISCIPLINES, calculateScore, disciplineInfo } from '../scoring/index.ts';
import { applyH } from './fit.ts';
import type { Homography } from './fit.ts';
import { greyImage, sample } from './image.ts';
import { targetModel } from './target-model.ts';
import {
  findHolesOnPhoto,
  priorInView,
  transformOnPhoto,
  workingDensity,
  workingView,
  OFF_THE_FOUND_BLACK,
} from './working.ts';

describe('the working view of a photo', () => {
  it.each(DISCIPLINES)(
    '%s: a 12 MP photo is shrunk to the working density and cropped about the whole target',
    (discipline) => {
      const m = targetModel(discipline);
      // The target filling the short side of a 12 MP photo, a little off the middle.
      const density = 3000 / (2 * m.outerRadius + 16);
      const prior = { x: 2100, y: 1450, radius: m.blackRadius * density };
      const view = workingView(prior, discipline, 4000, 3000);
      // The 300m target at this size is already about as coarse as that: left as it is.
      // Shrunk to a tenth above the working density: the circle may be a tenth too large.
      const scale = Math.min(1, (workingDensity(discipline) * 1.1) / density);
      expect(view.outWidth / view.width).toBeCloseTo(scale, 2);
      expect(view.outHeight / view.height).toBeCloseTo(scale, 2);
      // The black may lie 0.9 of its radius off the circle, the circle a tenth too large.
      const reach = (0.9 * m.blackRadius + m.outerRadius + m.calibre) * density * 1.1;
      expect(view.x).toBeLessThanOrEqual(Math.max(0, prior.x - reach));
      expect(view.y).toBeLessThanOrEqual(Math.max(0, prior.y - reach));
      expect(view.x + view.width).toBeGreaterThanOrEqual(Math.min(4000, prior.x + reach));
      expect(view.y + view.height).toBeGreaterThanOrEqual(Math.min(3000, prior.y + reach));
      expect(view.x + view.width).toBeLessThanOrEqual(4000);
      expect(view.y + view.height).toBeLessThanOrEqual(3000);
    },
  );

  it.each(['10m Air Pistol', '300m Rifle'] as const)(
    '%s: about a black found on the overview the crop is smaller, and still holds the target',
    (discipline) => {
      const m = targetModel(discipline);
      const density = 1500 / (2 * m.outerRadius + 16);
      const prior = { x: 3000, y: 3000, radius: m.blackRadius * density };
      const circle = workingView(prior, discipline, 6000, 6000);
      const found = workingView(prior, discipline, 6000, 6000, OFF_THE_FOUND_BLACK);
      expect(found.width * found.height).toBeLessThan(circle.width * circle.height * 0.85);
      const reach = (OFF_THE_FOUND_BLACK * m.blackRadius + m.outerRadius + m.calibre) * density;
      expect(found.x).toBeLessThanOrEqual(prior.x - reach * 1.1);
      expect(found.x + found.width).toBeGreaterThanOrEqual(prior.x + reach * 1.1);
    },
  );

  it('never enlarges a small photo and crops a small target out of a large one', () => {
    const small = workingView({ x: 400, y: 300, radius: 150 }, '10m Air Pistol', 800, 600);
    expect(small).toEqual({ x: 0, y: 0, width: 800, height: 600, outWidth: 800, outHeight: 600 });
    const far = workingView({ x: 3000, y: 1000, radius: 100 }, '10m Air Pistol', 4000, 3000);
    expect(far.x).toBeGreaterThan(2400);
    expect(far.y).toBe(580);
    expect(far.outWidth).toBe(far.width);
  });

  it('maps the prior into the view and the found transform back onto the photo', () => {
    const view = { x: 300, y: 120, width: 2000, height: 1500, outWidth: 1000, outHeight: 750 };
    expect(priorInView({ x: 1300, y: 870, radius: 400 }, view)).toEqual({
      x: 500,
      y: 375,
      radius: 200,
    });
    // A perspective map from paper to view pixels: on the photo each point lands twice as far
    // from the crop's corner.
    const h: Homography = [2, 0.3, 40, -0.2, 2.1, 60, 0.0004, -0.0003, 1];
    const onPhoto = transformOnPhoto(h, view);
    for (const p of [
      { x: 0, y: 0 },
      { x: 77.75, y: 77.75 },
      { x: 150, y: 10 },
    ]) {
      const inView = applyH(h, p);
      const q = applyH(onPhoto, p);
      expect(q.x).toBeCloseTo(view.x + inView.x * 2, 6);
      expect(q.y).toBeCloseTo(view.y + inView.y * 2, 6);
    }
  });
});

describe('the whole search on a large photo', () => {
  it.each([
    // Three times finer than the working density.
    { discipline: '10m Air Pistol', pxPerMm: 5, k: 3 },
    // The large targets as a phone sees them filling its frame: searched on a coarser view and grid.
    { discipline: '25m Pistol', pxPerMm: 1.7, k: 3 },
    { discipline: '300m Rifle', pxPerMm: 1.3, k: 2 },
  ] as const)(
    '$discipline: finds every hole of a card enlarged $k times, off the middle',
    ({ discipline, pxPerMm, k }) => {
      const holes = placeHoles(discipline, mulberry32(11), 6, { two: 0, three: 0 });
      const card = renderCard(discipline, holes, { ...CLEAN, pxPerMm, tilt: 10, tiltAxis: 70 }, 11);
      // Enlarged into a wider frame, 300 pixels right of the middle.
      const left = 300 + (3600 - card.image.width * k) / 2;
      const photo = greyImage(3600, card.image.height * k, 70);
      for (let y = 0; y < photo.height; y += 1)
        for (let x = 0; x < photo.width; x += 1)
          photo.data[y * photo.width + x] = sample(
            card.image,
            (x + 0.5 - left) / k,
            (y + 0.5) / k,
            70,
          );
      const prior = {
        x: card.prior.x * k + left,
        y: card.prior.y * k,
        radius: card.prior.radius * k,
      };
      expect(workingView(prior, discipline, photo.width, photo.height).outWidth).toBeLessThan(
        photo.width * 0.6,
      );

      const result = findHolesOnPhoto({ image: photo, discipline, prior });
      expect(result.problem).toBeUndefined();
      expect(result.holes).toHaveLength(holes.length);
      const m = targetModel(discipline);
      const [first, second] = disciplineInfo(discipline)!.ringTable;
      const tenth = first![0] - second![0];
      for (const hole of holes) {
        const found = [...result.holes].sort(
          (a, b) => Math.hypot(a.x - hole.x, a.y - hole.y) - Math.hypot(b.x - hole.x, b.y - hole.y),
        )[0]!;
        const r = Math.hypot(hole.x - m.centre, hole.y - m.centre);
        expect(Math.abs(Math.hypot(found.x - m.centre, found.y - m.centre) - r)).toBeLessThan(
          tenth * 0.5,
        );
        expect(Math.abs(found.score - calculateScore(hole.x, hole.y, discipline))).toBeLessThan(
          0.15,
        );
      }
      // The transform answered is the photo's: the target's centre lands on the enlarged card's.
      const centre = applyH(card.transform, { x: m.centre, y: m.centre });
      const seen = applyH(result.transform!, { x: m.centre, y: m.centre });
      expect(Math.hypot(seen.x - (centre.x * k + left), seen.y - centre.y * k)).toBeLessThan(
        k * 1.5,
      );
    },
  );
});
