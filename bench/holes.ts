// `npm run bench` figures of the hole finder: synthetic cards with a phone-typical mix of photo
// conditions, and the size of the finder's lazy chunk.
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildBenchApp } from './builds.ts';
import type { Discipline } from '../src/scoring/index.ts';
import { foundByOverlap, renderGroupsInParallel, runGroup, summarise } from './holes/metrics.ts';
import { photoTimeFigures } from './holes/photo-time.ts';
import type { CardOutcome, Condition } from './holes/metrics.ts';
import {
  REAL_PHOTOS,
  asChosen,
  readRealPhoto,
  runPhoto,
  splitNames,
  summariseReal,
} from './holes/real-photos.ts';
import type { FindOn } from './holes/real-photos.ts';
import type { Figure } from './figure.ts';

/**
 * Cards per group, not in all: the default makes 900 over the three groups.
 */
const CARDS = Number(process.env.HOLES_CARDS ?? 300);
// Cards are drawn in several processes first (into the disk cache, at most 4 at once on a shared
// machine); the finder then runs alone.
const JOBS = Number(
  process.env.HOLES_JOBS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
);

/**
 * `found` and `withinTenth` are the least shares accepted, from 0 to 1; `groupFigures` turns them
 * into budgets for what is missed, so 0.98 becomes 2 %.
 */
type Group = {
  name: string;
  disciplines: Discipline[];
  found: number;
  withinTenth: number;
  /**
   * Fixes the group's random sequence, so each run plans the same cards and finds them in the disk
   * cache. A larger card count keeps the earlier cards and adds new ones after them; another seed
   * means drawing them all again.
   */
  seed: number;
};

/**
 * Within a group the cards take the disciplines in turn, so 300 cards give 150 for each of two
 * disciplines, or 75 for each of four.
 */
const GROUPS: Group[] = [
  {
    name: 'air pistol and rifle',
    disciplines: ['10m Air Pistol', '10m Air Rifle'],
    found: 0.98,
    withinTenth: 0.95,
    seed: 17,
  },
  {
    name: '25/50m pistol, 50m and 300m rifle',
    disciplines: ['25m Pistol', '50m Pistol', '50m Rifle', '300m Rifle'],
    found: 0.97,
    withinTenth: 0.9,
    seed: 29,
  },
  {
    name: '25m rapid fire',
    disciplines: ['25m Rapid Fire Pistol'],
    found: 0.97,
    withinTenth: 0.9,
    seed: 31,
  },
];

/**
 * A share as a percentage with one decimal: 0.9834 gives 98.3. Value and budget are both rounded
 * before they are compared, which removes floating-point residue from `1 - 0.98`, but also lets a
 * miss of 2.04 % pass a budget of 2 %.
 */
const percent = (v: number) => Math.round(v * 1000) / 10;

function groupFigures(group: Group, outcomes: CardOutcome[]): Figure[] {
  // `withinTenth` is a share of the found holes only, so a missed hole counts in the first figure
  // and not again in the score figure.
  const s = summarise(outcomes);
  const label = `holes, ${group.name}, ${s.cards} cards`;
  const figures: Figure[] = [
    // Lower is better for every figure: shares are printed as what is missed.
    {
      figure: `${label}: holes missed`,
      value: percent(1 - s.found),
      unit: '%',
      budget: percent(1 - group.found),
    },
    { figure: `${label}: false holes per card`, value: s.falsePerCard, unit: '', budget: 0.5 },
    {
      figure: `${label}: scores off by more than 0.1 ring`,
      value: percent(1 - s.withinTenth),
      unit: '%',
      budget: percent(1 - group.withinTenth),
    },
    {
      figure: `${label}: hole centre error, median`,
      value: s.medianError,
      unit: 'mm',
      budget: 0,
      informational: true,
    },
    {
      figure: `${label}: hole centre error, 95th percentile`,
      value: s.p95Error,
      unit: 'mm',
      budget: 0,
      informational: true,
    },
    {
      figure: `${label}: time per photo in Node, median`,
      value: s.medianMs,
      unit: 'ms',
      budget: 0,
      informational: true,
    },
  ];
  // `conditionOf` gives each card exactly one of these, so the slices do not overlap and together
  // make up the group. A shadowed photo tilted by 15 degrees counts under "hard light" alone.
  const conditions: Condition[] = ['clean', 'mixed', 'tilted', 'blurred', 'hard light'];
  for (const c of conditions) {
    const of = outcomes.filter((o) => o.condition === c);
    // A small run may have no card of a condition; its median error would be NaN, so the line is
    // left out.
    if (of.length === 0) continue;
    const cs = summarise(of);
    // A figure holds one value, so the other shares are written into its name.
    figures.push({
      figure: `${label}, ${c} (${of.length}): found ${percent(cs.found)} %, false ${cs.falsePerCard.toFixed(2)}/card, within 0.1 ring ${percent(cs.withinTenth)} %, median error`,
      value: cs.medianError,
      unit: 'mm',
      budget: 0,
      informational: true,
    });
  }
  // An overlap class with no true holes in the run comes out as 0 %, the same as a class whose
  // holes were all missed.
  const byOverlap = foundByOverlap(outcomes);
  for (const [c, v] of Object.entries(byOverlap))
    figures.push({
      figure: `${label}, ${c}: holes found`,
      value: percent(v),
      unit: '%',
      budget: 0,
      informational: true,
    });
  // A discipline without cards is still listed; the count in brackets tells its 0 % from a real
  // one.
  for (const d of group.disciplines) {
    const of = outcomes.filter((o) => o.discipline === d);
    const ds = summarise(of);
    figures.push({
      figure: `${label}, ${d} (${of.length}): found ${percent(ds.found)} %, false ${ds.falsePerCard.toFixed(2)}/card, within 0.1 ring`,
      value: percent(ds.withinTenth),
      unit: '%',
      budget: 0,
      informational: true,
    });
  }
  return figures;
}

/**
 * Measures the built files on disk, so it depends on the chunk names and the asset folder that the
 * build produces.
 */
function chunkFigures(): Figure[] {
  const out = buildBenchApp();
  const assets = readdirSync(resolve(out, 'assets'));
  // Size in units of 1,024 bytes after gzip at Node's default level.
  const gz = (name: string) => gzipSync(readFileSync(resolve(out, 'assets', name))).length / 1024;
  // Matches names such as `holes-abc.js` and `finder.worker-abc.js`. Renaming those chunks would
  // drop them from the size figure without an error.
  const finder = assets.filter((a) => /^(holes|finder\.worker)-.*\.js$/.test(a));
  const html = readFileSync(resolve(out, 'index.html'), 'utf8');
  // Collects the scripts that the page names itself, whether by `src` or by a `href` such as a
  // module preload.
  const entry = [...html.matchAll(/\b(?:src|href)="\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
  // A linked file counts if it is one of the finder's chunks or if its text contains `fitEllipse`,
  // and then with its whole size, not just the finder's part. The budget is 0, so a single such
  // file puts the figure over.
  const inFirstLoad = entry
    .filter(
      (name) =>
        finder.includes(name) ||
        readFileSync(resolve(out, 'assets', name), 'utf8').includes('fitEllipse'),
    )
    .reduce((s, name) => s + gz(name), 0);
  return [
    {
      figure: 'hole finder lazy chunks (worker and loader), gzip',
      value: finder.reduce((s, n) => s + gz(n), 0),
      unit: 'KB',
      budget: 400,
    },
    {
      figure: 'hole finder code in the first load, gzip',
      value: inFirstLoad,
      unit: 'KB',
      budget: 0,
    },
  ];
}

/** The real 50m Pistol photos of the check part, searched one way, each figure beside its budget. */
function realFigures(how: string, find: FindOn): Figure[] {
  const names = splitNames('check');
  // The photos are optional: without them there is nothing to take shares of, so the bench says so
  // and goes on with the other figures.
  if (names.length === 0) {
    console.log(`real pistol card photos: none at ${REAL_PHOTOS}, figures left out`);
    return [];
  }
  // `find` decides how each photo is searched; reading and summing up stay the same, so figures
  // from different ways can be compared.
  const s = summariseReal(names.map((name) => runPhoto(readRealPhoto(REAL_PHOTOS, name), find)));
  const label = `holes, real 50m Pistol photos, check part (${s.photos}), ${how}`;
  return [
    {
      figure: `${label}: target not found`,
      value: percent(1 - s.targetFound),
      unit: '%',
      budget: 2,
    },
    { figure: `${label}: holes missed`, value: percent(1 - s.holesFound), unit: '%', budget: 3 },
    { figure: `${label}: false holes per card`, value: s.falsePerCard, unit: '', budget: 0.3 },
    {
      figure: `${label}: found holes whose whole ring is not the label's`,
      value: percent(1 - s.ringEqual),
      unit: '%',
      budget: 5,
    },
    {
      figure: `${label}: cards whose ring sum is not exact`,
      value: percent(1 - s.sumExact),
      unit: '%',
      budget: 25,
    },
    {
      figure: `${label}: cards whose ring sum is off by more than 2`,
      value: percent(1 - s.sumWithin2),
      unit: '%',
      budget: 10,
    },
    {
      figure: `${label}: time per photo in Node, median`,
      value: s.medianMs,
      unit: 'ms',
      budget: 0,
      informational: true,
    },
  ];
}

/**
 * The order matters for the times: drawing in parallel must be over before the finder runs, or the
 * drawing processes would slow the measured searches.
 */
export async function holesBench(): Promise<Figure[]> {
  const figures: Figure[] = [...chunkFigures()];
  figures.push(...realFigures('as chosen, no lining up', asChosen));
  // The app was already built for the chunk figures, so this call only returns the folder.
  figures.push(...(await photoTimeFigures(buildBenchApp())));
  await renderGroupsInParallel(
    GROUPS.map((g) => ({ disciplines: g.disciplines, cards: CARDS, seed: g.seed })),
    JOBS,
  );
  for (const group of GROUPS) {
    // Disciplines, count and seed must equal those given to `renderGroupsInParallel`, or the plans
    // differ and the cards are drawn here one by one. That also happens with the cache off; the
    // time per photo leaves drawing out either way, as `scoreCard` starts its clock with the card
    // in hand.
    const outcomes = runGroup(group.disciplines, CARDS, group.seed);
    figures.push(...groupFigures(group, outcomes));
    // A plain number of cards, not a share: 3 means three cards of the group.
    const problems = outcomes.filter((o) => o.problem).length;
    figures.push({
      figure: `holes, ${group.name}: cards whose target was not found`,
      value: problems,
      unit: '',
      budget: 0,
      informational: true,
    });
  }
  return figures;
}
