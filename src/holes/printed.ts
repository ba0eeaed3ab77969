// Reading the printed card: the photo resampled onto a millimetre grid, the light of the black
// and of the paper learned from the photo itself, and the evidence of a hole at every grid point
// against what is printed there (ring lines, numbers).
import { solve } from './fit.ts';
import type { Homography } from './fit.ts';
import {
  boxMeanAt,
  greyImage,
  integral,
  quantile,
  quantileInPlace,
  sample,
  shrink,
  shrunkOf,
} from './image.ts';
import type { GreyImage } from './image.ts';
import type { PrintedCircle, TargetModel } from './target-model.ts';
import { densityAt, gapAt } from './transform.ts';

/** Samples of a light level at paper points: the first `n` entries of each array. */
type Samples = { xs: Float64Array; ys: Float64Array; vs: Float64Array; n: number };

function samples(most: number): Samples {
  return {
    xs: new Float64Array(most),
    ys: new Float64Array(most),
    vs: new Float64Array(most),
    n: 0,
  };
}

function addSample(s: Samples, x: number, y: number, v: number): void {
  s.xs[s.n] = x;
  s.ys[s.n] = y;
  s.vs[s.n] = v;
  s.n += 1;
}

/** A surface a + bx + cy + dx² + exy + fy² fitted to samples, twice, the second time without outliers. */
function fitSurface({ xs, ys, vs, n: count }: Samples): (x: number, y: number) => number {
  const keep = new Uint8Array(count).fill(1);
  // Scratch for the medians, which reorder what they are given.
  const scratch = new Float64Array(count);
  scratch.set(vs.subarray(0, count));
  let coef: number[] = [quantileInPlace(scratch, count, 0.5), 0, 0, 0, 0, 0];
  const res = new Float64Array(count);
  const row = Float64Array.of(1, 0, 0, 0, 0, 0);
  for (let round = 0; round < 3; round += 1) {
    const ata = new Float64Array(36);
    const atb = new Float64Array(6);
    let n = 0;
    for (let i = 0; i < count; i += 1) {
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
    for (let i = 0; i < count; i += 1) {
      res[i] = vs[i]! - evalSurface(coef, xs[i]!, ys[i]!);
      scratch[i] = Math.abs(res[i]!);
    }
    const spread = 1.4826 * quantileInPlace(scratch, count, 0.5) + 1e-6;
    for (let i = 0; i < count; i += 1) keep[i] = Math.abs(res[i]!) < 2.5 * spread ? 1 : 0;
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

/**
 * Where the paper's light is read, in millimetres of radius: between the black and the outer ring;
 * on a face whose black fills the whole scoring area (the rapid-fire face), the rim of paper just
 * outside it that the grid still holds.
 */
export function paperBand(model: TargetModel): { from: number; to: number } {
  const from = model.blackRadius + 0.5;
  const to = model.outerRadius - 0.5;
  return to - from > model.calibre
    ? { from, to }
    : { from, to: model.outerRadius + model.calibre - 0.5 };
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
  onLine: (dx: number, dy: number, r: number) => boolean,
  blackAt: (x: number, y: number) => number,
  paperAt: (x: number, y: number) => number,
): LocalLevels {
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
  const { from: paperFrom, to: paperTo } = paperBand(model);
  const data = image.data;
  for (let j = 0; j < n; j += 1) {
    const dy = origin + (j + 0.5) / scale - C;
    const dy2 = dy * dy;
    const row = Math.floor(j / q) * m;
    const [i0, i1] = columnsWithin(origin, scale, n, C, dy, paperTo);
    for (let i = i0; i < i1; i += 1) {
      const k = j * n + i;
      const v = data[k]!;
      if (numbers[k] || !Number.isFinite(v)) continue;
      const dx = columnDx[i]!;
      const r = Math.sqrt(dx * dx + dy2);
      if (r >= paperTo || onLine(dx, dy, r)) continue;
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
    return (gx: number, gy: number, onBlack: boolean, v: number) => {
      const { level, span } = onBlack ? black! : paper!;
      return cellEvidence(level.data, span.data, m, q, gx, gy, onBlack, v);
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
  const last = levels();
  return {
    local: evidenceWith(last),
    cells: { m, q, black: last[0]!, paper: last[1]! },
  };
}

/**
 * The evidence of grey `v` at grid point (gx, gy) against a region's cells of `q` grid pixels
 * (`m` a side): its level and span bilinear between the cell middles, held at the outermost ones.
 */
function cellEvidence(
  L: Float32Array,
  S: Float32Array,
  m: number,
  q: number,
  gx: number,
  gy: number,
  onBlack: boolean,
  v: number,
): number {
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
  const l = L[c]! * w00 + L[c + 1]! * w10 + L[c + m]! * w01 + L[c + m + 1]! * w11;
  const d = S[c]! * w00 + S[c + 1]! * w10 + S[c + m]! * w01 + S[c + m + 1]! * w11;
  return onBlack ? (v - l) / d : (l - v) / d;
}

/** A region's light level and step to the other shade, per cell (see `localLevels`). */
type CellLevels = { level: GreyImage; span: GreyImage };

/**
 * The evidence of a grid pixel's grey `v` against the light about it (`local`), and the cells it
 * is read from, for the per-pixel loop to read them in line.
 */
type LocalLevels = {
  local: (gx: number, gy: number, black: boolean, v: number) => number;
  cells: { m: number; q: number; black: CellLevels; paper: CellLevels };
};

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
  const holding = nearHolding(model);
  const onLine = (dx: number, dy: number, r: number) =>
    (lineAt[Math.floor(r * scale * 4)] ?? -1) >= 0 || holding(dx, dy);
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
  const step = Math.max(1, Math.round(n / 160));
  const most = Math.ceil(n / step) ** 2;
  const onBlack = samples(most);
  const onPaper = samples(most);
  const paper = paperBand(model);
  for (let j = 0; j < n; j += step) {
    for (let i = 0; i < n; i += step) {
      const v = image.data[j * n + i]!;
      if (!Number.isFinite(v) || numbers[j * n + i]) continue;
      const x = origin + (i + 0.5) / scale - C;
      const y = origin + (j + 0.5) / scale - C;
      const r = Math.hypot(x, y);
      if (onLine(x, y, r)) continue;
      if (r < model.blackRadius - 1) addSample(onBlack, x, y, v);
      else if (r > paper.from + 0.5 && r < paper.to - 0.5) addSample(onPaper, x, y, v);
    }
  }
  const blackAt = fitSurface(onBlack);
  const paperAt = fitSurface(onPaper);
  const { local, cells } = localLevels(rect, model, numbers, onLine, blackAt, paperAt);
  const raw = (x: number, y: number, black: boolean): number => {
    const v = sample(image, (x - origin) * scale, (y - origin) * scale);
    if (!Number.isFinite(v)) return 0;
    return local((x - origin) * scale, (y - origin) * scale, black, v);
  };
  const seen = lineBands(model, scale, band, raw);
  const strips = holdingStrips(model, scale, raw);
  const evidence = evidenceOnGrid(rect, model, seen, strips, raw, { local, cells });
  againstCopies(rect, model, boxPixels, evidence, local);
  openNumbers(evidence, n, numbers, boxes);
  return evidence;
}

/**
 * Near a holding line, where the light of the black is not measured: the strip with room for
 * what is left of the fit's error.
 */
function nearHolding(model: TargetModel): (dx: number, dy: number) => boolean {
  const lines = model.holdingLines;
  if (!lines) return () => false;
  const half = lines.halfHeight + model.calibre;
  const from = lines.from - model.calibre;
  return (dx, dy) => Math.abs(dy) < half && Math.abs(dx) > from;
}

/** A holding line's strip where it crosses a column: the heights it runs between and its print across. */
type Strip = { from: number; to: number; top: number; print: (dy: number) => number };

/**
 * The holding lines as they show in this photo, in lengths of a few holes along each: where the
 * middle of the evidence across the strip (along its length, so a hole does not count) stays up,
 * and that print, so a hole on the strip is what differs from it. Returns the strip a paper point
 * (about the centre) lies on, or nothing off the strips.
 */
function holdingStrips(
  model: TargetModel,
  scale: number,
  raw: (x: number, y: number, black: boolean) => number,
): (dx: number, dy: number) => Strip | undefined {
  const lines = model.holdingLines;
  if (!lines) return () => undefined;
  const C = model.centre;
  const step = 0.5 / scale;
  const most = lines.halfHeight + model.calibre;
  const rows = Math.ceil(most / step);
  const length = 4 * model.calibre;
  const pieces = Math.max(1, Math.ceil((model.outerRadius - lines.from) / length));
  const along = Math.max(16, Math.round((length * scale) / 2));
  const stripOf = (side: number, piece: number): Strip | undefined => {
    const x0 = lines.from + piece * length;
    const x1 = Math.min(model.outerRadius, x0 + length);
    const across = Float64Array.from({ length: 2 * rows + 1 }, (_, k) => {
      const dy = (k - rows) * step;
      const values: number[] = [];
      for (let a = 0; a < along; a += 1) {
        const dx = side * (x0 + ((a + 0.5) / along) * (x1 - x0));
        values.push(raw(C + dx, C + dy, Math.hypot(dx, dy) < model.blackRadius));
      }
      return quantile(values, 0.5);
    });
    // The run that stands up about its highest point.
    let top = 0;
    for (let k = 0; k < across.length; k += 1) if (across[k]! > across[top]!) top = k;
    if (across[top]! < 0.25) return undefined;
    let lo = top;
    while (lo > 0 && across[lo - 1]! > 0.12) lo -= 1;
    let hi = top;
    while (hi < across.length - 1 && across[hi + 1]! > 0.12) hi += 1;
    return {
      from: (lo - rows - 1) * step,
      to: (hi - rows + 1) * step,
      top: across[top]!,
      print: (dy) =>
        across[Math.max(0, Math.min(across.length - 1, Math.round(dy / step) + rows))]!,
    };
  };
  const strips = [-1, 1].map((side) =>
    Array.from({ length: pieces }, (_, piece) => stripOf(side, piece)),
  );
  return (dx, dy) => {
    const d = Math.abs(dx);
    if (Math.abs(dy) > most || d < lines.from || d > model.outerRadius) return undefined;
    const strip =
      strips[dx < 0 ? 0 : 1]![Math.min(pieces - 1, Math.floor((d - lines.from) / length))];
    return strip && dy >= strip.from && dy <= strip.to ? strip : undefined;
  };
}

/**
 * The hole evidence of every grid point within the outer ring: as the light there gives it, and
 * on a printed line bridged from both sides of it.
 */
function evidenceOnGrid(
  rect: Rectified,
  model: TargetModel,
  seen: (dx: number, dy: number, r: number) => { from: number; to: number } | undefined,
  strips: (dx: number, dy: number) => Strip | undefined,
  raw: (x: number, y: number, black: boolean) => number,
  { local, cells }: LocalLevels,
): Float32Array {
  const { image, origin, scale } = rect;
  const n = image.width;
  const C = model.centre;
  const evidence = new Float32Array(n * n);
  // The plain paper and black, most of the grid, read as `local` does but in line.
  const { m, q } = cells;
  const blackLevel = cells.black.level.data;
  const blackSpan = cells.black.span.data;
  const paperLevel = cells.paper.level.data;
  const paperSpan = cells.paper.span.data;
  const data = image.data;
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
      const strip = strips(dx, dy);
      let e: number;
      if (strip) {
        // Bridged from above and below the holding line, as a ring line is from either side; and
        // where the strip's own print is up, what differs from it (a hole on the strip shows dark
        // on the white, or the grey behind the card).
        const y0 = C + strip.from - 0.5 / scale;
        const y1 = C + strip.to + 0.5 / scale;
        // Where a ring line crosses the strip, its own white is not bridged in.
        const beside = (yy: number) => {
          const ry = Math.hypot(dx, yy - C);
          return seen(dx, yy - C, ry) ? 0 : raw(x, yy, ry < model.blackRadius);
        };
        const above = beside(y0);
        const below = beside(y1);
        const t = (y - y0) / (y1 - y0);
        const print = strip.print(dy);
        const v = image.data[j * n + i]!;
        const here = Number.isFinite(v) ? local(i + 0.5, j + 0.5, r < model.blackRadius, v) : print;
        // Against the print from a grid pixel up to one down, for what is left of the fit's
        // error along the strip: a pixel on its blurred edge lies within that span, a hole on its
        // white does not.
        const shift = 1 / scale;
        const near = [print, strip.print(dy - shift), strip.print(dy + shift)];
        const low = Math.min(...near);
        const high = Math.max(...near);
        const differs = print > strip.top * 0.5 ? Math.max(0, low - here, here - high) : 0;
        e = Math.max(above * (1 - t) + below * t, differs);
      } else if (line) {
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
        const v = data[j * n + i]!;
        if (!Number.isFinite(v)) continue;
        const onBlack = r < model.blackRadius;
        e = onBlack
          ? cellEvidence(blackLevel, blackSpan, m, q, i + 0.5, j + 0.5, true, v)
          : cellEvidence(paperLevel, paperSpan, m, q, i + 0.5, j + 0.5, false, v);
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
