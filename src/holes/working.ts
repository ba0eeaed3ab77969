// The part of a photo the finder needs and how finely, known from where the shooter lined the
// overlay up before a pixel is read: the photo is cropped to the target and shrunk once to this
// working size, so a 12 MP photo costs what a phone's preview-sized one does.
import type { Discipline } from '../scoring/index.ts';
import { findCard, overviewOf } from './card.ts';
import { findHoles, holeCandidates } from './finder.ts';
import type { Candidates } from './finder.ts';
import { gridDensity } from './printed.ts';
import type { AimingPrior, FinderInput, FinderResult } from './finder.ts';
import type { Homography } from './fit.ts';
import { resizeArea } from './image.ts';
import type { GreyImage } from './image.ts';
import { targetModel } from './target-model.ts';

/** A box of the photo in whole pixels, and the size it is shrunk to. */
export type WorkingView = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly outWidth: number;
  readonly outHeight: number;
};

/**
 * Pixels across the target's outer ring: about five to a tenth of a ring on every target, which the
 * fits place the rings well within; finer only adds time.
 */
const TARGET_PIXELS = 1000;
/** Pixels of a printed ring number's height: the card's turn is read from them. */
const NUMBER_PIXELS = 24;

/** How far the overlay's circle may be too large or too small for the black. */
const PRIOR_SLACK = 1.1;

/** Pixels per millimetre the finder works at for a discipline. */
export function workingDensity(discipline: Discipline): number {
  const m = targetModel(discipline);
  const numberHeight = m.numbers[0]?.height ?? Infinity;
  return Math.max(
    TARGET_PIXELS / (2 * m.outerRadius),
    NUMBER_PIXELS / numberHeight,
    // The rectified grid is never finer than the photo it is drawn from.
    gridDensity(m),
  );
}

/** How far off the overlay's circle the black may lie, in radii of the black. */
export const OFF_THE_CIRCLE = 0.9;
/** How far off the black found on the photo's overview the black may lie: a pixel or so of it. */
export const OFF_THE_FOUND_BLACK = 0.3;

/**
 * The crop about the prior that holds the whole target even when the black lies up to `off` of its
 * radius off the prior and the prior is a tenth too large or small, shrunk to at least the working
 * density (never enlarged).
 */
export function workingView(
  prior: AimingPrior,
  discipline: Discipline,
  photoWidth: number,
  photoHeight: number,
  off = OFF_THE_CIRCLE,
): WorkingView {
  const m = targetModel(discipline);
  const half =
    prior.radius *
    PRIOR_SLACK *
    Math.max(1.8, off + (m.outerRadius + m.calibre * 2) / m.blackRadius);
  const x = Math.max(0, Math.floor(prior.x - half));
  const y = Math.max(0, Math.floor(prior.y - half));
  const width = Math.max(1, Math.min(photoWidth, Math.ceil(prior.x + half)) - x);
  const height = Math.max(1, Math.min(photoHeight, Math.ceil(prior.y + half)) - y);
  // The circle's size is the shooter's, a tenth off at most: shrunk no further than that allows.
  const density = prior.radius / (PRIOR_SLACK * m.blackRadius);
  const scale = Math.min(1, workingDensity(discipline) / density);
  return {
    x,
    y,
    width,
    height,
    outWidth: Math.max(1, Math.round(width * scale)),
    outHeight: Math.max(1, Math.round(height * scale)),
  };
}

/** The prior in the view's pixels. */
export function priorInView(prior: AimingPrior, view: WorkingView): AimingPrior {
  const sx = view.outWidth / view.width;
  const sy = view.outHeight / view.height;
  return {
    x: (prior.x - view.x) * sx,
    y: (prior.y - view.y) * sy,
    radius: (prior.radius * (sx + sy)) / 2,
  };
}

/** A paper-to-view transform as paper-to-photo: view pixel edges map onto the photo's exactly. */
export function transformOnPhoto(h: Homography, view: WorkingView): Homography {
  const kx = view.width / view.outWidth;
  const ky = view.height / view.outHeight;
  return [
    h[0] * kx + view.x * h[6],
    h[1] * kx + view.x * h[7],
    h[2] * kx + view.x * h[8],
    h[3] * ky + view.y * h[6],
    h[4] * ky + view.y * h[7],
    h[5] * ky + view.y * h[8],
    h[6],
    h[7],
    h[8],
  ];
}

/**
 * Finds the holes on the view's pixels (the photo already cropped and shrunk to `view`) for a prior
 * given on the photo; the transform it answers is the photo's.
 */
export function findHolesInView(
  pixels: GreyImage,
  view: WorkingView,
  input: Omit<FinderInput, 'image'>,
): FinderResult {
  const result = findHoles({ ...input, image: pixels, prior: priorInView(input.prior, view) });
  return result.transform
    ? { ...result, transform: transformOnPhoto(result.transform, view) }
    : result;
}

/**
 * Where to search, in turn until the target is found: about the black found on the photo's
 * overview, then about the overlay's circle where that lies elsewhere; about the circle alone when
 * no black was found.
 */
export function priorsToTry(found: AimingPrior | undefined, hint: AimingPrior): AimingPrior[] {
  if (!found) return [hint];
  const same = Math.hypot(found.x - hint.x, found.y - hint.y) < found.radius * 0.5;
  return same ? [found] : [found, hint];
}

/**
 * The whole search on a full photo: the card found on an overview of it (the prior is only the
 * overlay's hint), then cropped and shrunk once to the working view and searched.
 */
export function findHolesOnPhoto(input: FinderInput): FinderResult {
  const none: FinderResult = { holes: [], problem: 'no target found' };
  return viewsInTurn(
    input,
    (pixels, view, prior) => findHolesInView(pixels, view, { ...input, prior }),
    (result) => result.transform !== undefined,
    none,
  );
}

/**
 * `search` on each view of the photo in turn (see `priorsToTry`), until one finds the target: the
 * last one's answer, or `none` where there was no view to search.
 */
function viewsInTurn<T>(
  input: FinderInput,
  search: (pixels: GreyImage, view: WorkingView, prior: AimingPrior) => T,
  found: (answer: T) => boolean,
  none: T,
): T {
  const { image } = input;
  const card = findCard(overviewOf(image), image.width, image.height, input.prior);
  let answer = none;
  for (const prior of priorsToTry(card, input.prior)) {
    const off = prior === card ? OFF_THE_FOUND_BLACK : OFF_THE_CIRCLE;
    const view = workingView(prior, input.discipline, image.width, image.height, off);
    const whole =
      view.width === image.width && view.height === image.height && view.outWidth === view.width;
    const pixels = whole ? image : resizeArea(image, view, view.outWidth, view.outHeight);
    answer = search(pixels, view, prior);
    if (found(answer)) break;
  }
  return answer;
}

/**
 * The finder's candidates on a full photo, searched as `findHolesOnPhoto` searches it, before they
 * are judged, with the transform from paper to photo pixels: what the learned judges learn from.
 */
export function candidatesOnPhoto(
  input: FinderInput,
): { found: Candidates; toPhoto: Homography } | string {
  return viewsInTurn<{ found: Candidates; toPhoto: Homography } | string>(
    input,
    (pixels, view, prior) => {
      const found = holeCandidates({ ...input, image: pixels, prior: priorInView(prior, view) });
      return typeof found === 'string'
        ? found
        : { found, toPhoto: transformOnPhoto(found.h, view) };
    },
    (answer) => typeof answer !== 'string',
    'no target found',
  );
}
