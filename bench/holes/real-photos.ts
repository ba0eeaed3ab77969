// Real phone photos of shot 50m Pistol cards with labelled holes: reading a photo and its labels,
// running the finder on it and pairing what it found with what was labelled.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import jpeg from 'jpeg-js';
import type { AimingPrior, FinderInput, FinderResult } from '../../src/holes/finder.ts';
import { applyH } from '../../src/holes/fit.ts';
import { toGrey } from '../../src/holes/image.ts';
import { priorOnPhoto } from '../../src/holes/prior.ts';
import type { GreyImage } from '../../src/holes/image.ts';
import { findHolesOnPhoto } from '../../src/holes/working.ts';

export const REAL_PHOTOS = resolve('../shared/data/pistol-cards');
export const SPLIT_FILE = resolve('bench/holes/pistol-cards-split.txt');

export type Box = { cx: number; cy: number; w: number; h: number };
/** A labelled hole: its box in photo pixels and its whole ring (0 for a miss or a hole in the score box). */
export type LabelledHole = Box & { ring: number };
export type Labels = { holes: LabelledHole[]; target?: Box; black?: Box };

// The data set's hole classes by index: "0", "1", "10", "2", ... "9".
const RING_OF_CLASS = [0, 1, 10, 2, 3, 4, 5, 6, 7, 8, 9];
const TARGET_CLASS = 11;
const BLACK_CLASS = 12;

/** One label file (`class cx cy w h`, fractions of the image) in the pixels of a photo of that size. */
export function parseLabels(text: string, width: number, height: number): Labels {
  const out: Labels = { holes: [] };
  for (const line of text.split(/\r?\n/)) {
    const parts = line.trim().split(/\s+/).map(Number);
    if (parts.length !== 5 || parts.some((v) => !Number.isFinite(v))) continue;
    const [k, cx, cy, w, h] = parts as [number, number, number, number, number];
    const box = { cx: cx * width, cy: cy * height, w: w * width, h: h * height };
    if (k === TARGET_CLASS) out.target = box;
    else if (k === BLACK_CLASS) out.black = box;
    else if (RING_OF_CLASS[k] !== undefined) out.holes.push({ ...box, ring: RING_OF_CLASS[k] });
  }
  return out;
}

/** The overlay's circle as if the shooter had lined it up on the labelled black exactly. */
export function priorFromBlack(black: Box): AimingPrior {
  return { x: black.cx, y: black.cy, radius: (black.w + black.h) / 4 };
}

export function decodeJpeg(bytes: Uint8Array): GreyImage {
  const { width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return toGrey(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height);
}

export type RealPhoto = { name: string; image: GreyImage; labels: Labels };

/** A photo of the data set (its `images/` and `labels/` folders). */
export function readRealPhoto(folder: string, name: string): RealPhoto {
  return readPhotoFiles(
    resolve(folder, 'images', `${name}.jpg`),
    resolve(folder, 'labels', `${name}.txt`),
  );
}

/** A photo and its label file. */
export function readPhotoFiles(jpegPath: string, labelPath: string): RealPhoto {
  const image = decodeJpeg(readFileSync(jpegPath));
  const text = readFileSync(labelPath, 'utf8');
  return { name: jpegPath, image, labels: parseLabels(text, image.width, image.height) };
}

/** The split's photo names of one part, or none where the data set is not on this machine. */
export function splitNames(part: 'tune' | 'check'): string[] {
  if (!existsSync(REAL_PHOTOS) || !existsSync(SPLIT_FILE)) return [];
  return readFileSync(SPLIT_FILE, 'utf8')
    .split('\n')
    .map((line) => line.split(' '))
    .filter(([p, name]) => p === part && name)
    .map(([, name]) => name!);
}

export type PhotoOutcome = {
  targetFound: boolean;
  /** Labelled holes of ring 1 or more. */
  scoring: number;
  /** Of those, the ones whose box holds a found centre. */
  found: number;
  /** Of the found ones, those whose whole ring is the label's. */
  ringEqual: number;
  falseHoles: number;
  labelledSum: number;
  foundSum: number;
  /** Found whole ring less the label's, per paired hole. */
  ringDiffs: number[];
  ms: number;
};

const inBox = (b: Box, p: { x: number; y: number }) =>
  Math.abs(p.x - b.cx) <= b.w / 2 && Math.abs(p.y - b.cy) <= b.h / 2;

/**
 * Pairs found holes with labelled ones, each at most once, nearest first. A found hole in a ring-0
 * box (a miss, a hole in the score box) counts neither way; one paired with nothing is false.
 */
export function pairHoles(result: FinderResult, labels: Labels): Omit<PhotoOutcome, 'ms'> {
  const scoringHoles = labels.holes.filter((h) => h.ring >= 1);
  const labelledSum = scoringHoles.reduce((s, h) => s + h.ring, 0);
  const h = result.transform;
  if (!h)
    return {
      targetFound: false,
      scoring: scoringHoles.length,
      found: 0,
      ringEqual: 0,
      falseHoles: 0,
      labelledSum,
      foundSum: 0,
      ringDiffs: [],
    };
  // Found where the hole is, whatever ring its shot is placed in.
  const found = result.holes.map((hole) => ({ hole, at: applyH(h, hole.centre ?? hole) }));
  const pairs: { f: number; l: number; d: number }[] = [];
  found.forEach((f, i) =>
    labels.holes.forEach((l, j) => {
      if (inBox(l, f.at)) pairs.push({ f: i, l: j, d: Math.hypot(f.at.x - l.cx, f.at.y - l.cy) });
    }),
  );
  pairs.sort((a, b) => a.d - b.d);
  const usedF = new Set<number>();
  const usedL = new Set<number>();
  let hit = 0;
  let ringEqual = 0;
  const ringDiffs: number[] = [];
  for (const p of pairs) {
    if (usedF.has(p.f) || usedL.has(p.l)) continue;
    usedF.add(p.f);
    usedL.add(p.l);
    const label = labels.holes[p.l]!;
    if (label.ring === 0) continue;
    hit += 1;
    const diff = Math.floor(found[p.f]!.hole.score) - label.ring;
    ringDiffs.push(diff);
    if (diff === 0) ringEqual += 1;
  }
  // A found hole in a ring-0 box that lost the pairing to a nearer one still counts neither way.
  const unpaired = found.filter(
    (f, i) => !usedF.has(i) && !labels.holes.some((l) => l.ring === 0 && inBox(l, f.at)),
  ).length;
  return {
    targetFound: true,
    scoring: scoringHoles.length,
    found: hit,
    ringEqual,
    falseHoles: unpaired,
    labelledSum,
    foundSum: result.holes.reduce((s, f) => s + Math.floor(f.score), 0),
    ringDiffs,
  };
}

export type FindOn = (photo: RealPhoto) => FinderResult;

/**
 * The finder as a shooter uses it: the photo chosen from the gallery and searched as the preview
 * first shows it, the overlay's circle where it lies on a phone's screen, wherever the card is.
 */
export const asChosen: FindOn = (photo) => findHolesOnPhoto(chosenInput(photo));

/** The finder's input for a photo as chosen from the gallery, with its labelled count expected. */
export function chosenInput(photo: RealPhoto): FinderInput {
  return {
    image: photo.image,
    discipline: '50m Pistol',
    prior: priorOnPhoto(PHONE_PREVIEW, '50m Pistol', photo.image.width, photo.image.height),
    expected: photo.labels.holes.length,
  };
}

/** A phone's preview area, the photo as it first shows. */
const PHONE_PREVIEW = {
  area: { width: 390, height: 560 },
  offset: { top: 0, left: 0 },
  size: 100,
};

export function runPhoto(photo: RealPhoto, find: FindOn): PhotoOutcome {
  const start = performance.now();
  const result = find(photo);
  const ms = performance.now() - start;
  return { ...pairHoles(result, photo.labels), ms };
}

export type RealSummary = {
  photos: number;
  targetFound: number;
  holesFound: number;
  falsePerCard: number;
  ringEqual: number;
  sumExact: number;
  sumWithin2: number;
  medianMs: number;
};

export function summariseReal(outcomes: readonly PhotoOutcome[]): RealSummary {
  const n = Math.max(1, outcomes.length);
  const sum = (f: (o: PhotoOutcome) => number) => outcomes.reduce((s, o) => s + f(o), 0);
  const found = sum((o) => o.found);
  const ms = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  return {
    photos: outcomes.length,
    targetFound: sum((o) => Number(o.targetFound)) / n,
    holesFound:
      found /
      Math.max(
        1,
        sum((o) => o.scoring),
      ),
    falsePerCard: sum((o) => o.falseHoles) / n,
    ringEqual: sum((o) => o.ringEqual) / Math.max(1, found),
    sumExact: sum((o) => Number(o.targetFound && o.foundSum === o.labelledSum)) / n,
    sumWithin2: sum((o) => Number(o.targetFound && Math.abs(o.foundSum - o.labelledSum) <= 2)) / n,
    medianMs: ms[Math.floor(ms.length / 2)] ?? NaN,
  };
}
