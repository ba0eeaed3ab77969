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
// 5. here: each candidate judged and scored, the expected count bounding the certain ones.
import { calculateScore } from '../scoring/index.ts';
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
import { holesOnGrid } from './hole-fit.ts';
import pistolJson from './hole-classifier.json';
export type { AimingPrior, FinderInput, FinderResult, FoundHole } from './types.ts';
export { UNCERTAIN_BELOW } from './types.ts';

const pistolWeights: ClassifierWeights = pistolJson;
/** What the search holds before candidates are judged: the fit, the rectified card and its evidence. */
export type Candidates = {
  readonly h: Homography;
  readonly rect: Rectified;
  readonly evidence: Float32Array;
  /** Hole-like places in grid pixels, with the confidence their shape gives them. */
  readonly onGrid: readonly { x: number; y: number; confidence: number }[];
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

/** Below this the judge's likelihood drops a candidate altogether... */
const DROP_BELOW = 0.5;
/** ...unless its shape alone is this sure of it. */
const CLEAN_DISC = 0.9;

/** The candidates in paper millimetres, those on the target or touching its outer ring. */
export function onPaper(
  found: Candidates,
  model: TargetModel,
): { x: number; y: number; confidence: number }[] {
  const { rect } = found;
  return found.onGrid
    .map((c) => ({
      x: rect.origin + c.x / rect.scale,
      y: rect.origin + c.y / rect.scale,
      confidence: c.confidence,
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
): (x: number, y: number, confidence: number) => Float32Array {
  const { rect, evidence } = found;
  const n = rect.image.width;
  const grey = { data: rect.image.data, n, origin: rect.origin, scale: rect.scale };
  const ev = { data: evidence, n, origin: rect.origin, scale: rect.scale };
  return (x, y, confidence) => candidateFeatures(grey, ev, model, x, y, confidence);
}

/**
 * The learned judge of a candidate, for the card it learned from (the 50m Pistol card); elsewhere
 * the shape's own confidence stands.
 */
function judgeOf(
  found: Candidates,
  model: TargetModel,
): ((x: number, y: number, confidence: number) => number) | undefined {
  if (model.discipline !== '50m Pistol') return undefined;
  const features = featuresOn(found, model);
  return (x, y, confidence) => holeLikelihood(pistolWeights, features(x, y, confidence));
}

/** Finds the holes on a photo of a card. Never throws for a photo it cannot read: says why instead. */
export function findHoles(input: FinderInput): FinderResult {
  const model = targetModel(input.discipline);
  const found = holeCandidates(input);
  if (typeof found === 'string') return { holes: [], problem: found };
  const judge = judgeOf(found, model);
  const holes: FoundHole[] = [];
  for (const hole of onPaper(found, model)) {
    const { x, y } = hole;
    let confidence = hole.confidence;
    if (judge) {
      // A hole whose outline is a clean disc of the calibre stands whatever the judge says: the
      // judge learned from torn paper, and a clean hole is rarer there than a torn one.
      const likely = judge(x, y, hole.confidence);
      if (likely < DROP_BELOW && hole.confidence < CLEAN_DISC) continue;
      confidence = Math.max(likely, hole.confidence >= CLEAN_DISC ? hole.confidence : 0);
    }
    holes.push({
      x,
      y,
      score: calculateScore(x, y, input.discipline),
      confidence,
      uncertain: confidence < UNCERTAIN_BELOW,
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
