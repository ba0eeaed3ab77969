// A small convolutional network over the whole rectified card that gives, for every 4 mm of it, how
// likely a hole's centre lies there. It sees the card at a fixed millimetre scale, whatever the
// photo's resolution, in three channels: the hole evidence, where the evidence is unseen (a ring
// number), and the photo's grey. Its weights are learned by scripts/train-hole-detector.ts; here
// the network only runs forward, in plain loops, in the finder's worker.
import type { TargetModel } from './target-model.ts';
import type { Rectified } from './printed.ts';

/** Pixels per millimetre of the network's input. */
export const DETECTOR_SCALE = 0.5;
export const CHANNELS = 3;

export type ConvLayer = {
  /** Kernel side, stride, channels in and out. */
  readonly k: number;
  readonly stride: number;
  readonly cin: number;
  readonly cout: number;
  /** cout × cin × k × k, then the biases. */
  readonly w: ArrayLike<number>;
  readonly b: ArrayLike<number>;
};
/** Every layer but the last is followed by a rectifier; the last gives the logit of a hole. */
export type DetectorWeights = { readonly layers: readonly ConvLayer[] };

/** Channels of equal side, one after another. */
export type Planes = { readonly data: Float32Array; readonly c: number; readonly n: number };

/** Zero padding before the first input row of a layer, so an output pixel sits over its inputs. */
export const padOf = (layer: { k: number; stride: number }) =>
  Math.floor((layer.k - layer.stride) / 2);

/** One convolution, zero-padded: output side = ceil(input side / stride). */
export function conv(input: Planes, layer: ConvLayer, relu: boolean): Planes {
  const { k, stride: s, cin, cout, w, b } = layer;
  const n = input.n;
  const m = Math.ceil(n / s);
  const p = padOf(layer);
  const out = new Float32Array(cout * m * m);
  const src = input.data;
  for (let co = 0; co < cout; co += 1) {
    const o = co * m * m;
    out.fill(b[co]!, o, o + m * m);
    for (let ci = 0; ci < cin; ci += 1) {
      const plane = ci * n * n;
      for (let ky = 0; ky < k; ky += 1)
        for (let kx = 0; kx < k; kx += 1) {
          const wt = w[((co * cin + ci) * k + ky) * k + kx]!;
          if (wt === 0) continue;
          // Output columns whose input column s·x + kx − p lies on the grid.
          const x0 = Math.max(0, Math.ceil((p - kx) / s));
          const x1 = Math.min(m, Math.floor((n - 1 + p - kx) / s) + 1);
          for (let y = 0; y < m; y += 1) {
            const iy = s * y + ky - p;
            if (iy < 0 || iy >= n) continue;
            const row = plane + iy * n + kx - p;
            const orow = o + y * m;
            for (let x = x0; x < x1; x += 1)
              out[orow + x] = out[orow + x]! + wt * src[row + s * x]!;
          }
        }
    }
    if (relu) for (let i = o; i < o + m * m; i += 1) if (out[i]! < 0) out[i] = 0;
  }
  return { data: out, c: cout, n: m };
}

/** The logit of a hole's centre at every output pixel. */
export function logits(weights: DetectorWeights, input: Planes): Planes {
  let x = input;
  weights.layers.forEach((layer, i) => {
    x = conv(x, layer, i < weights.layers.length - 1);
  });
  return x;
}

/** Millimetres from the network's input origin to the middle of output pixel `o`. */
export function outputMm(
  weights: { readonly layers: readonly { k: number; stride: number }[] },
  o: number,
): number {
  // Each strided layer halves the grid; its output pixel o covers inputs s·o − p … s·o − p + k − 1.
  let centre = o + 0.5;
  for (let i = weights.layers.length - 1; i >= 0; i -= 1) {
    const l = weights.layers[i]!;
    centre = l.stride * (centre - 0.5) - padOf(l) + (l.k - 1) / 2 + 0.5;
  }
  return centre / DETECTOR_SCALE;
}

/** The network's input over the card: its origin in millimetres and side in pixels. */
export function detectorFrame(model: TargetModel): { origin: number; n: number } {
  const half = Math.ceil((model.outerRadius + model.calibre) * DETECTOR_SCALE);
  const n = 2 * half + ((2 * half) % 4 === 0 ? 0 : 4 - ((2 * half) % 4));
  return { origin: model.centre - n / 2 / DETECTOR_SCALE, n };
}

const EVIDENCE_CAP = 2;

/**
 * The rectified card and its evidence at the network's scale: each input pixel the mean of the
 * grid pixels within it (or the grid sampled where the grid is coarser). Unseen paper is 0 in
 * every channel; the grey is scaled to zero mean and unit spread over the seen card.
 */
export function detectorInput(rect: Rectified, evidence: Float32Array, model: TargetModel): Planes {
  const { origin, n } = detectorFrame(model);
  const g = rect.image;
  const gn = g.width;
  const sums = new Float64Array(3 * n * n);
  const counts = new Uint16Array(n * n);
  const ratio = DETECTOR_SCALE / rect.scale;
  const shift = (rect.origin - origin) * DETECTOR_SCALE;
  for (let j = 0; j < gn; j += 1) {
    const y = Math.floor(shift + (j + 0.5) * ratio);
    if (y < 0 || y >= n) continue;
    for (let i = 0; i < gn; i += 1) {
      const v = g.data[j * gn + i]!;
      if (!Number.isFinite(v)) continue;
      const x = Math.floor(shift + (i + 0.5) * ratio);
      if (x < 0 || x >= n) continue;
      const e = evidence[j * gn + i]!;
      const at = y * n + x;
      counts[at] = counts[at]! + 1;
      if (Number.isNaN(e)) sums[n * n + at] = sums[n * n + at]! + 1;
      else sums[at] = sums[at]! + Math.max(-EVIDENCE_CAP, Math.min(EVIDENCE_CAP, e));
      sums[2 * n * n + at] = sums[2 * n * n + at]! + v;
    }
  }
  const out = new Float32Array(3 * n * n);
  // Where the grid is coarser than the input, the input's pixels between grid samples take the
  // nearest grid pixel's values.
  const nearest = (x: number, y: number): number => {
    const i = Math.floor(((x + 0.5) / DETECTOR_SCALE + origin - rect.origin) * rect.scale);
    const j = Math.floor(((y + 0.5) / DETECTOR_SCALE + origin - rect.origin) * rect.scale);
    return i >= 0 && j >= 0 && i < gn && j < gn ? j * gn + i : -1;
  };
  let sum = 0;
  let sq = 0;
  let seen = 0;
  for (let y = 0; y < n; y += 1)
    for (let x = 0; x < n; x += 1) {
      const at = y * n + x;
      const k = counts[at]!;
      if (k > 0) {
        out[at] = sums[at]! / k;
        out[n * n + at] = sums[n * n + at]! / k;
        out[2 * n * n + at] = sums[2 * n * n + at]! / k;
      } else {
        const q = nearest(x, y);
        const v = q < 0 ? NaN : g.data[q]!;
        if (!Number.isFinite(v)) {
          out[2 * n * n + at] = NaN;
          continue;
        }
        const e = evidence[q]!;
        if (Number.isNaN(e)) out[n * n + at] = 1;
        else out[at] = Math.max(-EVIDENCE_CAP, Math.min(EVIDENCE_CAP, e));
        out[2 * n * n + at] = v;
      }
      const v = out[2 * n * n + at]!;
      sum += v;
      sq += v * v;
      seen += 1;
    }
  const mean = seen > 0 ? sum / seen : 0;
  const sd = Math.sqrt(Math.max(0, sq / Math.max(1, seen) - mean * mean)) + 1e-3;
  for (let at = 2 * n * n; at < 3 * n * n; at += 1) {
    const v = out[at]!;
    out[at] = Number.isFinite(v) ? (v - mean) / sd : 0;
  }
  return { data: out, c: CHANNELS, n };
}

/** The network's map over a card: the likelihood of a hole's centre, 4 mm to a pixel. */
export type HoleMap = {
  readonly data: Float32Array;
  readonly n: number;
  /** Millimetres of paper from the first output pixel's middle to the next. */
  readonly step: number;
  /** Paper millimetres of the first output pixel's middle. */
  readonly first: number;
};

export function holeMap(weights: DetectorWeights, input: Planes, model: TargetModel): HoleMap {
  const { origin } = detectorFrame(model);
  const z = logits(weights, input);
  const data = new Float32Array(z.n * z.n);
  for (let i = 0; i < data.length; i += 1) data[i] = 1 / (1 + Math.exp(-z.data[i]!));
  const first = origin + outputMm(weights, 0);
  return { data, n: z.n, step: origin + outputMm(weights, 1) - first, first };
}

/** The map's highest likelihood within `reach` millimetres of a paper point. */
export function mapNear(map: HoleMap, x: number, y: number, reach: number): number {
  const cx = (x - map.first) / map.step;
  const cy = (y - map.first) / map.step;
  const r = reach / map.step;
  let best = 0;
  for (let j = Math.max(0, Math.ceil(cy - r)); j <= Math.min(map.n - 1, Math.floor(cy + r)); j += 1)
    for (
      let i = Math.max(0, Math.ceil(cx - r));
      i <= Math.min(map.n - 1, Math.floor(cx + r));
      i += 1
    )
      if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) best = Math.max(best, map.data[j * map.n + i]!);
  return best;
}

/**
 * The map's peaks at or above `min`, the highest within `apart` millimetres, in paper millimetres:
 * each peak placed between its neighbours by a parabola through them.
 */
export function mapPeaks(
  map: HoleMap,
  min: number,
  apart: number,
): { x: number; y: number; value: number }[] {
  const { data, n } = map;
  const r = Math.max(1, Math.round(apart / map.step));
  const out: { x: number; y: number; value: number }[] = [];
  const at = (i: number, j: number) => (i < 0 || j < 0 || i >= n || j >= n ? 0 : data[j * n + i]!);
  for (let j = 0; j < n; j += 1)
    for (let i = 0; i < n; i += 1) {
      const v = data[j * n + i]!;
      if (v < min) continue;
      let top = true;
      for (let dj = -r; dj <= r && top; dj += 1)
        for (let di = -r; di <= r && top; di += 1) {
          if (di === 0 && dj === 0) continue;
          const u = at(i + di, j + dj);
          // Ties go to the first pixel in reading order.
          if (u > v || (u === v && (dj < 0 || (dj === 0 && di < 0)))) top = false;
        }
      if (!top) continue;
      const sub = (a: number, c: number) => {
        const d = a - 2 * v + c;
        return d < 0 ? Math.max(-0.5, Math.min(0.5, (a - c) / (2 * d))) : 0;
      };
      const dx = sub(at(i - 1, j), at(i + 1, j));
      const dy = sub(at(i, j - 1), at(i, j + 1));
      out.push({
        x: map.first + (i + dx) * map.step,
        y: map.first + (j + dy) * map.step,
        value: v,
      });
    }
  return out;
}
