// The hole finder: from a photo of a shot card to the holes in the target's millimetres, stage by
// stage:
// 1. black.ts: the black aiming area near where the overlay's circle lay (threshold, connected
//    parts), its edge along rays (card.ts finds it anywhere on the photo first);
// 2. transform.ts: a robust ellipse through the edge, then a full perspective transform fitted to it
//    and every visible ring line, and the card's turn;
// 3. printed.ts: the photo rectified to a millimetre grid, the light evened out inside and outside
//    the black, the printed lines and numbers read from the photo itself;
// 4. hole-fit.ts: hole-sized blobs, merged holes split by area and outline into discs of the known
//    size (guided by the expected count), each centre fitted;
// 5. hole-detector.ts (pistol card): a small convolutional network's map of hole centres over the
//    rectified card, whose peaks add the candidates the blobs missed;
// 6. here: each candidate judged and scored (ring-read.ts places a pistol card's hole between the
//    printed lines beside it), the expected count bounding the certain ones.
import { calculateScore } from '../scoring/index.ts';
import type { Discipline } from '../scoring/index.ts';
import type { Homography } from './fit.ts';
import { candidateFeatures, holeLikelihood } from './hole-classifier.ts';
import type { ClassifierWeights } from './hole-classifier.ts';
import { targetModel } from './target-model.ts';
import type { TargetModel } from './target-model.ts';
import { UNCERTAIN_BELOW } from './types.ts';
import type { FinderInput, FoundHole, FinderResult } from './types.ts';
import { fitTarget, turned, findTurn } from './transform.ts';
import { rectify, holeEvidence } from './printed.ts';
import type { Rectified } from './printed.ts';
import { holesOnGrid, visibleRadius } from './hole-fit.ts';
import { detectorInput, holeMap, mapNear, mapPeaks } from './hole-detector.ts';
import type { DetectorWeights, HoleMap } from './hole-detector.ts';
import detectorJson from './hole-detector.json';
import { placedBetweenLines, visibleHole } from './ring-read.ts';
import type { GridHole } from './hole-fit.ts';
import pistolJson from './hole-classifier.json';
export type { AimingPrior, FinderInput, FinderResult, FoundHole } from './types.ts';
export { UNCERTAIN_BELOW } from './types.ts';

const pistolWeights: ClassifierWeights = pistolJson;
const pistolDetector: DetectorWeights = detectorJson;
/** What the search holds before candidates are judged: the fit, the rectified card and its evidence. */
export type Candidates = {
  readonly h: Homography;
  readonly rect: Rectified;
  readonly evidence: Float32Array;
  /** Hole-like places in grid pixels, with the confidence their shape gives them. */
  readonly onGrid: readonly GridHole[];
};

/** Steps 1 to 5: the target fitted and the hole-like places on it, or why the target was not found. */
export function holeCandidates(input: FinderInput): Candidates | string {
  const model = targetModel(input.discipline);
  const fitted = fitTarget(input.image, model, input.prior);
  if (typeof fitted === 'string') return fitted;
  const h = turned(fitted.h, model, findTurn(input.image, fitted.h, model));
  const rect = rectify(input.image, h, model);
  const evidence = holeEvidence(rect, model);
  const onGrid = holesOnGrid(evidence, rect.image.width, rect.scale, model, input.expected);
  return { h, rect, evidence, onGrid };
}

/** Below this the judges' likelihood drops a candidate altogether... */
const DROP_BELOW = 0.6;
/** ...unless its shape alone is this sure of it. */
const CLEAN_DISC = 0.9;

/** A candidate in paper millimetres: its centre, its visible radius and its shape's confidence. */
export type PaperCandidate = { x: number; y: number; confidence: number; radius: number };

/** The candidates in paper millimetres, those on the target or touching its outer ring. */
export function onPaper(found: Candidates, model: TargetModel): PaperCandidate[] {
  const { rect } = found;
  return found.onGrid
    .map((c) => ({
      x: rect.origin + c.x / rect.scale,
      y: rect.origin + c.y / rect.scale,
      confidence: c.confidence,
      radius: c.radius / rect.scale,
    }))
    .filter(
      (c) =>
        Math.hypot(c.x - model.centre, c.y - model.centre) <= model.outerRadius + model.calibre / 2,
    );
}

/** The features of the learned judge at a paper point of the searched card. */
export function featuresOn(
  found: Candidates,
  model: TargetModel,
): (c: PaperCandidate) => Float32Array {
  const { rect, evidence } = found;
  const n = rect.image.width;
  const grey = { data: rect.image.data, n, origin: rect.origin, scale: rect.scale };
  const ev = { data: evidence, n, origin: rect.origin, scale: rect.scale };
  return (c) => candidateFeatures(grey, ev, model, c.x, c.y, c.confidence);
}

/** How far from a candidate the detector's map is read: a map pixel's reach. */
const MAP_NEAR = 4;

/**
 * The learned judges of a candidate, for the card they learned from (the 50m Pistol card): the
 * small network over the patch about it and the detector's map near it, as the geometric mean of
 * the two, so a candidate that either is sure is not a hole goes. Elsewhere the shape's own
 * confidence stands.
 */
function judgeOf(
  found: Candidates,
  model: TargetModel,
  map: HoleMap | undefined,
): ((c: PaperCandidate) => number) | undefined {
  if (model.discipline !== '50m Pistol') return undefined;
  const features = featuresOn(found, model);
  return (c) => {
    const patch = holeLikelihood(pistolWeights, features(c));
    return map ? Math.sqrt(patch * mapNear(map, c.x, c.y, MAP_NEAR)) : patch;
  };
}

/** A torn rim this much wider than the cut hole is the hole's own edge, not blur or noise. */
const TORN_FROM = 1.75;
/**
 * The cards whose holes are scored by their visible edge: the pistol card shot with large calibres,
 * whose paper tears well past the hole. On the rifle and air cards a hole is cut clean, and a
 * rim measured wider than the hole is blur.
 */
const SCORED_BY_EDGE: ReadonlySet<Discipline> = new Set(['50m Pistol']);
/**
 * The cards whose holes are placed between the printed lines beside them: the pistol card, which
 * shooters photograph curled from the holder.
 */
const READ_BETWEEN_LINES: ReadonlySet<Discipline> = new Set(['50m Pistol']);
/** A visible hole larger than this (in millimetres of radius) is taken at this size. */
const TORN_AT_MOST = 10;

/** Whether a hole is scored by its visible edge: a card shot with large calibres, its rim torn. */
function isTorn(hole: { radius: number }, model: TargetModel): boolean {
  return SCORED_BY_EDGE.has(model.discipline) && hole.radius >= (model.calibre / 2) * TORN_FROM;
}

/**
 * Where the shot of a found hole is placed. A clean hole is placed at its centre. A hole with a
 * torn rim is scored by its visible edge, as a shooter reading the card does: the shot is moved
 * towards the card's centre by what the rim adds to the cut hole's radius, so the line that the
 * visible edge touches counts for the higher ring.
 */
export function placedByEdge(
  hole: { x: number; y: number; radius: number },
  model: TargetModel,
): { x: number; y: number } {
  const cut = model.calibre / 2;
  if (!isTorn(hole, model)) return { x: hole.x, y: hole.y };
  const extra = Math.min(hole.radius, TORN_AT_MOST) - cut;
  const dx = hole.x - model.centre;
  const dy = hole.y - model.centre;
  const r = Math.hypot(dx, dy);
  if (r === 0) return { x: hole.x, y: hole.y };
  const k = Math.max(0, r - extra) / r;
  return { x: model.centre + dx * k, y: model.centre + dy * k };
}

/** Within this share of a torn hole's visible radius, a further candidate is the same hole. */
const SAME_TORN_HOLE = 1;
/**
 * A hole whose rim is torn this much wider than the cut hole has been split into several
 * candidates; two overlapping clean holes measure less.
 */
const SPLIT_FROM = 2.5;

/**
 * One candidate for each torn hole: a hole torn well past its calibre is one blob of many discs'
 * area, split into as many candidates; the most likely stands for the hole and those whose centre
 * lies well inside its torn rim go. Holes of about the calibre, overlapping or not, are all kept.
 */
export function oncePerTornHole<T extends PaperCandidate & { likely: number }>(
  holes: readonly T[],
  model: TargetModel,
): T[] {
  if (!SCORED_BY_EDGE.has(model.discipline)) return [...holes];
  const torn = (model.calibre / 2) * SPLIT_FROM;
  const kept: T[] = [];
  for (const hole of [...holes].sort((a, b) => b.likely - a.likely)) {
    const same = kept.some(
      (k) =>
        k.radius >= torn &&
        Math.hypot(k.x - hole.x, k.y - hole.y) < Math.max(k.radius, hole.radius) * SAME_TORN_HOLE,
    );
    if (!same) kept.push(hole);
  }
  return kept;
}

/** The detector's map over the searched card, for the card it learned from. */
export function mapOf(found: Candidates, model: TargetModel): HoleMap | undefined {
  if (model.discipline !== '50m Pistol') return undefined;
  return holeMap(pistolDetector, detectorInput(found.rect, found.evidence, model), model);
}

/** A peak of the detector's map this sure, with no candidate near it, is a candidate of its own. */
const PEAK_FROM = 0.7;

/**
 * The candidates, with the detector's peaks that no candidate stands near: holes whose evidence
 * came apart into specks too small for a blob, torn or half over a ring number. Their shape says
 * nothing of them (confidence 0); the judge alone keeps them.
 */
function withPeaks(
  found: Candidates,
  model: TargetModel,
  map: HoleMap | undefined,
): PaperCandidate[] {
  const candidates = onPaper(found, model);
  if (!map) return candidates;
  const { rect, evidence } = found;
  const cut = (model.calibre / 2) * rect.scale;
  const extra: PaperCandidate[] = [];
  for (const p of mapPeaks(map, PEAK_FROM, model.calibre)) {
    if (Math.hypot(p.x - model.centre, p.y - model.centre) > model.outerRadius + model.calibre / 2)
      continue;
    const taken = candidates.some(
      (c) => Math.hypot(c.x - p.x, c.y - p.y) < Math.max(c.radius, model.calibre),
    );
    if (taken) continue;
    const onGrid = { x: (p.x - rect.origin) * rect.scale, y: (p.y - rect.origin) * rect.scale };
    const radius = visibleRadius(evidence, rect.image.width, onGrid, cut) / rect.scale;
    extra.push({ x: p.x, y: p.y, confidence: 0, radius });
  }
  return [...candidates, ...extra];
}

/** Finds the holes on a photo of a card. Never throws for a photo it cannot read: says why instead. */
export function findHoles(input: FinderInput): FinderResult {
  const model = targetModel(input.discipline);
  const found = holeCandidates(input);
  if (typeof found === 'string') return { holes: [], problem: found };
  const map = mapOf(found, model);
  const judge = judgeOf(found, model, map);
  const judged: (PaperCandidate & { likely: number })[] = [];
  for (const hole of withPeaks(found, model, map)) {
    let likely = hole.confidence;
    if (judge) {
      // A hole whose outline is a clean disc of the calibre stands whatever the judge says: the
      // judge learned from torn paper, and a clean hole is rarer there than a torn one.
      const judgement = judge(hole);
      if (judgement < DROP_BELOW && hole.confidence < CLEAN_DISC) continue;
      likely = Math.max(judgement, hole.confidence >= CLEAN_DISC ? hole.confidence : 0);
    }
    judged.push({ ...hole, likely });
  }
  const holes: FoundHole[] = [];
  for (const hole of oncePerTornHole(judged, model)) {
    const { x, y, likely: confidence } = hole;
    // A torn hole is read by its tear: its middle and reach, not the cut disc found inside it.
    const seen = isTorn(hole, model) ? visibleHole(found.rect, found.evidence, model, hole) : hole;
    const between = READ_BETWEEN_LINES.has(model.discipline)
      ? placedBetweenLines(found.rect, model, seen)
      : seen;
    const shot = placedByEdge({ ...between, radius: seen.radius }, model);
    holes.push({
      ...shot,
      score: calculateScore(shot.x, shot.y, input.discipline),
      confidence,
      uncertain: confidence < UNCERTAIN_BELOW,
      ...(shot.x !== x || shot.y !== y ? { centre: { x, y } } : {}),
    });
  }
  return { holes: boundedByExpected(holes, input.expected), transform: found.h };
}

/**
 * At most `expected` certain holes, the most confident; a few further candidates stay as uncertain
 * ones for the shooter to check, the rest are dropped. Uncertain holes first, so the shooter checks
 * them first.
 */
export function boundedByExpected(holes: readonly FoundHole[], expected?: number): FoundHole[] {
  const ranked = [...holes].sort((a, b) => b.confidence - a.confidence);
  let kept = ranked;
  if (expected !== undefined && expected > 0) {
    const extra = Math.max(1, Math.round(expected * 0.1));
    kept = ranked.slice(0, expected + extra).map((hole, i) =>
      i < expected || hole.uncertain
        ? hole
        : {
            ...hole,
            confidence: Math.min(hole.confidence, UNCERTAIN_BELOW - 0.05),
            uncertain: true,
          },
    );
  }
  return kept.sort((a, b) => a.confidence - b.confidence);
}
