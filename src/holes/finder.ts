// The hole finder: from a photo of a shot card to the holes in the target's millimetres.
// 1. the black aiming area near where the overlay's circle lay (threshold, connected parts);
// 2. its edge along rays and a robust ellipse through it (holes bite into the edge);
// 3. a full perspective transform fitted to the edge of the black and every visible ring line;
// 4. the photo rectified to a millimetre grid, the light evened out inside and outside the black,
//    the printed target taken away, so only what differs from our own drawing is left;
// 5. hole-sized blobs, merged holes split by area and outline into discs of the known size
//    (guided by the expected count), each centre fitted and scored.
import { calculateScore } from '../scoring/index.ts';
import type { Discipline } from '../scoring/index.ts';
import { applyH, fitEllipse, invertH, multiplyH, refineOnCircles, solve } from './fit.ts';
import type { CirclePoint, Ellipse, Homography, Pt } from './fit.ts';
import {
  boxMeanAt,
  components,
  darkMask,
  greyImage,
  integral,
  otsuThreshold,
  quantile,
  quantileInPlace,
  sample,
  shrink,
  shrinkPart,
} from './image.ts';
import type { GreyImage } from './image.ts';
import { candidateFeatures, holeLikelihood } from './hole-classifier.ts';
import type { ClassifierWeights } from './hole-classifier.ts';
import pistolJson from './hole-classifier.json';
import { targetModel } from './target-model.ts';
import type { PrintedCircle, TargetModel } from './target-model.ts';

/** Where the overlay's circle (the edge of the black) lay on the photo, in photo pixels. */
export type AimingPrior = { readonly x: number; readonly y: number; readonly radius: number };

export type FinderInput = {
  readonly image: GreyImage;
  readonly discipline: Discipline;
  readonly prior: AimingPrior;
  /** How many shots the shooter says are on the card, when known. */
  readonly expected?: number;
};

export type FoundHole = {
  /** Centre in the drawing's frame (millimetres on the paper). */
  readonly x: number;
  readonly y: number;
  readonly score: number;
  /** 0 to 1; below `UNCERTAIN_BELOW` the hole is uncertain and is shown for the shooter to check. */
  readonly confidence: number;
  readonly uncertain: boolean;
};

export type FinderResult = {
  readonly holes: readonly FoundHole[];
  /** Paper millimetres to photo pixels, when the target was found. */
  readonly transform?: Homography;
  /** Why no holes could be looked for, when the target was not found. */
  readonly problem?: string;
  /** Where the preview puts the photo so its card lies under the drawing, when found on a photo. */
  readonly linedUp?: { readonly offset: { top: number; left: number }; readonly size: number };
};

export const UNCERTAIN_BELOW = 0.6;

const pistolWeights: ClassifierWeights = pistolJson;

/** A point of a shrunk image in the full photo and back (continuous coordinates). */
const full = (v: number, f: number) => v * f;
const shrunkOf = (v: number, f: number) => v / f;

type Bull = { cx: number; cy: number; radius: number };

/** Step 1: the dark part near the prior whose size fits the black. In full photo pixels. */
export function findBlack(image: GreyImage, prior: AimingPrior): Bull | undefined {
  const f = Math.max(1, Math.floor(prior.radius / 80));
  const px = shrunkOf(prior.x, f);
  const py = shrunkOf(prior.y, f);
  const r = prior.radius / f;
  const half = Math.ceil(r * 1.8);
  const x0 = Math.max(0, Math.floor(px - half));
  const y0 = Math.max(0, Math.floor(py - half));
  const x1 = Math.min(Math.floor(image.width / f), Math.ceil(px + half));
  const y1 = Math.min(Math.floor(image.height / f), Math.ceil(py + half));
  if (x1 - x0 < 8 || y1 - y0 < 8) return undefined;
  // Only the search area, shrunk.
  const roi = shrinkPart(image, f, { x0, y0, x1, y1 });
  const threshold = otsuThreshold(roi.data);
  const { parts } = components(darkMask(roi, threshold), roi.width, roi.height);
  const disc = Math.PI * r * r;
  let best: Bull | undefined;
  let bestArea = 0;
  for (const part of parts) {
    if (part.area < 0.12 * disc || part.area > 4 * disc) continue;
    // What reaches the edge of the search area is the table or the card's surroundings.
    if (
      part.minX === 0 ||
      part.minY === 0 ||
      part.maxX === roi.width - 1 ||
      part.maxY === roi.height - 1
    )
      continue;
    const cx = (part.minX + part.maxX + 1) / 2 + x0;
    const cy = (part.minY + part.maxY + 1) / 2 + y0;
    const radius = (part.maxX - part.minX + part.maxY - part.minY + 2) / 4;
    if (Math.hypot(cx - px, cy - py) > r * 0.9 || radius < r * 0.35 || radius > r * 1.6) continue;
    // The black's parts are rings about one centre; the outermost is the widest.
    if (part.area * radius > bestArea) {
      bestArea = part.area * radius;
      best = { cx, cy, radius };
    }
  }
  if (!best) return undefined;
  return { cx: full(best.cx, f), cy: full(best.cy, f), radius: best.radius * f };
}

/** Grey levels of the black and the paper next to it, sampled about a found black. */
export function levelsAround(image: GreyImage, bull: Bull): { black: number; paper: number } {
  const inside: number[] = [];
  const outside: number[] = [];
  for (let i = 0; i < 720; i += 1) {
    const t = (i * Math.PI) / 360;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const ri = bull.radius * (0.55 + (0.3 * ((i * 7) % 11)) / 11);
    const ro = bull.radius * (1.08 + (0.15 * ((i * 5) % 7)) / 7);
    const vi = sample(image, bull.cx + ri * c, bull.cy + ri * s);
    const vo = sample(image, bull.cx + ro * c, bull.cy + ro * s);
    if (Number.isFinite(vi)) inside.push(vi);
    if (Number.isFinite(vo)) outside.push(vo);
  }
  return { black: quantile(inside, 0.3), paper: quantile(outside, 0.7) };
}

/**
 * Step 2: points on the black's edge along rays, searched from outside inwards. Full photo pixels.
 * The edge is where the dark begins and lasts: a printed line or a digit on the paper next to the
 * black is dark for its stroke's width only, and the search goes on past it.
 */
export function blackEdgePoints(
  image: GreyImage,
  bull: Bull,
  model: TargetModel,
  rays = 360,
): Pt[] {
  const f = Math.max(1, Math.floor(bull.radius / 300));
  const m = shrink(image, f);
  const b = { cx: shrunkOf(bull.cx, f), cy: shrunkOf(bull.cy, f), radius: bull.radius / f };
  const { black, paper } = levelsAround(m, b);
  const mid = (black + paper) / 2;
  // Well short of the first white line inside the black, under a strong tilt too.
  const firstLine = Math.max(
    0,
    ...model.circles.filter((c) => c.kind === 'line-on-black').map((c) => c.radius),
  );
  const share = Math.min(0.08, (0.6 * (model.blackRadius - firstLine)) / model.blackRadius);
  const lasting = Math.max(2, b.radius * share);
  const points: Pt[] = [];
  for (let i = 0; i < rays; i += 1) {
    const t = (i * 2 * Math.PI) / rays;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const darkFrom = (rr: number) => {
      for (let d = 0.5; d <= lasting; d += 0.5) {
        const v = sample(m, b.cx + (rr - d) * c, b.cy + (rr - d) * s);
        if (!(v < mid)) return false;
      }
      return true;
    };
    let previous = NaN;
    for (let rr = b.radius * 1.3; rr > b.radius * 0.7; rr -= 0.5) {
      const v = sample(m, b.cx + rr * c, b.cy + rr * s);
      if (!Number.isFinite(v)) {
        previous = NaN;
        continue;
      }
      if (v < mid) {
        if (!Number.isFinite(previous)) break;
        if (previous >= mid && darkFrom(rr)) {
          const at = rr + (0.5 * (mid - v)) / (previous - v);
          points.push({ x: full(b.cx + at * c, f), y: full(b.cy + at * s, f) });
          break;
        }
      }
      previous = v;
    }
  }
  return points;
}

/** Width of the white outline on the edge of the black. */
function blackOutline(model: TargetModel): number {
  return model.circles.find((c) => c.kind === 'edge')?.width ?? 0;
}

/** An affine start for the paper-to-photo map: the black's circle onto the fitted ellipse, unturned. */
export function homographyFromEllipse(e: Ellipse, model: TargetModel): Homography {
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  // A = R diag(a, b) Rᵀ, scaled from millimetres; the edge seen is the inner side of the outline.
  const k = 1 / (model.blackRadius - blackOutline(model) / 2);
  const a11 = (e.a * c * c + e.b * s * s) * k;
  const a12 = (e.a - e.b) * c * s * k;
  const a22 = (e.a * s * s + e.b * c * c) * k;
  const C = model.centre;
  return [a11, a12, e.cx - a11 * C - a12 * C, a12, a22, e.cy - a12 * C - a22 * C, 0, 0, 1];
}

/** Photo pixels per paper millimetre along the paper's x axis at a radius from the centre. */
function scaleAt(h: Homography, model: TargetModel, r: number): number {
  const C = model.centre;
  const p = applyH(h, { x: C + r, y: C });
  const q = applyH(h, { x: C + r + 1, y: C });
  return Math.hypot(q.x - p.x, q.y - p.y);
}

/** How far a printed circle lies from the nearest other circle of the model. */
function gapAt(model: TargetModel, circle: PrintedCircle): number {
  return Math.min(
    ...model.circles.filter((c) => c !== circle).map((c) => Math.abs(c.radius - circle.radius)),
  );
}

/** Whether a printed circle shows well enough under the transform to be looked for. */
function circleShows(h: Homography, model: TargetModel, circle: PrintedCircle): boolean {
  const pxPerMm = scaleAt(h, model, circle.radius);
  if (circle.radius * pxPerMm < 6) return false;
  return circle.kind === 'edge' || circle.width * pxPerMm >= 0.35;
}

/**
 * Step 3: photo points on the printed circles near where the transform puts them (only on those of
 * `only`, when given; the others still bound how far each is looked for).
 */
export function ringPoints(
  image: GreyImage,
  h: Homography,
  model: TargetModel,
  level: { black: number; paper: number },
  only?: readonly PrintedCircle[],
): CirclePoint[] {
  const out: CirclePoint[] = [];
  const C = model.centre;
  const contrast = level.paper - level.black;
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = h;
  // Each ray's samples across the circle, reused from ray to ray.
  let values = new Float64Array(0);
  let radii = new Float64Array(0);
  let scratch = new Float64Array(0);
  for (const circle of only ?? model.circles) {
    if (!circleShows(h, model, circle)) continue;
    const pxPerMm = scaleAt(h, model, circle.radius);
    const gap = gapAt(model, circle);
    const span = gap * 0.4;
    const rays = Math.min(360, Math.max(90, Math.round(circle.radius * pxPerMm)));
    const steps = Math.max(8, Math.ceil(span * 2 * pxPerMm * 2));
    if (values.length <= steps) {
      values = new Float64Array(steps + 1);
      radii = new Float64Array(steps + 1);
      scratch = new Float64Array(steps + 1);
    }
    const count = steps + 1;
    for (let i = 0; i < rays; i += 1) {
      const t = (i * 2 * Math.PI) / rays;
      const c = Math.cos(t);
      const s = Math.sin(t);
      let seen = true;
      for (let j = 0; j <= steps && seen; j += 1) {
        const r = circle.radius - span + (2 * span * j) / steps;
        const x = C + r * c;
        const y = C + r * s;
        const w = h6 * x + h7 * y + h8;
        const v = sample(image, (h0 * x + h1 * y + h2) / w, (h3 * x + h4 * y + h5) / w);
        values[j] = v;
        radii[j] = r;
        seen = Number.isFinite(v);
      }
      if (!seen) continue;
      let found: number | undefined;
      if (circle.kind === 'edge') {
        const mid = (level.black + level.paper) / 2;
        // The black ends where its white outline begins.
        const inset = circle.width / 2;
        // The crossing nearest the predicted radius, dark inside and light outside.
        let bestDistance = Infinity;
        for (let j = 1; j < count; j += 1) {
          const a = values[j - 1]!;
          const b = values[j]!;
          if (a < mid && b >= mid) {
            const r = radii[j - 1]! + ((radii[j]! - radii[j - 1]!) * (mid - a)) / (b - a) + inset;
            if (Math.abs(r - circle.radius) < bestDistance) {
              bestDistance = Math.abs(r - circle.radius);
              found = r;
            }
          }
        }
      } else {
        let peak = 1;
        for (let j = 1; j < count - 1; j += 1) if (values[j]! > values[peak]!) peak = j;
        scratch.set(values.subarray(0, count));
        const base = quantileInPlace(scratch, count, 0.5);
        // Above the print's own contrast share and well above the noise of the span.
        for (let j = 0; j < count; j += 1) scratch[j] = Math.abs(values[j]! - base);
        const spread = 1.4826 * quantileInPlace(scratch, count, 0.5);
        const need = Math.max(
          (circle.kind === 'line-on-black' ? 0.08 : 0.04) * contrast,
          6 * spread + 2,
        );
        if (peak > 0 && peak < count - 1 && values[peak]! - base > need) {
          const a = values[peak - 1]!;
          const b = values[peak]!;
          const d = values[peak + 1]!;
          const denominator = a - 2 * b + d;
          const offset =
            denominator === 0 ? 0 : Math.max(-0.5, Math.min(0.5, (0.5 * (a - d)) / denominator));
          found = radii[peak]! + offset * (radii[1]! - radii[0]!);
        }
      }
      if (found === undefined) continue;
      out.push({ photo: applyH(h, { x: C + found * c, y: C + found * s }), radius: circle.radius });
    }
  }
  return out;
}

/**
 * Points on the white lines inside the black, found without a transform: along rays from the
 * ellipse's centre, the lines are counted inwards from the black's edge, so the k-th line met is the
 * k-th circle. Under a strong tilt the ellipse's centre lies far from the target's, and a line
 * looked for where an unturned start puts it may be its neighbour; counting does not care. A ray
 * from a point inside a circle crosses it once, so only lines well outside how far the centres can
 * lie apart are counted. Rays whose lines are not spaced as the drawing's (a hole, a number on the
 * way) are left out.
 */
export function linesOnBlack(
  image: GreyImage,
  ellipse: Ellipse,
  model: TargetModel,
  level: { black: number; paper: number },
): CirclePoint[] {
  const outline = blackOutline(model);
  const edge = model.blackRadius - outline / 2;
  const pxPerMm = Math.sqrt(ellipse.a * ellipse.b) / edge;
  const all = model.circles
    .filter((c) => c.kind === 'line-on-black')
    .sort((a, b) => b.radius - a.radius);
  // Under a 25 degree tilt the ellipse's centre is off the target's by up to about a tenth of the
  // black's radius (more for a black that fills more of the frame).
  const outer = all.filter((c) => c.radius >= model.blackRadius * 0.3);
  // The lines a photo shows apart: wide enough, and not run together with the next one in.
  const shown = (c: PrintedCircle, k: number) => {
    const next = all[k + 1];
    return (
      c.width * pxPerMm >= 0.8 &&
      c.radius * pxPerMm >= 8 &&
      (!next || (c.radius - next.radius) * pxPerMm >= 5)
    );
  };
  // A line not seen would throw the count.
  if (outer.length < 2 || !outer.every(shown)) return [];
  const contrast = level.paper - level.black;
  const need = level.black + 0.35 * contrast;
  // From the edge inwards: the edge, then each line, and the gaps between them on the paper.
  const radii = [edge, ...outer.map((c) => c.radius)];
  const narrowest = Math.min(...radii.slice(1).map((r, j) => radii[j]! - r));
  const out: CirclePoint[] = [];
  const rays = 360;
  // Each ray's samples, inwards from the edge, reused from ray to ray.
  let buffer = new Float64Array(0);
  const c0 = Math.cos(ellipse.angle);
  const s0 = Math.sin(ellipse.angle);
  for (let i = 0; i < rays; i += 1) {
    const t = (i * 2 * Math.PI) / rays;
    const c = Math.cos(t);
    const s = Math.sin(t);
    const u = c * c0 + s * s0;
    const v = -c * s0 + s * c0;
    const rho =
      1 / Math.sqrt((u * u) / (ellipse.a * ellipse.a) + (v * v) / (ellipse.b * ellipse.b));
    const k = rho / edge;
    const from = rho - Math.max(1.5, outline * k);
    let length = 0;
    let seen = true;
    for (let d = from; d > 1 && seen; d -= 0.5) {
      const x = sample(image, ellipse.cx + d * c, ellipse.cy + d * s);
      if (length === buffer.length) {
        const larger = new Float64Array(buffer.length * 2 + 64);
        larger.set(buffer);
        buffer = larger;
      }
      buffer[length++] = x;
      seen = Number.isFinite(x);
    }
    if (!seen) continue;
    const values = buffer.subarray(0, length);
    // A peak: the highest within a quarter of the narrowest gap each way (samples are half a
    // pixel apart), and well above the black.
    const half = Math.max(2, Math.floor(narrowest * k * 0.5));
    const peaks: number[] = [];
    for (let j = 1; j < values.length - 1 && peaks.length < outer.length; j += 1) {
      const x = values[j]!;
      if (x < need) continue;
      let top = true;
      for (let q = Math.max(0, j - half); q <= Math.min(values.length - 1, j + half) && top; q += 1)
        if (values[q]! > x || (values[q] === x && q < j)) top = false;
      if (top) peaks.push(j);
    }
    if (peaks.length < outer.length) continue;
    const at = peaks.map((j) => {
      const a = values[j - 1]!;
      const b = values[j]!;
      const d = values[j + 1]!;
      const bend = a - 2 * b + d;
      const offset = bend === 0 ? 0 : Math.max(-0.5, Math.min(0.5, (0.5 * (a - d)) / bend));
      return from - (j + offset) * 0.5;
    });
    // Each step inwards as long as the drawing's, give or take what the perspective does.
    const spaced = at.every((d, n) => {
      const step = (n === 0 ? rho : at[n - 1]!) - d;
      const expected = (radii[n]! - radii[n + 1]!) * k;
      return step > expected * 0.6 && step < expected * 1.5;
    });
    if (!spaced) continue;
    at.forEach((d, n) =>
      out.push({
        photo: { x: ellipse.cx + d * c, y: ellipse.cy + d * s },
        radius: outer[n]!.radius,
      }),
    );
  }
  return out;
}

/**
 * The transform refined on circle points, then again without the points the first fit leaves far
 * off (holes, numbers, dirt).
 */
function fitTwice(
  start: Homography,
  points: readonly CirclePoint[],
  centre: Pt,
  iterations: number,
  affine: boolean,
): { h: Homography; rms: number; kept: number } {
  const first = refineOnCircles(start, points, centre, iterations, affine);
  const inv = invertH(first.h);
  const residuals = points.map((p) => {
    const q = applyH(inv, p.photo);
    return Math.abs(Math.hypot(q.x - centre.x, q.y - centre.y) - p.radius);
  });
  const cut = Math.max(3 * 1.4826 * quantile(residuals, 0.5), 0.02);
  const kept = points.filter((_, i) => residuals[i]! <= cut);
  return { ...refineOnCircles(first.h, kept, centre, iterations, affine), kept: kept.length };
}

/**
 * A perspective start from the black's edge and the lines counted inside it, when they are seen
 * well enough; undefined otherwise.
 */
function startFromLines(
  image: GreyImage,
  ellipse: Ellipse,
  edge: readonly Pt[],
  model: TargetModel,
  level: { black: number; paper: number },
  affineStart: Homography,
): Homography | undefined {
  const lines = linesOnBlack(image, ellipse, model, level);
  const radii = new Set(lines.map((p) => p.radius));
  if (radii.size < 2 || lines.length < 60 * radii.size) return undefined;
  const edgeRadius = model.blackRadius - blackOutline(model) / 2;
  const points: CirclePoint[] = [...edge.map((photo) => ({ photo, radius: edgeRadius })), ...lines];
  const centre = { x: model.centre, y: model.centre };
  const second = fitTwice(affineStart, points, centre, 8, false);
  // Worse than a pixel and a half off is not the drawing's rings.
  return second.rms * densityAt(second.h, model) < 1.5 ? second.h : undefined;
}

/** Points on a printed circle that show it is seen well. */
const SEEN_CIRCLE = 40;

/** Steps 2 and 3: the paper-to-photo transform, or why there is none. */
export function fitTarget(
  image: GreyImage,
  model: TargetModel,
  prior: AimingPrior,
  debug?: (...values: unknown[]) => void,
): { h: Homography; rms: number } | string {
  const bull = findBlack(image, prior);
  if (!bull) return 'no black aiming area near the circle';
  const edge = blackEdgePoints(image, bull, model);
  if (edge.length < 40) return 'the edge of the black is not clear';
  const ellipse = fitEllipse(edge);
  if (!ellipse || ellipse.b < ellipse.a * 0.4) return 'the edge of the black is not clear';
  let h = homographyFromEllipse(ellipse, model);
  const level = levelsAround(image, {
    cx: ellipse.cx,
    cy: ellipse.cy,
    radius: (ellipse.a + ellipse.b) / 2,
  });
  const fromLines = startFromLines(image, ellipse, edge, model, level, h);
  h = fromLines ?? h;
  let rms = 0;
  const centre = { x: model.centre, y: model.centre };
  // How far the black's own edge points lie off its circle under a transform, in mm.
  const edgeOff = (t: Homography) => {
    const inv = invertH(t);
    const off = edge.map((p) => {
      const q = applyH(inv, p);
      return Math.abs(
        Math.hypot(q.x - centre.x, q.y - centre.y) - (model.blackRadius - blackOutline(model) / 2),
      );
    });
    return quantile(off, 0.5);
  };
  let edgeFit = edgeOff(h);
  const mmPerPx = 1 / densityAt(h, model);
  // Near the black first, where the start is good; then ring by ring outwards, as the fit improves.
  // The lines inside the black have given the start already.
  // A step whose circles the last one looked for already, or whose new circles are not seen, would
  // fit the same points again: it adds nothing but time.
  const reach = fromLines ? [1.6, 2.5, Infinity] : [1.05, 1.6, 2.5, Infinity];
  let looked = new Set<number>();
  for (const limit of reach) {
    const near = {
      ...model,
      circles: model.circles.filter((c) => c.radius <= model.blackRadius * limit),
    };
    const shown = near.circles.filter((c) => circleShows(h, model, c));
    const added = shown.filter((c) => !looked.has(c.radius));
    if (added.length === 0) continue;
    let points: CirclePoint[];
    if (looked.size > 0) {
      const found = ringPoints(image, h, near, level, added);
      if (found.length < SEEN_CIRCLE) continue;
      // With the circles looked for before, in the model's order (outermost first), as one look
      // at them all gives them.
      const before = ringPoints(
        image,
        h,
        near,
        level,
        shown.filter((c) => looked.has(c.radius)),
      );
      points = [...found, ...before].sort((a, b) => b.radius - a.radius);
    } else points = ringPoints(image, h, near, level);
    looked = new Set(shown.map((c) => c.radius));
    if (points.length < 20) continue;
    // The perspective needs several rings seen well; with fewer, an affine map is all they hold.
    const counts = new Map<number, number>();
    for (const p of points) counts.set(p.radius, (counts.get(p.radius) ?? 0) + 1);
    const affine = [...counts.values()].filter((c) => c >= SEEN_CIRCLE).length < 3;
    const second = fitTwice(h, points, centre, 12, affine);
    // A step that takes the black's edge off its circle followed rings that are not there.
    const off = edgeOff(second.h);
    debug?.(limit, points.length, second.kept, second.rms, off);
    // Both in millimetres on the paper; half a photo pixel is what an edge found by a threshold
    // can be off by anyway.
    if (
      off > Math.max(edgeFit * 3, 0.5 * mmPerPx) ||
      (rms > 0 && second.rms > rms * 3 + 0.4 * mmPerPx)
    )
      continue;
    edgeFit = Math.min(edgeFit, off);
    h = second.h;
    rms = second.rms;
  }
  return { h, rms };
}

/** Photo pixels per paper millimetre at the target's centre. */
function densityAt(h: Homography, model: TargetModel): number {
  return scaleAt(h, model, 0);
}

/** The paper turned by `angle` (radians) about the target's centre, then photographed by `h`. */
function turned(h: Homography, model: TargetModel, angle: number): Homography {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const C = model.centre;
  const turn: Homography = [c, -s, C - c * C + s * C, s, c, C - s * C - c * C, 0, 0, 1];
  return multiplyH(h, turn);
}

/**
 * How the card is turned in the photo, which the rings cannot tell: the turn (within ±20 degrees)
 * that puts the most print where the drawing has its ring numbers. 0 when no turn stands out.
 */
export function findTurn(image: GreyImage, h: Homography, model: TargetModel): number {
  const density = densityAt(h, model);
  // Numbers too small to read in the photo say nothing of the turn.
  if ((model.numbers[0]?.height ?? 0) * density < 16) return 0;
  const probes: { x: number; y: number }[][] = model.numbers.map((g) => {
    const t = (g.turn * Math.PI) / 180;
    const points: { x: number; y: number }[] = [];
    for (const u of [-0.16, -0.08, 0, 0.08, 0.16])
      for (const v of [-0.32, -0.24, -0.16, -0.08, 0, 0.08, 0.16, 0.24, 0.32]) {
        const dx = u * g.height;
        const dy = v * g.height;
        points.push({
          x: g.x + dx * Math.cos(t) - dy * Math.sin(t),
          y: g.y + dx * Math.sin(t) + dy * Math.cos(t),
        });
      }
    return points;
  });
  const C = model.centre;
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = h;
  const values = new Float64Array(Math.max(0, ...probes.map((glyph) => glyph.length)));
  const scoreAt = (angle: number): number => {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    let total = 0;
    for (const glyph of probes) {
      let count = 0;
      for (const p of glyph) {
        const x = C + (p.x - C) * c - (p.y - C) * s;
        const y = C + (p.x - C) * s + (p.y - C) * c;
        const w = h6 * x + h7 * y + h8;
        const v = sample(image, (h0 * x + h1 * y + h2) / w, (h3 * x + h4 * y + h5) / w);
        if (Number.isFinite(v)) values[count++] = v;
      }
      if (count < 8) continue;
      // Print within the glyph's box: its grey levels spread; plain paper or black does not.
      let sum = 0;
      for (let k = 0; k < count; k += 1) sum += values[k]!;
      const mean = sum / count;
      let squares = 0;
      for (let k = 0; k < count; k += 1) squares += (values[k]! - mean) * (values[k]! - mean);
      total += Math.sqrt(squares / count);
    }
    return total;
  };
  const step = (0.25 * Math.PI) / 180;
  const scores: number[] = [];
  for (let k = -80; k <= 80; k += 1) scores.push(scoreAt(k * step));
  let best = 80;
  scores.forEach((v, k) => {
    if (v > scores[best]!) best = k;
  });
  const typical = quantile([...scores], 0.5);
  if (!(scores[best]! > typical * 1.3)) return 0;
  // Between the steps by a parabola through the best and its neighbours.
  const a = scores[best - 1] ?? scores[best]!;
  const b = scores[best]!;
  const c = scores[best + 1] ?? scores[best]!;
  const bend = a - 2 * b + c;
  const angle = (best - 80 + (bend < 0 ? (0.5 * (a - c)) / bend : 0)) * step;
  return angle;
}

/** A surface a + bx + cy + dx² + exy + fy² fitted to samples, twice, the second time without outliers. */
function fitSurface(xs: number[], ys: number[], vs: number[]): (x: number, y: number) => number {
  let keep = vs.map(() => true);
  let coef: number[] = [quantile(vs, 0.5), 0, 0, 0, 0, 0];
  const row = Float64Array.of(1, 0, 0, 0, 0, 0);
  for (let round = 0; round < 3; round += 1) {
    const ata = new Float64Array(36);
    const atb = new Float64Array(6);
    let n = 0;
    for (let i = 0; i < vs.length; i += 1) {
      if (!keep[i]) continue;
      n += 1;
      const x = xs[i]!;
      const y = ys[i]!;
      row[1] = x;
      row[2] = y;
      row[3] = x * x;
      row[4] = x * y;
      row[5] = y * y;
      for (let a = 0; a < 6; a += 1) {
        atb[a] = atb[a]! + row[a]! * vs[i]!;
        for (let b = a; b < 6; b += 1) ata[a * 6 + b] = ata[a * 6 + b]! + row[a]! * row[b]!;
      }
    }
    // The same products summed in the same order: the lower half mirrors the upper.
    for (let a = 1; a < 6; a += 1) for (let b = 0; b < a; b += 1) ata[a * 6 + b] = ata[b * 6 + a]!;
    if (n < 12) break;
    const solved = solve(ata, atb, 6);
    if (!solved) break;
    coef = solved;
    const res = vs.map((v, i) => v - evalSurface(coef, xs[i]!, ys[i]!));
    const spread = 1.4826 * quantile(res.map(Math.abs), 0.5) + 1e-6;
    keep = res.map((r) => Math.abs(r) < 2.5 * spread);
  }
  return (x, y) => evalSurface(coef, x, y);
}

function evalSurface(c: readonly number[], x: number, y: number): number {
  return c[0]! + c[1]! * x + c[2]! * y + c[3]! * x * x + c[4]! * x * y + c[5]! * y * y;
}

/** The rectified card: grid pixel (i, j) shows paper point origin + (i + 0.5, j + 0.5) / scale. */
export type Rectified = { image: GreyImage; origin: number; scale: number };

/**
 * Pixels per millimetre of the rectified grid: 16 across a hole where a tenth of a ring is a
 * fraction of a hole, so a centre is placed well within it. Where a tenth of a ring is wider than a
 * hole (the large targets, whose grid is over half a metre across) four pixels to the tenth are
 * enough, and a hole stays 10 pixels across, so a hole over a ring number still stands out of it.
 */
export function gridDensity(model: TargetModel): number {
  const tenth = model.ringSpacing / 10;
  const perCalibre = Math.min(16, Math.max(10, (4 * model.calibre) / tenth));
  return perCalibre / model.calibre;
}

/**
 * The grid columns [from, to) of a row whose points may lie within `radius` of the target's centre,
 * `dy` being the row's offset from it: a pixel to spare on each side.
 */
function columnsWithin(
  origin: number,
  scale: number,
  n: number,
  centre: number,
  dy: number,
  radius: number,
): [number, number] {
  const across = Math.sqrt(Math.max(0, radius * radius - dy * dy));
  return [
    Math.max(0, Math.floor((centre - across - origin) * scale - 0.5)),
    Math.min(n, Math.ceil((centre + across - origin) * scale + 0.5)),
  ];
}

/** Step 4: the photo resampled onto a millimetre grid over the whole target. */
export function rectify(image: GreyImage, h: Homography, model: TargetModel): Rectified {
  const C = model.centre;
  const density = densityAt(h, model);
  const scale = Math.min(gridDensity(model), density);
  const f = Math.max(1, Math.floor(density / scale));
  const src = shrink(image, f);
  const margin = model.calibre;
  const origin = C - model.outerRadius - margin;
  const n = Math.ceil(2 * (model.outerRadius + margin) * scale);
  const out = greyImage(n, n, NaN);
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = h;
  // Only the disc the grid's square holds: nothing in its corners, beyond the outer ring and its
  // margin, is looked at; they stay unseen (NaN), as paper off the photo is.
  const disc = model.outerRadius + margin;
  for (let j = 0; j < n; j += 1) {
    const y = origin + (j + 0.5) / scale;
    const [i0, i1] = columnsWithin(origin, scale, n, C, y - C, disc);
    for (let i = i0; i < i1; i += 1) {
      const x = origin + (i + 0.5) / scale;
      const w = h6 * x + h7 * y + h8;
      const px = (h0 * x + h1 * y + h2) / w;
      const py = (h3 * x + h4 * y + h5) / w;
      out.data[j * n + i] = sample(src, shrunkOf(px, f), shrunkOf(py, f), NaN);
    }
  }
  return { image: out, origin, scale };
}

/**
 * The light on the black and on the paper about each grid point: the mean of that region's own
 * pixels within a few calibres (printed lines, numbers and likely holes left out), so a shadow's
 * edge or a curl is followed where a smooth surface over the whole card is not. Returns the hole
 * evidence of a grey value at a grid point: 0 as printed, 1 a full step towards the other region's
 * shade, the step scaled with the light there.
 */
function localLevels(
  rect: Rectified,
  model: TargetModel,
  numbers: Uint8Array,
  onLine: (r: number) => boolean,
  blackAt: (x: number, y: number) => number,
  paperAt: (x: number, y: number) => number,
): (gx: number, gy: number, black: boolean, v: number) => number {
  const { image, origin, scale } = rect;
  const n = image.width;
  const C = model.centre;
  // Cells of about a quarter of a hole's diameter; windows of five calibres across.
  const q = Math.max(1, Math.round((model.calibre * scale) / 4));
  const m = Math.max(2, Math.ceil(n / q));
  const reach = Math.max(1, Math.round((2.5 * model.calibre * scale) / q));
  const surface = (gx: number, gy: number, black: boolean) => {
    const x = origin + gx / scale - C;
    const y = origin + gy / scale - C;
    return black ? blackAt(x, y) : paperAt(x, y);
  };
  // Each region's pixels summed per cell, in one pass in reading order.
  const sums = [greyImage(m, m), greyImage(m, m)];
  const counts = [greyImage(m, m), greyImage(m, m)];
  const blackSums = sums[0]!.data;
  const paperSums = sums[1]!.data;
  const blackCounts = counts[0]!.data;
  const paperCounts = counts[1]!.data;
  const columnDx = new Float64Array(n);
  const columnCell = new Int32Array(n);
  for (let i = 0; i < n; i += 1) {
    columnDx[i] = origin + (i + 0.5) / scale - C;
    columnCell[i] = Math.floor(i / q);
  }
  const blackInside = model.blackRadius - 0.5;
  const paperFrom = model.blackRadius + 0.5;
  const paperTo = model.outerRadius - 0.5;
  const data = image.data;
  for (let j = 0; j < n; j += 1) {
    const dy = origin + (j + 0.5) / scale - C;
    const dy2 = dy * dy;
    const row = Math.floor(j / q) * m;
    const [i0, i1] = columnsWithin(origin, scale, n, C, dy, model.outerRadius);
    for (let i = i0; i < i1; i += 1) {
      const k = j * n + i;
      const v = data[k]!;
      if (numbers[k] || !Number.isFinite(v)) continue;
      const dx = columnDx[i]!;
      const r = Math.sqrt(dx * dx + dy2);
      if (r >= model.outerRadius || onLine(r)) continue;
      const c = row + columnCell[i]!;
      if (r < blackInside) {
        blackSums[c] = blackSums[c]! + v;
        blackCounts[c] = blackCounts[c]! + 1;
      } else if (r > paperFrom && r < paperTo) {
        paperSums[c] = paperSums[c]! + v;
        paperCounts[c] = paperCounts[c]! + 1;
      }
    }
  }
  // The cells each region's light is looked up at (with their neighbours): the black's within
  // its radius, the paper's from there to a little beyond the outer ring. The rest are not worked out.
  const cellReach = (2 * Math.SQRT2 * q) / scale + model.calibre;
  const wanted = [new Uint8Array(m * m), new Uint8Array(m * m)];
  for (let c = 0; c < m * m; c += 1) {
    const x = origin + ((c % m) + 0.5) * (q / scale) - C;
    const y = origin + (Math.floor(c / m) + 0.5) * (q / scale) - C;
    const r = Math.sqrt(x * x + y * y);
    wanted[0]![c] = r < model.blackRadius + cellReach ? 1 : 0;
    wanted[1]![c] =
      r > model.blackRadius - cellReach && r < model.outerRadius + model.calibre + cellReach
        ? 1
        : 0;
  }
  // Too few of the region's pixels near: the smooth surface stands in.
  const enough = q * q * 0.15;
  // The smooth surfaces at the cells either region wants, the same in both rounds.
  const surfaceBlack = new Float64Array(m * m);
  const surfacePaper = new Float64Array(m * m);
  for (let c = 0; c < m * m; c += 1) {
    if (!wanted[0]![c] && !wanted[1]![c]) continue;
    const gx = ((c % m) + 0.5) * q;
    const gy = (Math.floor(c / m) + 0.5) * q;
    surfaceBlack[c] = surface(gx, gy, true);
    surfacePaper[c] = surface(gx, gy, false);
  }
  /** Per cell of each region: its light level and the step from it to the other shade. */
  const levels = () =>
    [0, 1].map((which) => {
      // Window means only where they are looked up, kept to single precision as a blurred image is.
      const s = integral(sums[which]!);
      const w = integral(counts[which]!);
      const level = greyImage(m, m);
      const span = greyImage(m, m);
      const want = wanted[which]!;
      for (let c = 0; c < m * m; c += 1) {
        if (!want[c]) continue;
        const x = c % m;
        const y = Math.floor(c / m);
        const mean = Math.fround(boxMeanAt(s, m, m, x, y, reach));
        const weight = Math.fround(boxMeanAt(w, m, m, x, y, reach));
        const b = surfaceBlack[c]!;
        const p = surfacePaper[c]!;
        const own = which === 0 ? b : p;
        const v = weight > enough ? mean / weight : own;
        // The light here against the smooth surface's: a shadow darkens both shades alike.
        const light = Math.max(0.4, Math.min(1.5, v / Math.max(1, own)));
        level.data[c] = v;
        span.data[c] = Math.max((p - b) * light, 8);
      }
      return { level, span };
    });
  const evidenceWith = (at: { level: GreyImage; span: GreyImage }[]) => {
    const [black, paper] = at;
    // Bilinear between cell middles, held at the outermost ones.
    return (gx: number, gy: number, onBlack: boolean, v: number) => {
      const { level, span } = onBlack ? black! : paper!;
      const cx = Math.max(0, Math.min(m - 1.001, gx / q - 0.5));
      const cy = Math.max(0, Math.min(m - 1.001, gy / q - 0.5));
      const x0 = Math.floor(cx);
      const y0 = Math.floor(cy);
      const fx = cx - x0;
      const fy = cy - y0;
      const c = y0 * m + x0;
      const w00 = (1 - fx) * (1 - fy);
      const w10 = fx * (1 - fy);
      const w01 = (1 - fx) * fy;
      const w11 = fx * fy;
      const L = level.data;
      const S = span.data;
      const l = L[c]! * w00 + L[c + 1]! * w10 + L[c + m]! * w01 + L[c + m + 1]! * w11;
      const d = S[c]! * w00 + S[c + 1]! * w10 + S[c + m]! * w01 + S[c + m + 1]! * w11;
      return onBlack ? (v - l) / d : (l - v) / d;
    };
  };
  const first = evidenceWith(levels());
  // Again without the cells that look like a hole, so a group of holes does not lift its own
  // surroundings.
  for (const which of [0, 1])
    for (let c = 0; c < m * m; c += 1) {
      const count = counts[which]!.data[c]!;
      if (count === 0) continue;
      const gx = ((c % m) + 0.5) * q;
      const gy = (Math.floor(c / m) + 0.5) * q;
      if (first(gx, gy, which === 0, sums[which]!.data[c]! / count) > 0.15) {
        sums[which]!.data[c] = 0;
        counts[which]!.data[c] = 0;
      }
    }
  return evidenceWith(levels());
}

const SECTORS = 24;

/**
 * How far each printed circle shows in this photo, in sectors about the centre: blur and what is
 * left of the fit's error widen a line beyond its drawn width, unevenly round the card. A line
 * shows where the middle of the evidence across it (over the sector's angles, so a hole does not
 * count) stays up. Returns the circle a paper point (about the centre) lies on, with the radii
 * its band runs from and to.
 */
function lineBands(
  model: TargetModel,
  scale: number,
  band: (circle: PrintedCircle) => number,
  raw: (x: number, y: number, black: boolean) => number,
): (dx: number, dy: number, r: number) => { from: number; to: number } | undefined {
  const C = model.centre;
  const step = 0.5 / scale;
  const sectorOf = (dx: number, dy: number) =>
    Math.min(SECTORS - 1, Math.floor(((Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)) * SECTORS));
  const spans = model.circles.map((circle) => {
    const gap = gapAt(model, circle);
    const least = band(circle);
    const most = Math.max(least, Math.min(gap * 0.35, circle.width / 2 + model.calibre * 0.5));
    // Sectors long enough that a group of holes on the line stays a minority of each.
    const sectors = Math.max(
      1,
      Math.min(SECTORS, Math.floor((2 * Math.PI * circle.radius) / (8 * model.calibre))),
    );
    const angles = Math.max(16, Math.round((2 * Math.PI * circle.radius * scale) / sectors / 2));
    const profileAt = (sector: number, d: number) => {
      const r = circle.radius + d;
      const values: number[] = [];
      for (let a = 0; a < angles; a += 1) {
        const t = ((sector + (a + 0.5) / angles) / sectors) * 2 * Math.PI - Math.PI;
        values.push(raw(C + r * Math.cos(t), C + r * Math.sin(t), r < model.blackRadius));
      }
      return quantile(values, 0.5);
    };
    const own = Array.from({ length: sectors }, (_, sector) => {
      let to = least;
      while (to < most && profileAt(sector, to) > 0.12) to += step;
      let from = least;
      while (from < most && profileAt(sector, -from) > 0.12) from += step;
      return { from: circle.radius - from, to: circle.radius + to };
    });
    return Array.from(
      { length: SECTORS },
      (_, sector) => own[Math.floor((sector * sectors) / SECTORS)]!,
    );
  });
  // Looked up by sector in quarter grid pixels of radius.
  const steps = Math.ceil((model.outerRadius + model.calibre * 2) * scale * 4);
  const tables = Array.from({ length: SECTORS }, (_, sector) => {
    const table = new Int16Array(steps).fill(-1);
    spans.forEach((bySector, index) => {
      const { from, to } = bySector[sector]!;
      for (
        let k = Math.max(0, Math.ceil(from * scale * 4));
        k < Math.min(steps, to * scale * 4);
        k += 1
      )
        if (table[k] === -1) table[k] = index;
    });
    return table;
  });
  // Radii no sector has a line at, so most points need no angle.
  const anywhere = new Uint8Array(steps);
  for (const table of tables)
    for (let k = 0; k < steps; k += 1) if (table[k]! >= 0) anywhere[k] = 1;
  return (dx, dy, r) => {
    const k = Math.floor(r * scale * 4);
    if (!anywhere[k]) return undefined;
    const sector = sectorOf(dx, dy);
    const index = tables[sector]![k] ?? -1;
    return index < 0 ? undefined : spans[index]![sector];
  };
}

export function holeEvidence(rect: Rectified, model: TargetModel): Float32Array {
  const { image, origin, scale } = rect;
  const n = image.width;
  const C = model.centre;
  // The printed circle a radius falls on, if any, looked up in quarter grid pixels.
  const band = (circle: { width: number }) => circle.width / 2 + 1.5 / scale;
  const lookupSteps = Math.ceil((model.outerRadius + model.calibre * 2) * scale * 4);
  const lineAt = new Int8Array(lookupSteps).fill(-1);
  for (let k = 0; k < lookupSteps; k += 1) {
    const r = k / (scale * 4);
    lineAt[k] = model.circles.findIndex((c) => Math.abs(r - c.radius) < band(c));
  }
  const onLine = (r: number) => (lineAt[Math.floor(r * scale * 4)] ?? -1) >= 0;
  // The ring numbers are not holes. A box about each, where the light is not measured and where
  // only what is wider than a digit's stroke counts (see `openNumbers`).
  const numbers = new Uint8Array(n * n);
  const boxes: { x0: number; y0: number; x1: number; y1: number; stroke: number }[] = [];
  const boxPixels: number[][] = model.numbers.map(() => []);
  model.numbers.forEach((g, index) => {
    // A box about the glyph, turned with it: a digit is about 0.4 of its height wide.
    // Room for a turn of the card left over by the search: over half a degree at the glyph's radius.
    const room = 0.5 + Math.hypot(g.x - C, g.y - C) * 0.01;
    const halfWidth = (g.height * 0.25 + room) * scale;
    const halfHeight = (g.height * 0.42 + room) * scale;
    const t = (g.turn * Math.PI) / 180;
    const cos = Math.cos(t);
    const sin = Math.sin(t);
    const reach = Math.hypot(halfWidth, halfHeight);
    const gx = (g.x - origin) * scale;
    const gy = (g.y - origin) * scale;
    const box = {
      x0: Math.max(0, Math.floor(gx - reach)),
      y0: Math.max(0, Math.floor(gy - reach)),
      x1: Math.min(n, Math.ceil(gx + reach)),
      y1: Math.min(n, Math.ceil(gy + reach)),
      // What a disc of most of a hole's radius does not fit in is print: a digit's strokes,
      // blurred, and where they meet.
      stroke: Math.max(1, model.calibre * 0.35 * scale),
    };
    boxes.push(box);
    for (let j = box.y0; j < box.y1; j += 1)
      for (let i = box.x0; i < box.x1; i += 1) {
        const dx = i + 0.5 - gx;
        const dy = j + 0.5 - gy;
        if (
          Math.abs(dx * cos + dy * sin) < halfWidth &&
          Math.abs(-dx * sin + dy * cos) < halfHeight
        ) {
          numbers[j * n + i] = 1;
          boxPixels[index]!.push(j * n + i);
        }
      }
  });
  const bx: number[] = [];
  const by: number[] = [];
  const bv: number[] = [];
  const px: number[] = [];
  const py: number[] = [];
  const pv: number[] = [];
  const step = Math.max(1, Math.round(n / 160));
  for (let j = 0; j < n; j += step) {
    for (let i = 0; i < n; i += step) {
      const v = image.data[j * n + i]!;
      if (!Number.isFinite(v) || numbers[j * n + i]) continue;
      const x = origin + (i + 0.5) / scale - C;
      const y = origin + (j + 0.5) / scale - C;
      const r = Math.hypot(x, y);
      if (onLine(r)) continue;
      if (r < model.blackRadius - 1) {
        bx.push(x);
        by.push(y);
        bv.push(v);
      } else if (r > model.blackRadius + 1 && r < model.outerRadius - 1) {
        px.push(x);
        py.push(y);
        pv.push(v);
      }
    }
  }
  const blackAt = fitSurface(bx, by, bv);
  const paperAt = fitSurface(px, py, pv);
  const local = localLevels(rect, model, numbers, onLine, blackAt, paperAt);
  const raw = (x: number, y: number, black: boolean): number => {
    const v = sample(image, (x - origin) * scale, (y - origin) * scale);
    if (!Number.isFinite(v)) return 0;
    return local((x - origin) * scale, (y - origin) * scale, black, v);
  };
  const seen = lineBands(model, scale, band, raw);
  const evidence = evidenceOnGrid(rect, model, seen, raw, local);
  againstCopies(rect, model, boxPixels, evidence, local);
  openNumbers(evidence, n, numbers, boxes);
  return evidence;
}

/**
 * The hole evidence of every grid point within the outer ring: as the light there gives it, and
 * on a printed line bridged from both sides of it.
 */
function evidenceOnGrid(
  rect: Rectified,
  model: TargetModel,
  seen: (dx: number, dy: number, r: number) => { from: number; to: number } | undefined,
  raw: (x: number, y: number, black: boolean) => number,
  local: (gx: number, gy: number, black: boolean, v: number) => number,
): Float32Array {
  const { image, origin, scale } = rect;
  const n = image.width;
  const C = model.centre;
  const evidence = new Float32Array(n * n);
  const reach = model.outerRadius + model.calibre * 0.5;
  for (let j = 0; j < n; j += 1) {
    const y = origin + (j + 0.5) / scale;
    const dy = y - C;
    const [i0, i1] = columnsWithin(origin, scale, n, C, dy, reach);
    for (let i = i0; i < i1; i += 1) {
      const x = origin + (i + 0.5) / scale;
      const dx = x - C;
      const r = Math.sqrt(dx * dx + dy * dy);
      if (r > reach) continue;
      const line = r > 0 ? seen(dx, dy, r) : undefined;
      let e: number;
      if (line) {
        // Bridged from both sides of the line: a hole on the line keeps its shape.
        const ux = dx / r;
        const uy = dy / r;
        const r0 = line.from - 0.5 / scale;
        const r1 = line.to + 0.5 / scale;
        const inner = raw(C + ux * r0, C + uy * r0, r0 < model.blackRadius);
        const outer = raw(C + ux * r1, C + uy * r1, r1 < model.blackRadius);
        const t = (r - r0) / (r1 - r0);
        e = inner * (1 - t) + outer * t;
      } else {
        const v = image.data[j * n + i]!;
        if (!Number.isFinite(v)) continue;
        e = local(i + 0.5, j + 0.5, r < model.blackRadius, v);
      }
      evidence[j * n + i] = e;
    }
  }
  return evidence;
}

/**
 * Each ring number is printed several times round the card; in a number's box the evidence is
 * kept only where the photo differs from the same spot of the other copies (their median), so the
 * print of any font goes and a hole, which the copies do not share, stays. Where the copies show
 * print the evidence is unknown: a hole there would look like the print, blurred. Numbers with
 * fewer than three copies are left as they are.
 */
function againstCopies(
  rect: Rectified,
  model: TargetModel,
  boxPixels: readonly (readonly number[])[],
  evidence: Float32Array,
  local: (gx: number, gy: number, black: boolean, v: number) => number,
): void {
  const { image, origin, scale } = rect;
  const n = image.width;
  const C = model.centre;
  const changedAt: number[] = [];
  const changedTo: number[] = [];
  const seen = new Float64Array(model.numbers.length);
  model.numbers.forEach((g, index) => {
    const others = model.numbers
      .filter((o) => o !== g && o.n === g.n)
      .map((o) => {
        const to = (o.turn * Math.PI) / 180;
        return { x: o.x, y: o.y, cos: Math.cos(to), sin: Math.sin(to) };
      });
    if (others.length < 2) return;
    const t = (g.turn * Math.PI) / 180;
    const cos = Math.cos(t);
    const sin = Math.sin(t);
    for (const k of boxPixels[index]!) {
      const e = evidence[k]!;
      if (!Number.isFinite(e)) continue;
      const i = k % n;
      const j = (k - i) / n;
      // The pixel in the glyph's own frame, then at the same place of each other copy.
      const dx = origin + (i + 0.5) / scale - g.x;
      const dy = origin + (j + 0.5) / scale - g.y;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      let count = 0;
      for (const o of others) {
        const x = o.x + u * o.cos - v * o.sin;
        const y = o.y + u * o.sin + v * o.cos;
        const gx = (x - origin) * scale;
        const gy = (y - origin) * scale;
        const value = sample(image, gx, gy);
        if (!Number.isFinite(value)) continue;
        seen[count++] = local(gx, gy, Math.hypot(x - C, y - C) < model.blackRadius, value);
      }
      if (count < 2) continue;
      const print = quantileInPlace(seen, count, 0.5);
      // Where the copies show print, a hole could not be told from it: unknown. Elsewhere what
      // the copies share is print; what they do not is the photo's own.
      changedAt.push(k);
      changedTo.push(print > 0.25 ? NaN : Math.abs(e - print) > 0.15 ? e : 0);
    }
  });
  changedAt.forEach((k, c) => {
    evidence[k] = changedTo[c]!;
  });
}

/**
 * Inside the number boxes, keeps only evidence that a disc wider than a digit's stroke fits in
 * (a morphological opening of what stands out): the print of any font goes, a hole stays, also
 * where it cuts through a digit.
 */
function openNumbers(
  evidence: Float32Array,
  n: number,
  numbers: Uint8Array,
  boxes: readonly { x0: number; y0: number; x1: number; y1: number; stroke: number }[],
): void {
  const standsOut = (k: number) => evidence[k]! > 0.3;
  // Unknown (under print) may be hole; the disc must stand on some evidence, though.
  const mayBe = (k: number) => !(evidence[k]! <= 0.3);
  for (const box of boxes) {
    const r = box.stroke;
    const reach = Math.ceil(r);
    const disc: number[][] = [];
    for (let dy = -reach; dy <= reach; dy += 1)
      for (let dx = -reach; dx <= reach; dx += 1)
        if (dx * dx + dy * dy <= r * r) disc.push([dx, dy]);
    const x0 = Math.max(0, box.x0 - reach);
    const y0 = Math.max(0, box.y0 - reach);
    const x1 = Math.min(n, box.x1 + reach);
    const y1 = Math.min(n, box.y1 + reach);
    const w = x1 - x0;
    const core = new Uint8Array(w * (y1 - y0));
    for (let j = y0; j < y1; j += 1)
      for (let i = x0; i < x1; i += 1) {
        if (!mayBe(j * n + i)) continue;
        let seen = 0;
        const fits = disc.every(([dx, dy]) => {
          const x = i + dx!;
          const y = j + dy!;
          if (x < 0 || y < 0 || x >= n || y >= n || !mayBe(y * n + x)) return false;
          if (standsOut(y * n + x)) seen += 1;
          return true;
        });
        // A third of the disc seen as a hole: a digit the hole covers may fill the rest.
        core[(j - y0) * w + i - x0] = fits && seen >= disc.length / 3 ? 1 : 0;
      }
    for (let j = box.y0; j < box.y1; j += 1)
      for (let i = box.x0; i < box.x1; i += 1) {
        const k = j * n + i;
        if (!numbers[k] || !standsOut(k)) continue;
        const kept = disc.some(([dx, dy]) => {
          const x = i + dx! - x0;
          const y = j + dy! - y0;
          return x >= 0 && y >= 0 && x < w && y < y1 - y0 && core[y * w + x] === 1;
        });
        if (!kept) evidence[k] = 0;
      }
  }
}

type Blob = { pixels: number[]; area: number };

/** The outline pixels of a blob: in it, with a four-neighbour outside it. */
function outline(
  mask: Uint8Array,
  evidence: Float32Array,
  n: number,
  pixels: readonly number[],
): { edge: Pt[]; cut: boolean } {
  const edge: Pt[] = [];
  let cut = false;
  for (const i of pixels) {
    const x = i % n;
    const y = (i - x) / n;
    if (x === 0 || y === 0 || x === n - 1 || y === n - 1) continue;
    const around = [i - 1, i + 1, i - n, i + n];
    if (around.every((j) => mask[j])) continue;
    // Next to a printed number the blob's edge is the number's, not the hole's.
    if (around.some((j) => Number.isNaN(evidence[j]!))) {
      cut = true;
      continue;
    }
    edge.push({ x: x + 0.5, y: y + 0.5 });
  }
  return { edge, cut };
}

/** The circle through outline points (least squares, free radius), for an arc cut short. */
export function fitCircle(points: readonly Pt[]): { x: number; y: number; r: number } | undefined {
  if (points.length < 6) return undefined;
  const ata = new Float64Array(9);
  const atb = new Float64Array(3);
  for (const p of points) {
    const row = [p.x, p.y, 1];
    const rhs = -(p.x * p.x + p.y * p.y);
    for (let a = 0; a < 3; a += 1) {
      atb[a] = atb[a]! + row[a]! * rhs;
      for (let b = 0; b < 3; b += 1) ata[a * 3 + b] = ata[a * 3 + b]! + row[a]! * row[b]!;
    }
  }
  const s = solve(ata, atb, 3);
  if (!s) return undefined;
  const x = -s[0]! / 2;
  const y = -s[1]! / 2;
  const r2 = x * x + y * y - s[2]!;
  return r2 > 0 ? { x, y, r: Math.sqrt(r2) } : undefined;
}

/** Centres of n discs of radius r whose union best matches the outline: outline points go to their nearest centre. */
export function fitDiscs(edge: readonly Pt[], starts: readonly Pt[], r: number, rounds = 8): Pt[] {
  let centres = starts.map((p) => ({ ...p }));
  for (let round = 0; round < rounds; round += 1) {
    const groups: Pt[][] = centres.map(() => []);
    for (const p of edge) {
      let best = 0;
      let bestD = Infinity;
      centres.forEach((c, k) => {
        const d = Math.abs(Math.hypot(p.x - c.x, p.y - c.y) - r);
        if (d < bestD) {
          bestD = d;
          best = k;
        }
      });
      groups[best]!.push(p);
    }
    centres = centres.map((c, k) => {
      const pts = groups[k]!;
      if (pts.length < 4) return c;
      // Gauss–Newton on Σ (|p − c| − r)² for a circle of known radius.
      let cx = c.x;
      let cy = c.y;
      for (let it = 0; it < 4; it += 1) {
        let sx = 0;
        let sy = 0;
        for (const p of pts) {
          const d = Math.hypot(p.x - cx, p.y - cy) || 1e-9;
          const res = d - r;
          sx += (res * (p.x - cx)) / d;
          sy += (res * (p.y - cy)) / d;
        }
        cx += sx / pts.length;
        cy += sy / pts.length;
      }
      return { x: cx, y: cy };
    });
  }
  return centres;
}

/** Starting centres for n discs in a blob: spread along its long axis. */
function seeds(pixels: readonly number[], n: number, width: number): Pt[] {
  let sx = 0;
  let sy = 0;
  for (const i of pixels) {
    sx += i % width;
    sy += Math.floor(i / width);
  }
  const mx = sx / pixels.length;
  const my = sy / pixels.length;
  let xx = 0;
  let xy = 0;
  let yy = 0;
  for (const i of pixels) {
    const dx = (i % width) - mx;
    const dy = Math.floor(i / width) - my;
    xx += dx * dx;
    xy += dx * dy;
    yy += dy * dy;
  }
  const angle = 0.5 * Math.atan2(2 * xy, xx - yy);
  const spread = Math.sqrt(Math.max(xx, yy) / pixels.length);
  if (n === 1) return [{ x: mx + 0.5, y: my + 0.5 }];
  return Array.from({ length: n }, (_, k) => {
    const t = ((k / (n - 1)) * 2 - 1) * spread;
    return { x: mx + 0.5 + t * Math.cos(angle), y: my + 0.5 + t * Math.sin(angle) };
  });
}

/** Mean squared distance of the blob's pixels from the nearest disc edge inside: how well n discs explain it. */
function coverage(
  pixels: readonly number[],
  width: number,
  centres: readonly Pt[],
  r: number,
): number {
  let inside = 0;
  for (const i of pixels) {
    const x = (i % width) + 0.5;
    const y = Math.floor(i / width) + 0.5;
    if (centres.some((c) => Math.hypot(x - c.x, y - c.y) <= r * 1.1)) inside += 1;
  }
  return inside / pixels.length;
}

/** The middle of the hole's evidence about a first guess: weights rise from 0 to 1 across the threshold. */
function evidenceCentroid(evidence: Float32Array, n: number, start: Pt, r: number): Pt {
  let c = start;
  for (let round = 0; round < 3; round += 1) {
    const reach = r * 1.35;
    let sw = 0;
    let sx = 0;
    let sy = 0;
    for (
      let j = Math.max(0, Math.floor(c.y - reach));
      j < Math.min(n, Math.ceil(c.y + reach));
      j += 1
    ) {
      for (
        let i = Math.max(0, Math.floor(c.x - reach));
        i < Math.min(n, Math.ceil(c.x + reach));
        i += 1
      ) {
        const x = i + 0.5;
        const y = j + 0.5;
        if (Math.hypot(x - c.x, y - c.y) > reach) continue;
        const e = evidence[j * n + i]!;
        const w = Number.isNaN(e) ? 0 : Math.max(0, Math.min(1, (e - 0.15) / 0.3));
        sw += w;
        sx += w * x;
        sy += w * y;
      }
    }
    if (sw === 0) return c;
    c = { x: sx / sw, y: sy / sw };
  }
  return c;
}

/** Step 5: holes on the rectified grid, in grid pixels, with their confidence. */
export function holesOnGrid(
  evidence: Float32Array,
  n: number,
  scale: number,
  model: TargetModel,
  expected?: number,
): { x: number; y: number; confidence: number }[] {
  const mask = new Uint8Array(evidence.length);
  for (let i = 0; i < mask.length; i += 1) mask[i] = evidence[i]! > 0.3 ? 1 : 0;
  const { labels, parts } = components(mask, n, n);
  const r = (model.calibre / 2) * scale;
  const holeArea = Math.PI * r * r;
  const blobs: (Blob & { count: number; ratio: number })[] = [];
  const members: number[][] = parts.map(() => []);
  for (let i = 0; i < labels.length; i += 1) {
    const label = labels[i]!;
    if (label) members[label - 1]!.push(i);
  }
  parts.forEach((part, k) => {
    if (part.area < 0.35 * holeArea) return;
    const ratio = part.area / holeArea;
    blobs.push({
      pixels: members[k]!,
      area: part.area,
      ratio,
      count: Math.max(1, Math.round(ratio)),
    });
  });
  if (expected !== undefined && expected > 0) {
    let total = blobs.reduce((s, b) => s + b.count, 0);
    // Too few: the blobs with the most area left over hold one more; too many: the least.
    for (let guard = 0; total < expected && guard < 3 * expected; guard += 1) {
      const spare = blobs.filter((b) => b.ratio - b.count > -0.45);
      const best = spare.sort((a, b) => b.ratio - b.count - (a.ratio - a.count))[0];
      if (!best) break;
      best.count += 1;
      total += 1;
    }
    for (let guard = 0; total > expected && guard < 3 * expected; guard += 1) {
      const merged = blobs.filter((b) => b.count > 1 && b.ratio - b.count < 0.45);
      const best = merged.sort((a, b) => a.ratio - a.count - (b.ratio - b.count))[0];
      if (!best) break;
      best.count -= 1;
      total -= 1;
    }
  }
  const found: { x: number; y: number; confidence: number }[] = [];
  for (const blob of blobs) {
    const { edge, cut } = outline(mask, evidence, n, blob.pixels);
    let centres = fitDiscs(edge, seeds(blob.pixels, blob.count, n), r);
    if (blob.count === 1) {
      const arc = cut ? fitCircle(edge) : undefined;
      centres = [
        arc && Math.abs(arc.r - r) < r * 0.3 ? arc : evidenceCentroid(evidence, n, centres[0]!, r),
      ];
    }
    const covered = coverage(blob.pixels, n, centres, r);
    const fit = Math.max(
      0,
      1 - (Math.abs(blob.ratio - blob.count) / Math.max(1, blob.count)) * 1.6,
    );
    // Holes split out of one blob are always for the shooter to check.
    const confidence = Math.max(
      0,
      Math.min(blob.count > 1 ? UNCERTAIN_BELOW - 0.05 : 1, fit * covered),
    );
    for (const c of centres) found.push({ ...c, confidence });
  }
  return found;
}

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

/** Below this the classifier's likelihood drops a candidate altogether. */
const DROP_BELOW = 0.5;

/**
 * The learned judge of a candidate, for the card it learned from (the 50m Pistol card); elsewhere
 * the shape's own confidence stands.
 */
function judgeOf(
  found: Candidates,
  model: TargetModel,
): ((x: number, y: number, confidence: number) => number) | undefined {
  if (model.discipline !== '50m Pistol') return undefined;
  const { rect, evidence } = found;
  const n = rect.image.width;
  const grey = { data: rect.image.data, n, origin: rect.origin, scale: rect.scale };
  const ev = { data: evidence, n, origin: rect.origin, scale: rect.scale };
  return (x, y, confidence) =>
    holeLikelihood(pistolWeights, candidateFeatures(grey, ev, model, x, y, confidence));
}

/** Finds the holes on a photo of a card. Never throws for a photo it cannot read: says why instead. */
export function findHoles(input: FinderInput): FinderResult {
  const model = targetModel(input.discipline);
  const found = holeCandidates(input);
  if (typeof found === 'string') return { holes: [], problem: found };
  const { h, rect, onGrid } = found;
  const judge = judgeOf(found, model);
  const holes: FoundHole[] = [];
  for (const hole of onGrid) {
    const x = rect.origin + hole.x / rect.scale;
    const y = rect.origin + hole.y / rect.scale;
    if (Math.hypot(x - model.centre, y - model.centre) > model.outerRadius + model.calibre / 2)
      continue;
    const confidence = judge ? judge(x, y, hole.confidence) : hole.confidence;
    if (judge && confidence < DROP_BELOW) continue;
    holes.push({
      x,
      y,
      score: calculateScore(x, y, input.discipline),
      confidence,
      uncertain: confidence < UNCERTAIN_BELOW,
    });
  }
  return { holes: boundedByExpected(holes, input.expected), transform: h };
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
