// Synthetic shot cards: our own target geometry printed on paper, shot with torn holes (some
// forced into two- and three-in-one groups) and photographed through a phone-like camera model.
// Everything comes from a seed, so a card is the same on every run.
import type { Discipline } from '../../src/scoring/index.ts';
import { mulberry32 } from '../seeded-random.ts';
import { applyH, invertH } from '../../src/holes/fit.ts';
import type { Homography, Pt } from '../../src/holes/fit.ts';
import { greyImage } from '../../src/holes/image.ts';
import type { GreyImage } from '../../src/holes/image.ts';
import { numberGlyphCentres, targetModel } from '../../src/holes/target-model.ts';
import { GEOMETRY } from '../../src/targets/geometry.ts';

export type Photo = {
  /** Tilt of the camera from square-on, degrees, about an axis in the paper at `tiltAxis` degrees. */
  tilt: number;
  tiltAxis: number;
  /** Turn of the camera about its own axis, degrees. */
  roll: number;
  pxPerMm: number;
  /** Radial lens distortion k1 on coordinates normalised by the focal length. */
  distortion: number;
  /** Gaussian defocus, pixels (sigma). */
  defocus: number;
  /** Horizontal motion blur, pixels. */
  motion: number;
  /** Sensor noise, grey levels (sigma). */
  noise: number;
  /** JPEG quality 1..100; 0 for none. */
  jpeg: number;
  /** Light falling off across the card: the share lost from one side to the other. */
  gradient: number;
  /** Depth of a soft shadow over part of the card (0 none). */
  shadow: number;
  /** Curl of the paper: millimetres its edge lifts out of the plane. */
  curl: number;
  /**
   * The ring lines on the paper: white as the app draws them (when left out), or black as many
   * printed cards have them.
   */
  paperLines?: 'white' | 'black';
};

export type OverlapClass = 'single' | 'two-in-one' | 'three-in-one';

export type TrueHole = { x: number; y: number; overlap: OverlapClass };

export type Card = {
  discipline: Discipline;
  holes: TrueHole[];
  photo: Photo;
  image: GreyImage;
  /** Where the aiming circle lay on the photo, as the shooter lined it up (a little off). */
  prior: { x: number; y: number; radius: number };
  /** Paper millimetres to photo pixels (before the lens distortion). */
  transform: Homography;
};

export const CLEAN: Photo = {
  tilt: 0,
  tiltAxis: 0,
  roll: 0,
  pxPerMm: 8,
  distortion: 0,
  defocus: 0.6,
  motion: 0,
  noise: 1,
  jpeg: 0,
  gradient: 0,
  shadow: 0,
  curl: 0,
};

/** Paper and print grey levels. */
const PAPER = 222;
const CREAM = 205;
const BLACK = 28;
const LINE = 240;
/** The table the card lies on, round it in the photo. */
export const TABLE = 70;
const BACKING = 120;

type HoleShape = { x: number; y: number; r: number; harmonics: number[][] };

/** Holes: a loose group about the centre, with forced overlaps. */
export function placeHoles(
  discipline: Discipline,
  random: () => number,
  count: number,
  overlaps: { two: number; three: number },
): TrueHole[] {
  const m = targetModel(discipline);
  const holes: TrueHole[] = [];
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const spread = m.blackRadius * 0.45;
  const d = m.calibre;
  const far = (p: Pt) => holes.every((h) => Math.hypot(h.x - p.x, h.y - p.y) > d * 1.15);
  const inside = (p: Pt) => Math.hypot(p.x - m.centre, p.y - m.centre) < m.outerRadius - d;
  const free = (): Pt => {
    for (let t = 0; t < 200; t += 1) {
      const p = { x: m.centre + gauss() * spread, y: m.centre + gauss() * spread };
      if (inside(p) && far(p)) return p;
    }
    return {
      x: m.centre + (random() - 0.5) * m.outerRadius,
      y: m.centre + (random() - 0.5) * m.outerRadius,
    };
  };
  const near = (p: Pt): Pt => {
    const a = random() * 2 * Math.PI;
    const s = d * (0.35 + 0.5 * random());
    return { x: p.x + s * Math.cos(a), y: p.y + s * Math.sin(a) };
  };
  for (let k = 0; k < overlaps.three && holes.length + 3 <= count; k += 1) {
    const a = free();
    const b = near(a);
    const c = near({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    for (const p of [a, b, c]) holes.push({ ...p, overlap: 'three-in-one' });
  }
  for (let k = 0; k < overlaps.two && holes.length + 2 <= count; k += 1) {
    const a = free();
    holes.push({ ...a, overlap: 'two-in-one' }, { ...near(a), overlap: 'two-in-one' });
  }
  while (holes.length < count) holes.push({ ...free(), overlap: 'single' });
  return holes;
}

/** The camera: paper millimetres to photo pixels, and the frame size. */
function camera(discipline: Discipline, photo: Photo, random: () => number) {
  const m = targetModel(discipline);
  const cardHalf = m.outerRadius + 8;
  const size = Math.ceil(2 * cardHalf * photo.pxPerMm * 1.15);
  const f = size * 0.95;
  const distance = f / photo.pxPerMm;
  const t = (photo.tilt * Math.PI) / 180;
  const axis = (photo.tiltAxis * Math.PI) / 180;
  const roll = (photo.roll * Math.PI) / 180;
  // Rotation: tilt about the in-plane axis (cos axis, sin axis, 0), then roll about the view axis.
  const [ux, uy] = [Math.cos(axis), Math.sin(axis)];
  const c = Math.cos(t);
  const s = Math.sin(t);
  const tilt = [
    [c + ux * ux * (1 - c), ux * uy * (1 - c), uy * s],
    [ux * uy * (1 - c), c + uy * uy * (1 - c), -ux * s],
    [-uy * s, ux * s, c],
  ];
  const cr = Math.cos(roll);
  const sr = Math.sin(roll);
  const R = tilt.map((row, i) =>
    i === 0
      ? row.map((_, j) => cr * tilt[0]![j]! - sr * tilt[1]![j]!)
      : i === 1
        ? row.map((_, j) => sr * tilt[0]![j]! + cr * tilt[1]![j]!)
        : row,
  );
  const cx = size / 2 + (random() - 0.5) * size * 0.04;
  const cy = size / 2 + (random() - 0.5) * size * 0.04;
  // Columns r1, r2 and t = (0, 0, distance) for paper points (X − C, Y − C, 0).
  const C = m.centre;
  const h0: number[] = [
    f * R[0]![0]! + cx * R[2]![0]!,
    f * R[0]![1]! + cx * R[2]![1]!,
    cx * distance,
    f * R[1]![0]! + cy * R[2]![0]!,
    f * R[1]![1]! + cy * R[2]![1]!,
    cy * distance,
    R[2]![0]!,
    R[2]![1]!,
    distance,
  ];
  // Shift the paper origin to the drawing's frame: X − C.
  const shift: number[] = [1, 0, -C, 0, 1, -C, 0, 0, 1];
  const h = mul(h0, shift);
  return { h, size, f, cx, cy, distance };
}

function mul(p: readonly number[], q: readonly number[]): Homography {
  const out: number[] = [];
  for (let r = 0; r < 3; r += 1)
    for (let c = 0; c < 3; c += 1)
      out.push(p[r * 3]! * q[c]! + p[r * 3 + 1]! * q[3 + c]! + p[r * 3 + 2]! * q[6 + c]!);
  const s = out[8]!;
  return out.map((v) => v / s) as unknown as Homography;
}

/** Seven-segment glyphs for the ring numbers: segments a b c d e f g. */
const SEGMENTS: Record<string, string> = {
  '1': 'bc',
  '2': 'abged',
  '3': 'abgcd',
  '4': 'fgbc',
  '5': 'afgcd',
  '6': 'afgedc',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

type Stroke = { x0: number; y0: number; x1: number; y1: number; w: number };

/** One printed ring number: its strokes and a box about them. */
type Glyph = {
  strokes: Stroke[];
  white: boolean;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
};

function numberGlyphs(discipline: Discipline): Glyph[] {
  const g = GEOMETRY[discipline];
  return numberGlyphCentres(discipline).map(({ x: cx, y: cy, n, turn }) => {
    const hgt = g.numberHeight * 0.72;
    const wid = hgt * 0.55;
    const x = cx - wid / 2;
    const top = cy - hgt / 2;
    const w = hgt * 0.12;
    const pts: Record<string, [number, number, number, number]> = {
      a: [x, top, x + wid, top],
      b: [x + wid, top, x + wid, top + hgt / 2],
      c: [x + wid, top + hgt / 2, x + wid, top + hgt],
      d: [x, top + hgt, x + wid, top + hgt],
      e: [x, top + hgt / 2, x, top + hgt],
      f: [x, top, x, top + hgt / 2],
      g: [x, top + hgt / 2, x + wid, top + hgt / 2],
    };
    // Turned about its own middle with the drawing, as the printed number is.
    const t = (turn * Math.PI) / 180;
    const at = (px: number, py: number): [number, number] => [
      cx + (px - cx) * Math.cos(t) - (py - cy) * Math.sin(t),
      cy + (px - cx) * Math.sin(t) + (py - cy) * Math.cos(t),
    ];
    const strokes = [...(SEGMENTS[String(n)] ?? '')].map((seg) => {
      const [x0, y0, x1, y1] = pts[seg]!;
      const [a0, b0] = at(x0, y0);
      const [a1, b1] = at(x1, y1);
      return { x0: a0, y0: b0, x1: a1, y1: b1, w };
    });
    const reach = Math.hypot(wid, hgt) / 2 + w;
    return {
      strokes,
      white: n > g.whiteNumbersAbove,
      minX: cx - reach,
      minY: cy - reach,
      maxX: cx + reach,
      maxY: cy + reach,
    };
  });
}

function segmentDistance(s: Stroke, x: number, y: number): number {
  const dx = s.x1 - s.x0;
  const dy = s.y1 - s.y0;
  const l = dx * dx + dy * dy;
  const t = l === 0 ? 0 : Math.max(0, Math.min(1, ((x - s.x0) * dx + (y - s.y0) * dy) / l));
  return Math.hypot(x - s.x0 - t * dx, y - s.y0 - t * dy);
}

/** The printed and shot card's grey level at a paper point. */
function paperShade(
  discipline: Discipline,
  holes: readonly HoleShape[],
  glyphs: readonly Glyph[],
  paperLines: 'white' | 'black',
) {
  const m = targetModel(discipline);
  const g = GEOMETRY[discipline];
  const C = m.centre;
  const half = m.outerRadius + 8;
  const discs = g.ringKs.map((k) => ({
    r: g.outerRadius - k * g.spacing,
    black: k > g.blackLimit,
  }));
  const lines = m.circles.filter((c) => c.width > 0);
  const holding = m.holdingLines;
  return (x: number, y: number): number => {
    const dx = x - C;
    const dy = y - C;
    if (Math.abs(dx) > half || Math.abs(dy) > half) return TABLE;
    let nearHole: HoleShape | undefined;
    for (const hole of holes) {
      const hx = x - hole.x;
      const hy = y - hole.y;
      if (Math.abs(hx) > hole.r * 1.3 || Math.abs(hy) > hole.r * 1.3) continue;
      const d = Math.hypot(hx, hy);
      const a = Math.atan2(hy, hx);
      let edge = hole.r;
      for (const [amp, freq, phase] of hole.harmonics)
        edge += hole.r * amp! * Math.cos(freq! * a + phase!);
      if (d < edge) return BACKING;
      if (d < edge + hole.r * 0.15) nearHole = hole;
    }
    const r = Math.hypot(dx, dy);
    let shade = r > m.outerRadius ? PAPER : CREAM;
    for (const disc of discs) if (r <= disc.r) shade = disc.black ? BLACK : CREAM;
    if (holding && Math.abs(dy) < holding.halfHeight && Math.abs(dx) > holding.from) return LINE;
    for (const line of lines)
      if (Math.abs(r - line.radius) < line.width / 2)
        return line.kind === 'line-on-paper' && paperLines === 'black' ? BLACK : LINE;
    for (const glyph of glyphs) {
      if (x < glyph.minX || x > glyph.maxX || y < glyph.minY || y > glyph.maxY) continue;
      for (const s of glyph.strokes)
        if (segmentDistance(s, x, y) < s.w / 2) return glyph.white ? LINE : BLACK;
    }
    // A torn rim about each hole: paper fibres on the black, a grey edge on the paper.
    if (nearHole) return shade === BLACK ? BLACK + 55 : shade - 45;
    return shade;
  };
}

/** A photo of a card with the given holes. */
export function renderCard(
  discipline: Discipline,
  holes: readonly TrueHole[],
  photo: Photo,
  seed: number,
): Card {
  const random = mulberry32(seed);
  const m = targetModel(discipline);
  const shapes: HoleShape[] = holes.map((h) => ({
    x: h.x,
    y: h.y,
    r: m.calibre / 2,
    harmonics: Array.from({ length: 4 }, () => [
      0.05 * random(),
      3 + Math.floor(random() * 6),
      random() * 6.28,
    ]),
  }));
  const shade = paperShade(
    discipline,
    shapes,
    numberGlyphs(discipline),
    photo.paperLines ?? 'white',
  );
  const cam = camera(discipline, photo, random);
  const inverse = invertH(cam.h);
  const size = cam.size;
  const img = greyImage(size, size);
  const C = m.centre;
  const lightAngle = random() * 2 * Math.PI;
  const shadowAngle = random() * 2 * Math.PI;
  const shadowAt = (random() - 0.2) * m.outerRadius;
  const sub = [0.25, 0.75];
  for (let j = 0; j < size; j += 1) {
    for (let i = 0; i < size; i += 1) {
      let sum = 0;
      for (const sy of sub) {
        for (const sx of sub) {
          // Lens distortion: the ideal point seen at this pixel, found by a fixed-point step.
          let u = (i + sx - cam.cx) / cam.f;
          let v = (j + sy - cam.cy) / cam.f;
          if (photo.distortion !== 0) {
            const u0 = u;
            const v0 = v;
            for (let it = 0; it < 3; it += 1) {
              const k = 1 + photo.distortion * (u * u + v * v);
              u = u0 / k;
              v = v0 / k;
            }
          }
          let p = applyH(inverse, { x: u * cam.f + cam.cx, y: v * cam.f + cam.cy });
          if (photo.curl !== 0) {
            // A curled sheet: points near the edge lie nearer the lens and look farther out.
            const e = ((p.x - C) / m.outerRadius) ** 2;
            p = {
              x: p.x + (photo.curl * e * (p.x - C)) / (cam.distance * 0 + m.outerRadius * 4),
              y: p.y,
            };
          }
          sum += shade(p.x, p.y);
        }
      }
      let value = sum / 4;
      const nx = (i / size - 0.5) * Math.cos(lightAngle) + (j / size - 0.5) * Math.sin(lightAngle);
      value *= 1 - photo.gradient * (nx + 0.5);
      if (photo.shadow > 0) {
        const p = applyH(inverse, { x: i, y: j });
        const along =
          (p.x - C) * Math.cos(shadowAngle) + (p.y - C) * Math.sin(shadowAngle) - shadowAt;
        value *= 1 - photo.shadow / (1 + Math.exp(-along / (m.calibre * 2)));
      }
      img.data[j * size + i] = value;
    }
  }
  let out = img;
  if (photo.defocus > 0) out = gaussianBlur(out, photo.defocus);
  if (photo.motion > 0) out = motionBlur(out, photo.motion);
  if (photo.noise > 0) {
    for (let k = 0; k < out.data.length; k += 1) {
      const n = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
      out.data[k] = out.data[k]! + n * photo.noise;
    }
  }
  for (let k = 0; k < out.data.length; k += 1)
    out.data[k] = Math.max(0, Math.min(255, Math.round(out.data[k]!)));
  if (photo.jpeg > 0) out = jpegLike(out, photo.jpeg);
  const centre = applyH(cam.h, { x: C, y: C });
  const off = m.blackRadius * photo.pxPerMm * 0.15;
  const prior = {
    x: centre.x + (random() - 0.5) * off,
    y: centre.y + (random() - 0.5) * off,
    radius: m.blackRadius * photo.pxPerMm * (0.92 + 0.16 * random()),
  };
  return { discipline, holes: [...holes], photo, image: out, prior, transform: cam.h };
}

function boxPass(image: GreyImage, r: number, horizontal: boolean): GreyImage {
  const { width, height, data } = image;
  const out = greyImage(width, height);
  const n = horizontal ? width : height;
  const lines = horizontal ? height : width;
  for (let l = 0; l < lines; l += 1) {
    const at = (k: number) => (horizontal ? l * width + k : k * width + l);
    let sum = 0;
    let count = 0;
    for (let k = 0; k < Math.min(n, r + 1); k += 1) {
      sum += data[at(k)]!;
      count += 1;
    }
    for (let k = 0; k < n; k += 1) {
      out.data[at(k)] = sum / count;
      const add = k + r + 1;
      const drop = k - r;
      if (add < n) {
        sum += data[at(add)]!;
        count += 1;
      }
      if (drop >= 0) {
        sum -= data[at(drop)]!;
        count -= 1;
      }
    }
  }
  return out;
}

/** A Gaussian of the given sigma, as three box passes each way. */
export function gaussianBlur(image: GreyImage, sigma: number): GreyImage {
  const r = Math.max(0, Math.round((Math.sqrt((12 * sigma * sigma) / 3 + 1) - 1) / 2));
  if (r === 0) return image;
  let out = image;
  for (let k = 0; k < 3; k += 1) out = boxPass(boxPass(out, r, true), r, false);
  return out;
}

function motionBlur(image: GreyImage, length: number): GreyImage {
  return boxPass(image, Math.max(1, Math.round(length / 2)), true);
}

const LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** What a JPEG of this quality does to the grey levels: 8 × 8 DCT blocks, quantised and restored. */
export function jpegLike(image: GreyImage, quality: number): GreyImage {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const q = LUMA.map((v) => Math.max(1, Math.floor((v * scale + 50) / 100)));
  const cos = Array.from({ length: 64 }, (_, k) => {
    const x = k >> 3;
    const u = k & 7;
    return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1);
  });
  const { width, height } = image;
  const out = greyImage(width, height);
  out.data.set(image.data);
  const block = new Float64Array(64);
  const coef = new Float64Array(64);
  const rows = new Float64Array(64);
  for (let by = 0; by + 8 <= height; by += 8) {
    for (let bx = 0; bx + 8 <= width; bx += 8) {
      for (let y = 0; y < 8; y += 1)
        for (let x = 0; x < 8; x += 1)
          block[y * 8 + x] = image.data[(by + y) * width + bx + x]! - 128;
      // The 2-D transform as two passes of the 1-D one: along rows, then along columns.
      for (let y = 0; y < 8; y += 1)
        for (let u = 0; u < 8; u += 1) {
          let s = 0;
          for (let x = 0; x < 8; x += 1) s += block[y * 8 + x]! * cos[x * 8 + u]!;
          rows[y * 8 + u] = s;
        }
      for (let v = 0; v < 8; v += 1)
        for (let u = 0; u < 8; u += 1) {
          let s = 0;
          for (let y = 0; y < 8; y += 1) s += rows[y * 8 + u]! * cos[y * 8 + v]!;
          const qq = q[v * 8 + u]!;
          coef[v * 8 + u] = Math.round(s / 4 / qq) * qq;
        }
      for (let v = 0; v < 8; v += 1)
        for (let x = 0; x < 8; x += 1) {
          let s = 0;
          for (let u = 0; u < 8; u += 1) s += coef[v * 8 + u]! * cos[x * 8 + u]!;
          rows[v * 8 + x] = s;
        }
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          let s = 0;
          for (let v = 0; v < 8; v += 1) s += rows[v * 8 + x]! * cos[y * 8 + v]!;
          // A decoded JPEG holds whole grey levels.
          out.data[(by + y) * width + bx + x] = Math.max(0, Math.min(255, Math.round(s / 4 + 128)));
        }
      }
    }
  }
  return out;
}
