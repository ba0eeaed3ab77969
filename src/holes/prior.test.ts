import { describe, expect, it } from 'vitest';
import { placementLinedUp, priorOnPhoto } from './prior.ts';

describe('lining the photo up under the drawing', () => {
  // A phone's preview area and a card's black anywhere on photos of several shapes and sizes.
  it.each([
    {
      area: { width: 390, height: 560 },
      photo: [1008, 1008],
      black: { x: 674, y: 558, radius: 94 },
    },
    {
      area: { width: 390, height: 560 },
      photo: [4000, 3000],
      black: { x: 900, y: 2100, radius: 300 },
    },
    {
      area: { width: 390, height: 560 },
      photo: [3000, 4000],
      black: { x: 1500, y: 2000, radius: 1400 },
    },
    { area: { width: 800, height: 500 }, photo: [1200, 900], black: { x: 80, y: 850, radius: 60 } },
  ])('a black at $black.x, $black.y on a $photo photo', ({ area, photo, black }) => {
    const [w, h] = photo as [number, number];
    const placed = placementLinedUp(black, area, '50m Pistol', w, h);
    const prior = priorOnPhoto({ area, ...placed }, '50m Pistol', w, h);
    // Whole layout units and a whole percentage: within a layout unit and a per cent of the black.
    const perUnit = prior.radius / 100;
    expect(Math.abs(prior.x - black.x)).toBeLessThan(Math.max(2, perUnit * 2));
    expect(Math.abs(prior.y - black.y)).toBeLessThan(Math.max(2, perUnit * 2));
    expect(Math.abs(prior.radius / black.radius - 1)).toBeLessThan(0.02);
  });
});
