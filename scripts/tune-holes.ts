// The real-photo figures on one part of the split, photo by photo, for `npm run tune:holes`.
import { writeFileSync } from 'node:fs';
import {
  REAL_PHOTOS,
  asChosen,
  readRealPhoto,
  runPhoto,
  splitNames,
  summariseReal,
} from '../bench/holes/real-photos.ts';
import type { FindOn, PhotoOutcome } from '../bench/holes/real-photos.ts';
import { findHolesOnPhoto } from '../src/holes/working.ts';
import { priorFromBlack } from '../bench/holes/real-photos.ts';

// TUNE_MODE: 'chosen' (the default, as the bench), 'lined' (the overlay on the labelled black),
// 'unbounded' (as chosen, with no expected count).
const MODES: Record<string, FindOn> = {
  chosen: asChosen,
  // Without a labelled black or target there is nothing to line the overlay up on, so such a photo
  // is searched as in `chosen`.
  lined: (photo) => {
    const black = photo.labels.black ?? photo.labels.target;
    return black
      ? findHolesOnPhoto({
          image: photo.image,
          discipline: '50m Pistol',
          prior: priorFromBlack(black),
          expected: photo.labels.holes.length,
        })
      : asChosen(photo);
  },
  // The holes are emptied on a copy; the photo that `runShard` hands to `runPhoto` keeps its
  // labels.
  unbounded: (photo) => asChosen({ ...photo, labels: { ...photo.labels, holes: [] } }),
};

type Named = PhotoOutcome & { name: string };

/**
 * Shards take turns through the split: with `of` 4, shard 1 gets photos 1, 5, 9 and so on. Every
 * process must use the same `of`, or photos are missed or counted twice. The result is sent to the
 * parent process as a message, so it must stay plain data.
 */
export function runShard(shard: number, of: number, part: 'tune' | 'check'): Named[] {
  return splitNames(part)
    .filter((_, i) => i % of === shard)
    .map((name) => ({
      name,
      ...runPhoto(readRealPhoto(REAL_PHOTOS, name), MODES[process.env.TUNE_MODE ?? 'chosen']!),
    }));
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

/**
 * Outcomes come joined shard by shard, not in the split's order, so `name` tells which photo each
 * belongs to.
 */
export function report(outcomes: Named[], part: string): void {
  const s = summariseReal(outcomes);
  console.log(
    `${part} part, ${s.photos} photos: target found ${pct(s.targetFound)}, holes found ${pct(s.holesFound)}, ` +
      `false ${s.falsePerCard.toFixed(2)}/card, whole ring equal ${pct(s.ringEqual)}, ` +
      `sum exact ${pct(s.sumExact)}, within 2 ${pct(s.sumWithin2)}, median ${s.medianMs.toFixed(0)} ms`,
  );
  const diffs = outcomes.flatMap((o) => o.ringDiffs);
  // Counts each difference over all photos together: 0, -1, 0 prints as `-1: 1, 0: 2`. The map
  // keeps first-seen order, hence the numeric sort below.
  const hist = new Map<number, number>();
  for (const d of diffs) hist.set(d, (hist.get(d) ?? 0) + 1);
  console.log(
    'found ring less label:',
    [...hist.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([d, n]) => `${d}: ${n}`)
      .join(', '),
  );
  if (process.env.TUNE_OUT) writeFileSync(process.env.TUNE_OUT, JSON.stringify(outcomes));
}
