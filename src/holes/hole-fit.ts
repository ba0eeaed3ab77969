// Finding and fitting the holes: blobs of hole evidence on the grid, merged holes split into discs
// of the known size (guided by the expected count), each centre fitted, with its confidence.
import { solve } from './fit.ts';
import type { Pt } from './fit.ts';
import { components } from './image.ts';
import type { Discipline } from '../scoring/index.ts';
import type { TargetModel } from './target-model.ts';
import { UNCERTAIN_BELOW } from './types.ts';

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

/**
 * The cards shot with large calibres, whose paper tears round the hole: the torn fibres show
 * lighter than the paper about a hole that may be no darker than it, and on the black a light
 * rim in fragments rings a hole as dark as the black.
 */
const TORN_RIMS: ReadonlySet<Discipline> = new Set(['50m Pistol']);

const RIM = 0.08;
const RIMF = 0.35;
/** How far from a hole's centre the paper is disturbed: torn rims and flaps about the cut hole. */
export function visibleRadius(evidence: Float32Array, n: number, c: Pt, r: number): number {
  const rays = 32;
  for (let rho = r; rho < r * 5; rho += 0.5) {
    let seen = 0;
    let changed = 0;
    for (let k = 0; k < rays; k += 1) {
      const a = (k / rays) * 2 * Math.PI;
      const i = Math.floor(c.x + rho * Math.cos(a));
      const j = Math.floor(c.y + rho * Math.sin(a));
      if (i < 0 || j < 0 || i >= n || j >= n) continue;
      const e = evidence[j * n + i]!;
      if (Number.isNaN(e)) continue;
      seen += 1;
      if (Math.abs(e) > RIM) changed += 1;
    }
    if (seen > 0 && changed < RIMF * seen) return rho;
  }
  return r * 5;
}

/** A hole on the grid: its centre and visible radius in grid pixels, and its confidence. */
export type GridHole = { x: number; y: number; confidence: number; radius: number };

/** Step 5: holes on the rectified grid, in grid pixels, with their confidence. */
export function holesOnGrid(
  evidence: Float32Array,
  n: number,
  scale: number,
  model: TargetModel,
  expected?: number,
): GridHole[] {
  const mask = new Uint8Array(evidence.length);
  const torn = TORN_RIMS.has(model.discipline);
  for (let i = 0; i < mask.length; i += 1)
    mask[i] = (torn ? Math.abs(evidence[i]!) : evidence[i]!) > 0.3 ? 1 : 0;
  // The fragments of a torn rim, and the dark hole they ring on the black, made one.
  if (torn) closeMask(mask, n, 1);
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
  const found: GridHole[] = [];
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
    // The visible hole, torn rim and all: the blob's area shared among its discs.
    for (const c of centres)
      found.push({ x: c.x, y: c.y, confidence, radius: visibleRadius(evidence, n, c, r) });
  }
  return found;
}

/** A square closing of the mask, `k` pixels each way: gaps between a torn rim's fragments filled. */
function closeMask(mask: Uint8Array, n: number, k: number): void {
  // `value` spread k pixels along (dx, dy): a dilation of the ones, or an erosion where value is 0.
  const along = (src: Uint8Array, value: number, dx: number, dy: number): Uint8Array => {
    const out = new Uint8Array(src.length);
    for (let j = 0; j < n; j += 1)
      for (let i = 0; i < n; i += 1) {
        let hit = false;
        for (let d = -k; d <= k && !hit; d += 1) {
          const x = i + d * dx;
          const y = j + d * dy;
          hit = x >= 0 && y >= 0 && x < n && y < n && src[y * n + x] === value;
        }
        out[j * n + i] = hit ? value : 1 - value;
      }
    return out;
  };
  const square = (src: Uint8Array, value: number) => along(along(src, value, 1, 0), value, 0, 1);
  mask.set(square(square(mask, 1), 0));
}
