// Fitting the transform: from the black's edge to a perspective map of the paper onto the photo,
// refined on every printed ring line that shows, and the card's turn read from its ring numbers.
import { applyH, fitEllipse, invertH, multiplyH, refineOnCircles } from './fit.ts';
import type { CirclePoint, Ellipse, Homography, Pt } from './fit.ts';
import { quantile, quantileInPlace, sample } from './image.ts';
import type { GreyImage } from './image.ts';
import type { PrintedCircle, TargetModel } from './target-model.ts';
import type { AimingPrior } from './types.ts';
import { blackEdgePoints, findBlack, levelsAround } from './black.ts';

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
export function gapAt(model: TargetModel, circle: PrintedCircle): number {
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
export function densityAt(h: Homography, model: TargetModel): number {
  return scaleAt(h, model, 0);
}

/** The paper turned by `angle` (radians) about the target's centre, then photographed by `h`. */
export function turned(h: Homography, model: TargetModel, angle: number): Homography {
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
