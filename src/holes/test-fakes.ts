// Rendered cards for the hole finder's tests: each stage is tried on the same kind of photo.
import { CLEAN, placeHoles, renderCard } from '../../bench/holes/synthetic.ts';
import type { Photo, TrueHole } from '../../bench/holes/synthetic.ts';
import type { Discipline } from '../scoring/index.ts';
import { mulberry32 } from '../../bench/seeded-random.ts';
import type { FoundHole } from './types.ts';

// Photo densities that keep each card near a megapixel, so the tests stay quick.
export const PX: Record<Discipline, number> = {
  '10m Air Pistol': 5,
  '10m Air Rifle': 12,
  '25m Pistol': 1.8,
  '50m Pistol': 1.8,
  '50m Rifle': 5,
  '300m Rifle': 1.2,
  '25m Rapid Fire Pistol': 1.8,
};

/** Each true hole with the found hole nearest to it. */
export function matched(truth: readonly TrueHole[], found: readonly FoundHole[]) {
  return truth.map((hole) => {
    const nearest = [...found].sort(
      (a, b) => Math.hypot(a.x - hole.x, a.y - hole.y) - Math.hypot(b.x - hole.x, b.y - hole.y),
    )[0];
    return { hole, found: nearest };
  });
}

export function card(discipline: Discipline, photo: Partial<Photo>, seed: number, count = 6) {
  const holes = placeHoles(discipline, mulberry32(seed), count, { two: 0, three: 0 });
  return renderCard(discipline, holes, { ...CLEAN, pxPerMm: PX[discipline], ...photo }, seed);
}
