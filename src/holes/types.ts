// What the hole finder is asked and what it answers, shared by its stages.
import type { Discipline } from '../scoring/index.ts';
import type { Homography } from './fit.ts';
import type { GreyImage } from './image.ts';

/** Where the overlay's circle (the edge of the black) lay on the photo, in photo pixels. */
export type AimingPrior = { readonly x: number; readonly y: number; readonly radius: number };

export type FinderInput = {
  readonly image: GreyImage;
  readonly discipline: Discipline;
  readonly prior: AimingPrior;
  /** How many shots the shooter says are on the card, when known. */
  readonly expected?: number;
};

export type FoundHole = {
  /** Centre in the drawing's frame (millimetres on the paper). */
  readonly x: number;
  readonly y: number;
  readonly score: number;
  /** 0 to 1; below `UNCERTAIN_BELOW` the hole is uncertain and is shown for the shooter to check. */
  readonly confidence: number;
  readonly uncertain: boolean;
  /**
   * The hole's own centre, where the shot is placed elsewhere: a hole with a torn rim is scored by
   * its visible edge, so its shot lies nearer the card's centre than the hole does.
   */
  readonly centre?: { readonly x: number; readonly y: number };
};

export type FinderResult = {
  readonly holes: readonly FoundHole[];
  /** Paper millimetres to photo pixels, when the target was found. */
  readonly transform?: Homography;
  /** Why no holes could be looked for, when the target was not found. */
  readonly problem?: string;
  /** Where the preview puts the photo so its card lies under the drawing, when found on a photo. */
  readonly linedUp?: { readonly offset: { top: number; left: number }; readonly size: number };
};

export const UNCERTAIN_BELOW = 0.6;
