// Tells a hole from what only looks like one (a printed line, a ring number, a stain, a fold) on
// the rectified card: a small network over two patches about each candidate, the photo's grey and
// the hole evidence, both turned so the target's radius points the same way in every patch. Ring
// lines then always cross a patch the same way, whatever the card's turn. Its weights are learned
// from labelled photos by scripts/train-hole-classifier.ts.
import type { TargetModel } from './target-model.ts';

/** Samples across a patch, and the patch's side in calibres. */
export const PATCH = 12;
const PATCH_CALIBRES = 4;
const SCALARS = 5;
export const FEATURES = 2 * PATCH * PATCH + SCALARS;

export type ClassifierWeights = {
  readonly hidden: number;
  /** hidden × FEATURES, row by row, then the hidden biases. */
  readonly w1: readonly number[];
  readonly b1: readonly number[];
  readonly w2: readonly number[];
  readonly b2: number;
  /** Mean and spread of each feature on the training set. */
  readonly mean: readonly number[];
  readonly spread: readonly number[];
};

/** A grid the finder works on: `data` row by row, `n` across, `scale` pixels per millimetre from `origin`. */
export type Grid = {
  readonly data: ArrayLike<number>;
  readonly n: number;
  readonly origin: number;
  readonly scale: number;
};

function bilinear(g: Grid, x: number, y: number): number {
  const fx = x - 0.5;
  const fy = y - 0.5;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  let sum = 0;
  let weight = 0;
  for (const [dx, dy, w] of [
    [0, 0, (1 - tx) * (1 - ty)],
    [1, 0, tx * (1 - ty)],
    [0, 1, (1 - tx) * ty],
    [1, 1, tx * ty],
  ] as const) {
    const i = x0 + dx;
    const j = y0 + dy;
    if (i < 0 || j < 0 || i >= g.n || j >= g.n) continue;
    const v = g.data[j * g.n + i]!;
    if (!Number.isFinite(v)) continue;
    sum += v * w;
    weight += w;
  }
  return weight > 0 ? sum / weight : NaN;
}

/** A patch about (x, y) in millimetres, its first axis along the radius; unseen samples are NaN. */
function radialPatch(g: Grid, model: TargetModel, x: number, y: number): Float32Array {
  const dx = x - model.centre;
  const dy = y - model.centre;
  const r = Math.hypot(dx, dy);
  const ux = r > 1e-6 ? dx / r : 1;
  const uy = r > 1e-6 ? dy / r : 0;
  const side = model.calibre * PATCH_CALIBRES;
  const out = new Float32Array(PATCH * PATCH);
  for (let j = 0; j < PATCH; j += 1)
    for (let i = 0; i < PATCH; i += 1) {
      const a = ((i + 0.5) / PATCH - 0.5) * side;
      const b = ((j + 0.5) / PATCH - 0.5) * side;
      const px = x + a * ux - b * uy;
      const py = y + a * uy + b * ux;
      out[j * PATCH + i] = bilinear(g, (px - g.origin) * g.scale, (py - g.origin) * g.scale);
    }
  return out;
}

/** Fills the unseen samples with the patch's mean and scales it to zero mean and unit spread. */
function standardised(p: Float32Array): Float32Array {
  let s = 0;
  let k = 0;
  for (const v of p)
    if (Number.isFinite(v)) {
      s += v;
      k += 1;
    }
  const mean = k > 0 ? s / k : 0;
  let ss = 0;
  for (let i = 0; i < p.length; i += 1) {
    if (!Number.isFinite(p[i]!)) p[i] = mean;
    ss += (p[i]! - mean) ** 2;
  }
  const sd = Math.sqrt(ss / p.length) + 1e-3;
  for (let i = 0; i < p.length; i += 1) p[i] = (p[i]! - mean) / sd;
  return p;
}

/** The features of a candidate at (x, y) millimetres, with the finder's own confidence in it. */
export function candidateFeatures(
  grey: Grid,
  evidence: Grid,
  model: TargetModel,
  x: number,
  y: number,
  confidence: number,
): Float32Array {
  const out = new Float32Array(FEATURES);
  out.set(standardised(radialPatch(grey, model, x, y)), 0);
  const e = radialPatch(evidence, model, x, y);
  for (let i = 0; i < e.length; i += 1) out[PATCH * PATCH + i] = Number.isFinite(e[i]!) ? e[i]! : 0;
  const r = Math.hypot(x - model.centre, y - model.centre);
  const nearestLine = Math.min(...model.circles.map((c) => Math.abs(r - c.radius)));
  const base = 2 * PATCH * PATCH;
  out[base] = confidence;
  out[base + 1] = Math.min(1, nearestLine / model.calibre);
  out[base + 2] = r < model.blackRadius ? 1 : 0;
  out[base + 3] = r / model.outerRadius;
  out[base + 4] = Math.abs(r - model.blackRadius) / model.calibre < 1 ? 1 : 0;
  return out;
}

/** How likely the candidate is a hole, 0 to 1. */
export function holeLikelihood(weights: ClassifierWeights, features: Float32Array): number {
  const { hidden, w1, b1, w2, b2, mean, spread } = weights;
  let z = b2;
  for (let h = 0; h < hidden; h += 1) {
    let a = b1[h]!;
    const row = h * FEATURES;
    for (let i = 0; i < FEATURES; i += 1)
      a += w1[row + i]! * ((features[i]! - mean[i]!) / spread[i]!);
    z += w2[h]! * Math.tanh(a);
  }
  return 1 / (1 + Math.exp(-z));
}
