// Finding the card near where the overlay's circle lay: the black aiming area, its grey levels and
// the points of its edge.
import type { Pt } from './fit.ts';
import {
  components,
  darkMask,
  otsuThreshold,
  quantile,
  sample,
  shrink,
  shrinkPart,
  full,
  shrunkOf,
} from './image.ts';
import type { GreyImage } from './image.ts';
import type { TargetModel } from './target-model.ts';
import type { AimingPrior } from './types.ts';

type Bull = { cx: number; cy: number; radius: number };

/** The thresholds tried, as shares of the part's own split between dark and light. */
const DARKER_LEVELS = [1, 0.75, 0.55, 0.4];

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
  const otsu = otsuThreshold(roi.data);
  // The part's own split between dark and light first, then darker ones: a shadow over the card
  // or a dark table next to it joins the black at the first and is left out at a darker one.
  let best: Bull | undefined;
  for (const level of DARKER_LEVELS) {
    best = blackAt(roi, otsu * level, { x0, y0, px, py, r });
    if (best) break;
  }
  if (!best) return undefined;
  return { cx: full(best.cx, f), cy: full(best.cy, f), radius: best.radius * f };
}

/** The dark part of the shrunk region at a threshold whose size and place fit the black. */
function blackAt(
  roi: GreyImage,
  threshold: number,
  at: { x0: number; y0: number; px: number; py: number; r: number },
): Bull | undefined {
  const { x0, y0, px, py, r } = at;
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
  return best;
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
