// The finder's figures on synthetic cards: holes found, false holes, centre error, scores within a
// tenth of a ring and time per photo, by discipline group, photo condition and overlap class.
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { greyImage } from '../../src/holes/image.ts';
import type { Discipline } from '../../src/scoring/index.ts';
import { calculateScore } from '../../src/scoring/index.ts';
import { mulberry32 } from '../seeded-random.ts';
import type { FinderResult } from '../../src/holes/finder.ts';
import { applyH, invertH } from '../../src/holes/fit.ts';
import { targetModel } from '../../src/holes/target-model.ts';
import { findHolesOnPhoto } from '../../src/holes/working.ts';
import { placeHoles, renderCard } from './synthetic.ts';
import type { Card, OverlapClass, Photo, TrueHole } from './synthetic.ts';

export type Condition = 'clean' | 'tilted' | 'blurred' | 'hard light' | 'mixed';

/** A phone-typical photo: mostly modest tilt, some blur, noise and JPEG, now and then a shadow or a curl. */
export function phonePhoto(discipline: Discipline, random: () => number): Photo {
  const m = targetModel(discipline);
  // A 12 MP phone photo is 3000 pixels on its short side, and the card never more than fills it:
  // the large targets are seen at a few pixels per millimetre (300m: about 2.6).
  const cap = 3000 / ((m.outerRadius + 8) * 2 * 1.15);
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
  // Found where the hole is, whatever ring its shot is placed in.
  const found = result.holes.map(({ score, ...h }) => {
    const at = h.centre ?? h;
    return {
      x: m.centre + (at.x - m.centre) * c - (at.y - m.centre) * s,
      y: m.centre + (at.x - m.centre) * s + (at.y - m.centre) * c,
      score,
      used: false,
    };
  });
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

/** One card of a group as drawn from the group's random sequence, before it is rendered. */
type CardPlan = {
  discipline: Discipline;
  holes: TrueHole[];
  photo: Photo;
  seed: number;
};

/** The cards of one discipline group, from one seed: the same plans on every run. */
export function planGroup(
  disciplines: readonly Discipline[],
  cards: number,
  seed: number,
): CardPlan[] {
  const random = mulberry32(seed);
  const out: CardPlan[] = [];
  for (let k = 0; k < cards; k += 1) {
    const discipline = disciplines[k % disciplines.length]!;
    const count = 5 + Math.floor(random() * 6);
    const overlaps = { two: random() < 0.4 ? 1 : 0, three: random() < 0.15 ? 1 : 0 };
    const holes = placeHoles(discipline, random, count, overlaps);
    const photo = phonePhoto(discipline, random);
    out.push({ discipline, holes, photo, seed: Math.floor(random() * 2 ** 31) });
  }
  return out;
}

// Rendered cards are kept on disk, keyed by everything they are made of and by the renderer's own
// source, so a second run costs only the finder. The folder lies outside the checkout, in the
// user's cache, so every checkout of the same renderer shares one set of cards.
function cacheHome(): string {
  if (process.env.XDG_CACHE_HOME) return process.env.XDG_CACHE_HOME;
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Caches');
  if (process.platform === 'win32' && process.env.LOCALAPPDATA) return process.env.LOCALAPPDATA;
  return join(homedir(), '.cache');
}
const CACHE_OFF = process.env.HOLES_CACHE === 'off';
const CACHE =
  process.env.HOLES_CACHE && !CACHE_OFF
    ? resolve(process.env.HOLES_CACHE)
    : join(cacheHome(), 'ringbook', 'holes-cards');
const RENDERER = createHash('sha1')
  .update(readFileSync(resolve('bench/holes/synthetic.ts')))
  .digest('hex')
  .slice(0, 12);

function cacheFile(plan: CardPlan): string {
  const key = createHash('sha1').update(JSON.stringify(plan)).digest('hex').slice(0, 20);
  return join(CACHE, RENDERER, `${key}.card`);
}

/** A card's file: the head's length, the head as JSON, then one byte a pixel; gzipped. */
function cardBytes(card: Card): Buffer {
  const { image, ...rest } = card;
  const head = Buffer.from(
    JSON.stringify({ ...rest, width: image.width, height: image.height }),
    'utf8',
  );
  const length = Buffer.alloc(4);
  length.writeUInt32LE(head.length, 0);
  // The rendered photo holds whole grey levels, as a decoded JPEG does.
  const pixels = Buffer.from(Uint8Array.from(image.data));
  return gzipSync(Buffer.concat([length, head, pixels]), { level: 1 });
}

/** A card from its file's bytes, gzipped or (as earlier runs kept them) not. */
export function cardFromBytes(stored: Buffer): Card {
  const bytes = stored[0] === 0x1f && stored[1] === 0x8b ? gunzipSync(stored) : stored;
  const headLength = bytes.readUInt32LE(0);
  const head = JSON.parse(bytes.subarray(4, 4 + headLength).toString('utf8')) as Omit<
    Card,
    'image'
  > & { width: number; height: number };
  const pixels = bytes.subarray(4 + headLength);
  const image = greyImage(head.width, head.height);
  image.data.set(pixels);
  return {
    discipline: head.discipline,
    holes: head.holes,
    photo: head.photo,
    prior: head.prior,
    transform: head.transform,
    image,
  };
}

/** The rendered card of a plan, from the disk cache when it has been drawn before. */
export function cardOf(plan: CardPlan): Card {
  const file = cacheFile(plan);
  if (!CACHE_OFF && existsSync(file)) return cardFromBytes(readFileSync(file));
  const card = renderCard(plan.discipline, plan.holes, plan.photo, plan.seed);
  if (!CACHE_OFF) {
    mkdirSync(dirname(file), { recursive: true });
    // Written aside and renamed, so a process reading the folder never meets half a card.
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, cardBytes(card));
    renameSync(part, file);
  }
  return card;
}

/** One discipline group's cards as the bench draws them. */
export type GroupPlan = {
  readonly disciplines: readonly Discipline[];
  readonly cards: number;
  readonly seed: number;
};

/** Every card plan of several groups, in one list. */
export function plansOf(groups: readonly GroupPlan[]): CardPlan[] {
  return groups.flatMap((g) => planGroup(g.disciplines, g.cards, g.seed));
}

/** Draws a card of the list into the disk cache, unless it is there already. */
export function renderPlan(plans: readonly CardPlan[], k: number): void {
  const plan = plans[k];
  if (plan && !existsSync(cacheFile(plan))) cardOf(plan);
}

/** Where the bench keeps its rendered cards. */
export const cardCache = (): string => join(CACHE, RENDERER);

/**
 * Draws the groups' missing cards into the disk cache in `jobs` processes at once (at most 4, the
 * machine is shared), each taking the next card as it finishes one; with all of them there
 * already, nothing is started.
 */
export async function renderGroupsInParallel(
  groups: readonly GroupPlan[],
  jobs: number,
): Promise<void> {
  if (CACHE_OFF) return;
  const missing = plansOf(groups)
    .map((plan, k) => (existsSync(cacheFile(plan)) ? -1 : k))
    .filter((k) => k >= 0);
  if (missing.length === 0) return;
  const n = Math.max(1, Math.min(4, jobs, missing.length));
  console.log(
    `hole finder bench: drawing ${missing.length} cards in ${n} processes into ${cardCache()}`,
  );
  const script = resolve('bench/holes/render-cards.mjs');
  let next = 0;
  const runs = Array.from(
    { length: n },
    () =>
      new Promise<void>((done, fail) => {
        const child = fork(script, [JSON.stringify(groups)], {
          stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
        });
        const give = () => {
          const k = missing[next];
          next += 1;
          if (k === undefined) child.send('done');
          else child.send(k);
        };
        // The child says "ready" once it has its plans, and again after each card.
        child.on('message', give);
        child.on('error', fail);
        child.on('exit', (code) =>
          code === 0 ? done() : fail(new Error(`drawing cards failed (exit ${code})`)),
        );
      }),
  );
  await Promise.all(runs);
}

/**
 * Cards of one discipline group, from one seed. `slice` = [i, n] takes every n-th card from the
 * i-th, so several processes can share a run.
 */
export function runGroup(
  disciplines: readonly Discipline[],
  cards: number,
  seed: number,
  slice: readonly [number, number] = [0, 1],
): CardOutcome[] {
  return planGroup(disciplines, cards, seed)
    .filter((_, k) => k % slice[1] === slice[0])
    .map((plan) => scoreCard(cardOf(plan), true));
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
