// Reads a hole's ring against the printed lines beside it. One perspective transform cannot follow
// a curled or creased card: a ring line a few millimetres from where the transform puts it turns a
// hole touching the line into the next ring down. So the lines that bound the hole's ring are
// looked for along the rectified card just beside the hole, and the hole is placed between them as
// it lies between the printed ones.
import { visibleRadius } from './hole-fit.ts';
import { sample } from './image.ts';
import type { Rectified } from './printed.ts';
import type { PrintedCircle, TargetModel } from './target-model.ts';

/** How far from its drawn place (millimetres) a printed line is looked for. */
const SEARCH = 9;
/** Profile step along the radius, in millimetres. */
const STEP = 0.25;
/** The arc beside the hole that is read, each side: from its rim plus a margin, this long. */
const ARC_MARGIN = 3;
const ARC_LENGTH = 24;
const ARC_STEP = 2;
/** How far two neighbouring lines' spacing may differ from the drawing's, as a share of it. */
const MOST_STRETCH = 0.3;
/** A line stands out of its profile by at least this many times the profile's own spread. */
const STANDS_OUT = 4;

/**
 * The printed circle's radius as the card shows it beside a point, or undefined where it cannot be
 * told (the line is hidden, faint, or not within `SEARCH` of its drawn place). Each radial profile
 * is read along arcs either side of the hole, the hole's own rim and a margin left out, and the
 * median over the arcs is taken so a ring number or a further hole on one arc does not move it.
 */
export function printedRadiusBeside(
  rect: Rectified,
  model: TargetModel,
  circle: PrintedCircle,
  angle: number,
  holeRadius: number,
): number | undefined {
  const steps = Math.round((2 * SEARCH) / STEP) + 1;
  const arcs: number[] = [];
  for (let s = holeRadius + ARC_MARGIN; s <= holeRadius + ARC_MARGIN + ARC_LENGTH; s += ARC_STEP)
    arcs.push(s / circle.radius, -s / circle.radius);
  const columns = arcs.map(() => new Float32Array(steps));
  let seen = 0;
  arcs.forEach((d, a) => {
    const cos = Math.cos(angle + d);
    const sin = Math.sin(angle + d);
    const column = columns[a]!;
    let ok = true;
    for (let k = 0; k < steps && ok; k += 1) {
      const rho = circle.radius - SEARCH + k * STEP;
      const x = (model.centre + rho * cos - rect.origin) * rect.scale;
      const y = (model.centre + rho * sin - rect.origin) * rect.scale;
      const v = sample(rect.image, x, y);
      if (!Number.isFinite(v)) ok = false;
      column[k] = v;
    }
    if (ok) {
      columns[seen] = column;
      seen += 1;
    }
  });
  if (seen < 4) return undefined;
  const profile = new Float32Array(steps);
  const across = new Float32Array(seen);
  for (let k = 0; k < steps; k += 1) {
    for (let a = 0; a < seen; a += 1) across[a] = columns[a]![k]!;
    profile[k] = median(across);
  }
  // A line stands out of its ground either way (on the paper it is printed black or left white,
  // as cards differ); the black's edge is the steepest rise from the black out to the paper.
  const ground = median(profile);
  const signal = new Float32Array(steps);
  for (let k = 0; k < steps; k += 1)
    signal[k] =
      circle.kind === 'edge'
        ? (profile[Math.min(steps - 1, k + 1)]! - profile[Math.max(0, k - 1)]!) / 2
        : Math.abs(profile[k]! - ground);
  let best = 1;
  for (let k = 2; k < steps - 2; k += 1) if (signal[k]! > signal[best]!) best = k;
  if (best <= 1 || best >= steps - 3) return undefined;
  const level = median(signal);
  const spread = median(signal.map((v) => Math.abs(v - level))) + 1e-3;
  if (signal[best]! - level < STANDS_OUT * spread) return undefined;
  // Sub-step place of the peak from the parabola through it and its neighbours.
  const l = signal[best - 1]!;
  const c = signal[best]!;
  const r = signal[best + 1]!;
  const bend = l - 2 * c + r;
  const shift = bend < 0 ? Math.max(-0.5, Math.min(0.5, (l - r) / (2 * bend))) : 0;
  return circle.radius - SEARCH + (best + shift) * STEP;
}

function median(values: Float32Array): number {
  const sorted = Float32Array.from(values).sort();
  const m = sorted.length >> 1;
  return sorted.length % 2 ? sorted[m]! : (sorted[m - 1]! + sorted[m]!) / 2;
}

/**
 * Where a hole lies on the drawing when placed between the printed lines beside it: its radius
 * taken from where it lies between the two printed circles about it (or moved with the one that
 * could be read), its direction kept. The hole's radius keeps the lines' search off its own rim.
 */
export function placedBetweenLines(
  rect: Rectified,
  model: TargetModel,
  hole: { x: number; y: number; radius: number },
): { x: number; y: number } {
  const dx = hole.x - model.centre;
  const dy = hole.y - model.centre;
  const r = Math.hypot(dx, dy);
  if (r < 1e-6) return { x: hole.x, y: hole.y };
  const angle = Math.atan2(dy, dx);
  const lines = model.circles.filter((c) => c.width > 0 || c.kind === 'edge');
  const inner = lines.filter((c) => c.radius <= r).sort((a, b) => b.radius - a.radius)[0];
  const outer = lines.filter((c) => c.radius > r).sort((a, b) => a.radius - b.radius)[0];
  const read = (c: PrintedCircle | undefined) =>
    c && { drawn: c.radius, seen: printedRadiusBeside(rect, model, c, angle, hole.radius) };
  const i = read(inner);
  const o = read(outer);
  // Two lines read much nearer together or further apart than a card can stretch are a misread:
  // then only the nearer one moves the hole.
  const stretch =
    i?.seen !== undefined && o?.seen !== undefined ? (o.seen - i.seen) / (o.drawn - i.drawn) : NaN;
  let placed = r;
  if (Math.abs(stretch - 1) <= MOST_STRETCH)
    placed = i!.drawn + ((r - i!.seen!) * (o!.drawn - i!.drawn)) / (o!.seen! - i!.seen!);
  else {
    const nearer = [i, o]
      .filter((c) => c?.seen !== undefined)
      .sort((a, b) => Math.abs(r - a!.drawn) - Math.abs(r - b!.drawn))[0];
    if (nearer) placed = r - (nearer.seen! - nearer.drawn);
  }
  const k = Math.max(0, placed) / r;
  return { x: model.centre + dx * k, y: model.centre + dy * k };
}

/** Evidence this far from the paper's is disturbed paper: the hole, its torn rim or a flap. */
const DISTURBED = 0.08;
/** Rounds of "the middle of what is disturbed, then its radius about that middle". */
const VISIBLE_ROUNDS = 2;

/**
 * The visible hole about a candidate (paper millimetres), torn rim and flaps included: the middle
 * of the disturbed paper within its visible radius, and that radius again about it. A torn hole's
 * candidate is a disc of the calibre fitted somewhere inside the tear, often off its middle; the
 * shooter reads the tear's own edge, so a shot placed by the edge is measured from the tear's.
 */
export function visibleHole(
  rect: Rectified,
  evidence: Float32Array,
  model: TargetModel,
  hole: { x: number; y: number; radius: number },
): { x: number; y: number; radius: number } {
  const n = rect.image.width;
  const cut = (model.calibre / 2) * rect.scale;
  let cx = (hole.x - rect.origin) * rect.scale;
  let cy = (hole.y - rect.origin) * rect.scale;
  let reach = hole.radius * rect.scale;
  for (let round = 0; round < VISIBLE_ROUNDS; round += 1) {
    let count = 0;
    let sx = 0;
    let sy = 0;
    const x1 = Math.min(n, Math.ceil(cx + reach));
    const y1 = Math.min(n, Math.ceil(cy + reach));
    for (let j = Math.max(0, Math.floor(cy - reach)); j < y1; j += 1)
      for (let i = Math.max(0, Math.floor(cx - reach)); i < x1; i += 1) {
        const dx = i + 0.5 - cx;
        const dy = j + 0.5 - cy;
        // NaN (unseen paper) is not disturbed.
        if (dx * dx + dy * dy > reach * reach || !(Math.abs(evidence[j * n + i]!) > DISTURBED))
          continue;
        count += 1;
        sx += i + 0.5;
        sy += j + 0.5;
      }
    if (count === 0) break;
    cx = sx / count;
    cy = sy / count;
    reach = Math.max(cut, visibleRadius(evidence, n, { x: cx, y: cy }, cut));
  }
  return {
    x: rect.origin + cx / rect.scale,
    y: rect.origin + cy / rect.scale,
    radius: reach / rect.scale,
  };
}
