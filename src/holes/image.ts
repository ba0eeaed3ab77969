// Grey images and the small operations the hole finder is built from. No DOM: the finder runs in a
// worker, the tests in Node.

/** A grey image, one float per pixel in rows, 0 black to 255 white. */
export type GreyImage = {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
};

export function greyImage(width: number, height: number, fill = 0): GreyImage {
  const data = new Float32Array(width * height);
  if (fill !== 0) data.fill(fill);
  return { width, height, data };
}

/** Luma of RGBA pixels (Rec. 601 weights), as a phone's JPEG stores it. */
export function toGrey(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): GreyImage {
  const out = greyImage(width, height);
  const d = out.data;
  for (let i = 0, j = 0; i < d.length; i += 1, j += 4) {
    d[i] = 0.299 * (rgba[j] ?? 0) + 0.587 * (rgba[j + 1] ?? 0) + 0.114 * (rgba[j + 2] ?? 0);
  }
  return out;
}

/** Shrinks by a whole factor, each new pixel the mean of its factor × factor block. */
export function shrink(image: GreyImage, factor: number): GreyImage {
  const f = Math.max(1, Math.floor(factor));
  if (f === 1) return image;
  return shrinkPart(image, f, {
    x0: 0,
    y0: 0,
    x1: Math.floor(image.width / f),
    y1: Math.floor(image.height / f),
  });
}

/**
 * The pixels [x0, x1) × [y0, y1) of the image shrunk by a whole factor, as `shrink` gives them,
 * without shrinking the rest.
 */
export function shrinkPart(
  image: GreyImage,
  factor: number,
  box: { x0: number; y0: number; x1: number; y1: number },
): GreyImage {
  const f = Math.max(1, Math.floor(factor));
  const { x0, y0, x1, y1 } = box;
  const width = x1 - x0;
  const out = greyImage(width, y1 - y0);
  const src = image.data;
  const dst = out.data;
  const rowSums = new Float32Array(width);
  const n = f * f;
  for (let y = y0; y < y1; y += 1) {
    rowSums.fill(0);
    for (let dy = 0; dy < f; dy += 1) {
      const row = (y * f + dy) * image.width;
      for (let x = x0; x < x1; x += 1) {
        let sum = 0;
        const start = row + x * f;
        for (let dx = 0; dx < f; dx += 1) sum += src[start + dx] ?? 0;
        rowSums[x - x0] = (rowSums[x - x0] ?? 0) + sum;
      }
    }
    for (let x = 0; x < width; x += 1) dst[(y - y0) * width + x] = (rowSums[x] ?? 0) / n;
  }
  return out;
}

/**
 * The value at a point by bilinear interpolation. Points are continuous: pixel (i, j) covers
 * [i, i + 1) × [j, j + 1) and its value sits at its middle (i + 0.5, j + 0.5). Outside the pixel
 * middles, `outside`.
 */
export function sample(image: GreyImage, x: number, y: number, outside = NaN): number {
  const gx = x - 0.5;
  const gy = y - 0.5;
  if (!(gx >= 0 && gy >= 0 && gx <= image.width - 1 && gy <= image.height - 1)) return outside;
  // The last middle of a row or column is read from the pair before it.
  const x0 = Math.min(Math.floor(gx), Math.max(0, image.width - 2));
  const y0 = Math.min(Math.floor(gy), Math.max(0, image.height - 2));
  const fx = gx - x0;
  const fy = gy - y0;
  const i = y0 * image.width + x0;
  const d = image.data;
  const top = (d[i] ?? 0) * (1 - fx) + (d[i + 1] ?? 0) * fx;
  const bottom = (d[i + image.width] ?? 0) * (1 - fx) + (d[i + image.width + 1] ?? 0) * fx;
  return top * (1 - fy) + bottom * fy;
}

/** Otsu's threshold of the values (0..255) that `take` admits: the cut that best splits two classes. */
export function otsuThreshold(values: Float32Array, take?: (index: number) => boolean): number {
  const bins = new Float64Array(256);
  let total = 0;
  for (let i = 0; i < values.length; i += 1) {
    if (take && !take(i)) continue;
    const v = Math.max(0, Math.min(255, Math.round(values[i] ?? 0)));
    bins[v] = (bins[v] ?? 0) + 1;
    total += 1;
  }
  let sumAll = 0;
  for (let v = 0; v < 256; v += 1) sumAll += v * (bins[v] ?? 0);
  let below = 0;
  let sumBelow = 0;
  let best = 0;
  let bestCut = 127.5;
  for (let v = 0; v < 255; v += 1) {
    below += bins[v] ?? 0;
    sumBelow += v * (bins[v] ?? 0);
    const above = total - below;
    if (below === 0 || above === 0) continue;
    const m0 = sumBelow / below;
    const m1 = (sumAll - sumBelow) / above;
    const between = below * above * (m0 - m1) * (m0 - m1);
    if (between > best) {
      best = between;
      bestCut = v + 0.5;
    }
  }
  return bestCut;
}

/** 1 where the value is below the threshold (dark), else 0. */
export function darkMask(image: GreyImage, threshold: number): Uint8Array {
  const mask = new Uint8Array(image.data.length);
  for (let i = 0; i < mask.length; i += 1) mask[i] = (image.data[i] ?? 0) < threshold ? 1 : 0;
  return mask;
}

export type Component = {
  readonly label: number;
  readonly area: number;
  readonly cx: number;
  readonly cy: number;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
};

/** Four-connected parts of a mask: a label per pixel (0 outside the mask) and each part's figures. */
export function components(
  mask: Uint8Array,
  width: number,
  height: number,
): { labels: Int32Array; parts: Component[] } {
  const labels = new Int32Array(mask.length);
  const parts: Component[] = [];
  // The pixels still to visit; grown as a part needs, since parts are small beside the image.
  let stack = new Int32Array(1024);
  for (let start = 0; start < mask.length; start += 1) {
    if (!mask[start] || labels[start]) continue;
    const label = parts.length + 1;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    let area = 0;
    let sx = 0;
    let sy = 0;
    let minX = width;
    let minY = height;
    let maxX = -1;
    let maxY = -1;
    while (top > 0) {
      const i = stack[--top] ?? 0;
      const x = i % width;
      const y = (i - x) / width;
      area += 1;
      sx += x;
      sy += y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (top + 4 > stack.length) {
        const larger = new Int32Array(stack.length * 2);
        larger.set(stack);
        stack = larger;
      }
      // The four neighbours, in the order left, right, up, down.
      if (x > 0 && mask[i - 1] && !labels[i - 1]) {
        labels[i - 1] = label;
        stack[top++] = i - 1;
      }
      if (x < width - 1 && mask[i + 1] && !labels[i + 1]) {
        labels[i + 1] = label;
        stack[top++] = i + 1;
      }
      if (y > 0 && mask[i - width] && !labels[i - width]) {
        labels[i - width] = label;
        stack[top++] = i - width;
      }
      if (y < height - 1 && mask[i + width] && !labels[i + width]) {
        labels[i + width] = label;
        stack[top++] = i + width;
      }
    }
    parts.push({ label, area, cx: sx / area, cy: sy / area, minX, minY, maxX, maxY });
  }
  return { labels, parts };
}

/** Sums over every rectangle in constant time: entry (x, y) holds the sum of all pixels above and left. */
export function integral(image: GreyImage): Float64Array {
  const w = image.width + 1;
  const out = new Float64Array(w * (image.height + 1));
  for (let y = 0; y < image.height; y += 1) {
    let row = 0;
    for (let x = 0; x < image.width; x += 1) {
      row += image.data[y * image.width + x] ?? 0;
      out[(y + 1) * w + x + 1] = (out[y * w + x + 1] ?? 0) + row;
    }
  }
  return out;
}

/** Sum of the pixels in columns x0..x1 − 1 and rows y0..y1 − 1, clipped to the image. */
export function boxSum(
  table: Float64Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  const a = Math.max(0, Math.min(width, x0));
  const b = Math.max(0, Math.min(height, y0));
  const c = Math.max(0, Math.min(width, x1));
  const d = Math.max(0, Math.min(height, y1));
  if (c <= a || d <= b) return 0;
  const w = width + 1;
  return (
    (table[d * w + c] ?? 0) -
    (table[b * w + c] ?? 0) -
    (table[d * w + a] ?? 0) +
    (table[b * w + a] ?? 0)
  );
}

/** Mean over the (2r + 1) square about pixel (x, y), clipped at the borders, from `integral`'s table. */
export function boxMeanAt(
  table: Float64Array,
  width: number,
  height: number,
  x: number,
  y: number,
  r: number,
): number {
  const x0 = Math.max(0, x - r);
  const y0 = Math.max(0, y - r);
  const x1 = Math.min(width, x + r + 1);
  const y1 = Math.min(height, y + r + 1);
  return boxSum(table, width, height, x0, y0, x1, y1) / ((x1 - x0) * (y1 - y0));
}

/** Mean over a (2r + 1) square about each pixel, clipped at the borders. */
export function boxBlur(image: GreyImage, r: number): GreyImage {
  const table = integral(image);
  const out = greyImage(image.width, image.height);
  for (let y = 0; y < image.height; y += 1)
    for (let x = 0; x < image.width; x += 1)
      out.data[y * image.width + x] = boxMeanAt(table, image.width, image.height, x, y, r);
  return out;
}

/** Correlation with a square kernel of odd side, centred; pixels outside the image count as 0. */
export function convolve(image: GreyImage, kernel: Float32Array, side: number): GreyImage {
  const half = (side - 1) / 2;
  const out = greyImage(image.width, image.height);
  const { width, height, data } = image;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let ky = 0; ky < side; ky += 1) {
        const yy = y + ky - half;
        if (yy < 0 || yy >= height) continue;
        for (let kx = 0; kx < side; kx += 1) {
          const xx = x + kx - half;
          if (xx < 0 || xx >= width) continue;
          sum += (kernel[ky * side + kx] ?? 0) * (data[yy * width + xx] ?? 0);
        }
      }
      out.data[y * width + x] = sum;
    }
  }
  return out;
}

/** A zero-mean disc detector: +1 inside radius r, balanced by −a in the ring out to r × ring. */
export function discKernel(r: number, ring = 1.5): { kernel: Float32Array; side: number } {
  const outer = r * ring;
  const half = Math.ceil(outer);
  const side = 2 * half + 1;
  const kernel = new Float32Array(side * side);
  let inside = 0;
  let around = 0;
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const d = Math.hypot(x - half, y - half);
      if (d <= r) inside += 1;
      else if (d <= outer) around += 1;
    }
  }
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const d = Math.hypot(x - half, y - half);
      kernel[y * side + x] = d <= r ? 1 / inside : d <= outer ? -1 / around : 0;
    }
  }
  return { kernel, side };
}

export type Peak = { readonly x: number; readonly y: number; readonly value: number };

/** Pixels at least `min` that no other pixel within `radius` (square) exceeds, strongest first. */
export function localMaxima(image: GreyImage, radius: number, min: number): Peak[] {
  const { width, height, data } = image;
  const peaks: Peak[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const v = data[y * width + x] ?? 0;
      if (v < min) continue;
      let isPeak = true;
      for (let dy = -radius; dy <= radius && isPeak; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -radius; dx <= radius; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width || (dx === 0 && dy === 0)) continue;
          const u = data[yy * width + xx] ?? 0;
          // Ties go to the first pixel in reading order, so a flat top gives one peak.
          if (u > v || (u === v && (dy < 0 || (dy === 0 && dx < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ x, y, value: v });
    }
  }
  return peaks.sort((a, b) => b.value - a.value);
}

/**
 * The value at share q (0 to 1) of the values in rising order: element ⌊q·n⌋ (the last for q = 1),
 * as sorting would give, found by selection in linear time. NaN for no values.
 */
export function quantile(values: ArrayLike<number>, q: number): number {
  return quantileInPlace(Float64Array.from(values), values.length, q);
}

/** `quantile` of the first n values of a scratch array, which it reorders. */
export function quantileInPlace(a: Float64Array, n: number, q: number): number {
  if (n === 0) return NaN;
  const k = Math.min(n - 1, Math.max(0, Math.floor(q * n)));
  let lo = 0;
  let hi = n - 1;
  while (hi > lo) {
    // Hoare partition about the middle of three, narrowed to the side that holds k.
    const mid = (lo + hi) >> 1;
    const x = a[lo]!;
    const y = a[mid]!;
    const z = a[hi]!;
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! < pivot) i += 1;
      while (a[j]! > pivot) j -= 1;
      if (i <= j) {
        const t = a[i]!;
        a[i] = a[j]!;
        a[j] = t;
        i += 1;
        j -= 1;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k]!;
}

/** For each pixel of a line of `outSize`, the source pixels it covers and how much of each. */
function coverWeights(
  start: number,
  size: number,
  outSize: number,
): { first: Int32Array; count: Int32Array; weights: Float32Array; stride: number } {
  const step = size / outSize;
  const stride = Math.ceil(step) + 1;
  const first = new Int32Array(outSize);
  const count = new Int32Array(outSize);
  const weights = new Float32Array(outSize * stride);
  for (let o = 0; o < outSize; o += 1) {
    const a = start + o * step;
    // Rounding must not reach a pixel past the box.
    const b = Math.min(a + step, start + size);
    const i0 = Math.floor(a);
    let n = 0;
    for (let i = i0; i < b && n < stride; i += 1) {
      const w = Math.min(b, i + 1) - Math.max(a, i);
      if (w > 0) weights[o * stride + n] = w / step;
      n += 1;
    }
    first[o] = i0;
    count[o] = n;
  }
  return { first, count, weights, stride };
}

/**
 * The box (x, y, width, height) of the image shrunk to outWidth × outHeight, each new pixel the mean
 * of the area it covers (whole and part pixels), so fine print does not alias. Never enlarges.
 */
export function resizeArea(
  image: GreyImage,
  box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  outWidth: number,
  outHeight: number,
): GreyImage {
  const cols = coverWeights(box.x, box.width, outWidth);
  const rows = coverWeights(box.y, box.height, outHeight);
  const src = image.data;
  const w = image.width;
  // Across first, into one line per source row, then down.
  const across = new Float32Array(outWidth * box.height);
  for (let y = 0; y < box.height; y += 1) {
    const row = (box.y + y) * w;
    for (let o = 0; o < outWidth; o += 1) {
      const i0 = cols.first[o]!;
      const n = cols.count[o]!;
      const base = o * cols.stride;
      let sum = 0;
      for (let k = 0; k < n; k += 1) sum += (src[row + i0 + k] ?? 0) * cols.weights[base + k]!;
      across[y * outWidth + o] = sum;
    }
  }
  const out = greyImage(outWidth, outHeight);
  for (let o = 0; o < outHeight; o += 1) {
    const j0 = rows.first[o]! - box.y;
    const n = rows.count[o]!;
    const base = o * rows.stride;
    const line = o * outWidth;
    for (let k = 0; k < n; k += 1) {
      const wk = rows.weights[base + k]!;
      if (wk === 0) continue;
      const from = (j0 + k) * outWidth;
      for (let x = 0; x < outWidth; x += 1)
        out.data[line + x] = out.data[line + x]! + across[from + x]! * wk;
    }
  }
  return out;
}

/** A point of a shrunk image in the full photo and back (continuous coordinates). */
export const full = (v: number, f: number) => v * f;
export const shrunkOf = (v: number, f: number) => v / f;
