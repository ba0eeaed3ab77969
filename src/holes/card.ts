// Finding the card anywhere in the photo: the black aiming area is the one large dark round part
// ringed by light paper, whatever its size, place, turn or tilt. Looked for on a small overview of
// the whole photo; the overlay's circle only decides between several that qualify.
import type { AimingPrior } from './finder.ts';
import { components, darkMask, otsuThreshold, quantile, resizeArea, sample } from './image.ts';
import type { GreyImage } from './image.ts';

/** Pixels on the overview's long side: a black a fifth of the frame's short side is still large. */
export const OVERVIEW_PIXELS = 480;

/** The overview's size for a photo: the long side at most `OVERVIEW_PIXELS`, never enlarged. */
export function overviewSize(width: number, height: number): { width: number; height: number } {
  const k = Math.min(1, OVERVIEW_PIXELS / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * k)),
    height: Math.max(1, Math.round(height * k)),
  };
}

/** The whole photo shrunk to its overview. */
export function overviewOf(image: GreyImage): GreyImage {
  const size = overviewSize(image.width, image.height);
  if (size.width === image.width) return image;
  const box = { x: 0, y: 0, width: image.width, height: image.height };
  return resizeArea(image, box, size.width, size.height);
}

/** Grey levels between the paper round the black and the black itself, at the least... */
const MIN_CONTRAST = 60;
/**
 * ...or, on a dim photo, this many where the black is this share of the paper's level at most: ink
 * stays black however little light the paper gets, a shadow keeps much of what it falls on.
 */
const DIM_CONTRAST = 30;
const DIM_BLACK_SHARE = 0.15;

export type CardCandidate = AimingPrior & { readonly quality: number };

/** Where the inside and the band round an ellipse are sampled, as shares of its radii. */
const INNER = [0.3, 0.55, 0.8];
const OUTER = [1.2, 1.35, 1.5];
const ANGLES = 96;

/** The grey levels inside an ellipse and in a band round it, where they lie on the image. */
function ringSamples(
  image: GreyImage,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
): { inner: number[]; outer: number[] } {
  const inner: number[] = [];
  const outer: number[] = [];
  for (let k = 0; k < ANGLES; k += 1) {
    const t = (k * 2 * Math.PI) / ANGLES;
    const c = Math.cos(t);
    const s = Math.sin(t);
    for (const f of INNER) {
      const v = sample(image, cx + rx * f * c, cy + ry * f * s);
      if (Number.isFinite(v)) inner.push(v);
    }
    for (const f of OUTER) {
      const v = sample(image, cx + rx * f * c, cy + ry * f * s);
      if (Number.isFinite(v)) outer.push(v);
    }
  }
  return { inner, outer };
}

/**
 * How dark the inside of an ellipse is and how light a band round it, each as a share of samples
 * on the dark and on the light side of the threshold.
 */
function roundness(
  { inner, outer }: { inner: number[]; outer: number[] },
  threshold: number,
): { inside: number; around: number } {
  const dark = inner.filter((v) => v < threshold).length;
  const light = outer.filter((v) => v >= threshold).length;
  // Paper off the photo counts against: a black cut by the photo's edge is not one to search.
  return {
    inside: inner.length ? dark / inner.length : 0,
    around: light / (ANGLES * OUTER.length),
  };
}

/** Whether the grey levels show ink inside the ellipse and paper round it. */
function inkOnPaper({ inner, outer }: { inner: number[]; outer: number[] }): boolean {
  const black = quantile(inner, 0.5);
  const paper = quantile(outer, 0.5);
  const contrast = paper - black;
  return contrast >= MIN_CONTRAST || (contrast >= DIM_CONTRAST && black <= paper * DIM_BLACK_SHARE);
}

/**
 * Every dark round part ringed by light, best first; in the image's own pixels. The photo's own
 * split between dark and light is tried first, then darker ones until one shows any: where a
 * shadow lies over part of the card, or the table is dark, the black joins them at the first and
 * stands alone at a darker one.
 */
export function cardCandidates(image: GreyImage): CardCandidate[] {
  const otsu = otsuThreshold(image.data);
  for (const level of THRESHOLD_LEVELS) {
    const found = candidatesAt(image, otsu * level);
    if (found.length > 0) return found.sort((a, b) => b.quality - a.quality);
  }
  // Lit unevenly (a shadow across the card, a lamp at one side), no one split holds: the black
  // joins the shadowed paper at one and falls apart at the next. The black's rim is a sharp step
  // in any light and a shadow's edge a gradual one, so the dark parts are cut at the sharp steps.
  const steps = sharpSteps(image);
  for (const level of THRESHOLD_LEVELS) {
    const found = candidatesAt(image, otsu * level, steps);
    if (found.length > 0) return found.sort((a, b) => b.quality - a.quality);
  }
  return [];
}

/**
 * A step between neighbours two pixels apart of at least this ratio of light (as a natural log:
 * 1.4 times) is an edge of print; a shadow's edge over a card spreads across many pixels.
 */
const SHARP_STEP = 0.35;

/** 1 where the light changes sharply across the pixel, along a row or a column. */
export function sharpSteps(image: GreyImage): Uint8Array {
  const { width, height, data } = image;
  const log = new Float32Array(data.length);
  // A little added light keeps the noise in the darkest pixels from passing for steps.
  for (let i = 0; i < data.length; i += 1) log[i] = Math.log((data[i] ?? 0) + 8);
  const out = new Uint8Array(data.length);
  for (let y = 1; y < height - 1; y += 1)
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      const across = Math.abs((log[i + 1] ?? 0) - (log[i - 1] ?? 0));
      const down = Math.abs((log[i + width] ?? 0) - (log[i - width] ?? 0));
      out[i] = Math.max(across, down) >= SHARP_STEP ? 1 : 0;
    }
  return out;
}

/** The thresholds tried, as shares of the photo's own split between dark and light. */
const THRESHOLD_LEVELS = [1, 0.75, 0.55, 0.4];

/** The dark round parts below the threshold, cut apart at `steps` where given. */
function candidatesAt(image: GreyImage, threshold: number, steps?: Uint8Array): CardCandidate[] {
  const { width, height } = image;
  const mask = darkMask(image, threshold);
  if (steps) for (let i = 0; i < mask.length; i += 1) if (steps[i]) mask[i] = 0;
  const { parts } = components(mask, width, height);
  const short = Math.min(width, height);
  // The black is over a third of the card across; a card a fifth of the frame has it near 0.07.
  const minRadius = short * 0.025;
  const out: CardCandidate[] = [];
  for (const part of parts) {
    const rx = (part.maxX - part.minX + 1) / 2;
    const ry = (part.maxY - part.minY + 1) / 2;
    if (Math.min(rx, ry) < minRadius || Math.max(rx, ry) > short * 0.5) continue;
    // Tilted up to 40 degrees an ellipse is at least 0.76 as wide as long; a curled card a bit less.
    if (Math.min(rx, ry) / Math.max(rx, ry) < 0.55) continue;
    if (part.area < 0.5 * Math.PI * rx * ry) continue;
    const cx = (part.minX + part.maxX + 1) / 2;
    const cy = (part.minY + part.maxY + 1) / 2;
    const ring = ringSamples(image, cx, cy, rx, ry);
    const { inside, around } = roundness(ring, threshold);
    // Paper is well lighter than the black, darkened photos too; a shadow on a table is not.
    if (inside < 0.8 || around < 0.6 || !inkOnPaper(ring)) continue;
    out.push({ x: cx, y: cy, radius: (rx + ry) / 2, quality: inside * around });
  }
  return out;
}

/**
 * The black on the overview, in the photo's pixels: the best candidate, or where the overlay's
 * circle (`hint`, in photo pixels) lies on a good one, that one.
 */
export function findCard(
  overview: GreyImage,
  photoWidth: number,
  photoHeight: number,
  hint?: AimingPrior,
): AimingPrior | undefined {
  const kx = photoWidth / overview.width;
  const ky = photoHeight / overview.height;
  const found = cardCandidates(overview).map((c) => ({
    x: c.x * kx,
    y: c.y * ky,
    radius: c.radius * ((kx + ky) / 2),
    quality: c.quality,
  }));
  const best = found[0];
  if (!best) return undefined;
  const near =
    hint &&
    found.find(
      (c) =>
        c.quality > best.quality - 0.15 &&
        Math.hypot(c.x - hint.x, c.y - hint.y) < c.radius &&
        Math.abs(c.radius / hint.radius - 1) < 0.5,
    );
  const pick = near ?? best;
  return { x: pick.x, y: pick.y, radius: pick.radius };
}
