// The finder's figures on synthetic cards: holes found, false holes, centre error, scores within a
// tenth of a ring and time per photo, by discipline group, photo condition and overlap class.
import type { Discipline } from '../../src/scoring/index.ts';
import { calculateScore } from '../../src/scoring/index.ts';
import { mulberry32 } from '../seeded-random.ts';
import type { FinderResult } from '../../src/holes/finder.ts';
import { applyH, invertH } from '../../src/holes/fit.ts';
import { targetModel } from '../../src/holes/target-model.ts';
import { findHolesOnPhoto } from '../../src/holes/working.ts';
import { placeHoles, renderCard } from './synthetic.ts';
import type { Card, OverlapClass, Photo } from './synthetic.ts';

export type Condition = 'clean' | 'tilted' | 'blurred' | 'hard light' | 'mixed';

/** A phone-typical photo: mostly modest tilt, some blur, noise and JPEG, now and then a shadow or a curl. */
export function phonePhoto(discipline: Discipline, random: () => number): Photo {
  const m = targetModel(discipline);
  // Frames of at most about 1600 pixels, so a bench of hundreds of cards stays minutes long.
  const cap = 1600 / ((m.outerRadius + 8) * 2 * 1.15);
  const pick = (a: number, b: number) => a + (b - a) * random();
  const sometimes = (p: number, v: () => number) => (random() < p ? v() : 0);
  return {
    tilt: random() < 0.5 ? pick(0, 10) : pick(10, 25),
    tiltAxis: pick(0, 180),
    roll: pick(-10, 10),
    pxPerMm: Math.min(pick(8, 40), cap),
    distortion: pick(-0.04, 0.04),
    defocus: pick(0.4, 2.2),
    motion: sometimes(0.25, () => pick(1, 3)),
    noise: pick(1, 5),
    jpeg: Math.round(pick(60, 95)),
    gradient: pick(0, 0.3),
    shadow: sometimes(0.25, () => pick(0.1, 0.35)),
    curl: sometimes(0.25, () => pick(0.5, 3)),
  };
}

export function conditionOf(p: Photo): Condition {
  if (p.shadow > 0 || p.curl > 0) return 'hard light';
  if (p.tilt >= 10) return 'tilted';
  if (p.defocus >= 1.5 || p.motion > 0) return 'blurred';
  if (p.tilt < 5) return 'clean';
  return 'mixed';
}

export type CardOutcome = {
  discipline: Discipline;
  condition: Condition;
  holes: { overlap: OverlapClass; found: boolean; error?: number; withinTenth?: boolean }[];
  falseHoles: number;
  ms: number;
  problem?: string;
};

/** The turn about the centre that the finder's transform has against the true one. */
function turnBetween(card: Card, result: FinderResult): number {
  if (!result.transform) return 0;
  const m = targetModel(card.discipline);
  const C = { x: m.centre, y: m.centre };
  const p = { x: m.centre + m.blackRadius, y: m.centre };
  const back = invertH(result.transform);
  const q = applyH(back, applyH(card.transform, p));
  const o = applyH(back, applyH(card.transform, C));
  return Math.atan2(q.y - o.y, q.x - o.x);
}

/** Runs the finder on one card and matches what it found to the true holes. */
export function scoreCard(card: Card, expected: boolean): CardOutcome {
  const t0 = performance.now();
  // As the app searches a photo: cropped and shrunk to the working size first.
  const result = findHolesOnPhoto({
    image: card.image,
    discipline: card.discipline,
    prior: card.prior,
    ...(expected ? { expected: card.holes.length } : {}),
  });
  const ms = performance.now() - t0;
  const m = targetModel(card.discipline);
  // Rings do not fix how the card is turned in the photo, nor does the score depend on it: the
  // found holes are turned back by the transform's own turn before they are compared.
  const turn = turnBetween(card, result);
  const c = Math.cos(-turn);
  const s = Math.sin(-turn);
  const found = result.holes.map((h) => ({
    x: m.centre + (h.x - m.centre) * c - (h.y - m.centre) * s,
    y: m.centre + (h.x - m.centre) * s + (h.y - m.centre) * c,
    score: h.score,
    used: false,
  }));
  const pairs = card.holes
    .flatMap((hole, i) =>
      found.map((f, j) => ({ i, j, d: Math.hypot(f.x - hole.x, f.y - hole.y) })),
    )
    .filter((p) => p.d < m.calibre * 0.75)
    .sort((a, b) => a.d - b.d);
  const matchOf = new Map<number, { j: number; d: number }>();
  for (const p of pairs) {
    if (matchOf.has(p.i) || found[p.j]!.used) continue;
    found[p.j]!.used = true;
    matchOf.set(p.i, { j: p.j, d: p.d });
  }
  const holes = card.holes.map((hole, i) => {
    const match = matchOf.get(i);
    if (!match) return { overlap: hole.overlap, found: false };
    const truth = calculateScore(hole.x, hole.y, card.discipline);
    return {
      overlap: hole.overlap,
      found: true,
      error: match.d,
      withinTenth: Math.abs(found[match.j]!.score - truth) <= 0.1 + 1e-9,
    };
  });
  return {
    discipline: card.discipline,
    condition: conditionOf(card.photo),
    holes,
    falseHoles: found.filter((f) => !f.used).length,
    ms,
    ...(result.problem ? { problem: result.problem } : {}),
  };
}

/** Cards of one discipline group, from one seed. */
export function runGroup(
  disciplines: readonly Discipline[],
  cards: number,
  seed: number,
): CardOutcome[] {
  const random = mulberry32(seed);
  const out: CardOutcome[] = [];
  for (let k = 0; k < cards; k += 1) {
    const discipline = disciplines[k % disciplines.length]!;
    const count = 5 + Math.floor(random() * 6);
    const overlaps = { two: random() < 0.4 ? 1 : 0, three: random() < 0.15 ? 1 : 0 };
    const holes = placeHoles(discipline, random, count, overlaps);
    const photo = phonePhoto(discipline, random);
    const card = renderCard(discipline, holes, photo, Math.floor(random() * 2 ** 31));
    out.push(scoreCard(card, true));
  }
  return out;
}

export type Summary = {
  cards: number;
  found: number;
  falsePerCard: number;
  medianError: number;
  p95Error: number;
  withinTenth: number;
  medianMs: number;
};

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

export function summarise(outcomes: readonly CardOutcome[]): Summary {
  const holes = outcomes.flatMap((o) => o.holes);
  const matched = holes.filter((h) => h.found);
  return {
    cards: outcomes.length,
    found: matched.length / Math.max(1, holes.length),
    falsePerCard: outcomes.reduce((s, o) => s + o.falseHoles, 0) / Math.max(1, outcomes.length),
    medianError: quantile(
      matched.map((h) => h.error!),
      0.5,
    ),
    p95Error: quantile(
      matched.map((h) => h.error!),
      0.95,
    ),
    withinTenth: matched.filter((h) => h.withinTenth).length / Math.max(1, matched.length),
    medianMs: quantile(
      outcomes.map((o) => o.ms),
      0.5,
    ),
  };
}

/** Share of true holes found, by overlap class. */
export function foundByOverlap(outcomes: readonly CardOutcome[]): Record<OverlapClass, number> {
  const holes = outcomes.flatMap((o) => o.holes);
  const share = (c: OverlapClass) => {
    const of = holes.filter((h) => h.overlap === c);
    return of.filter((h) => h.found).length / Math.max(1, of.length);
  };
  return {
    single: share('single'),
    'two-in-one': share('two-in-one'),
    'three-in-one': share('three-in-one'),
  };
}
