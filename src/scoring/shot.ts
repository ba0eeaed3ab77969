import { colors } from './colors.ts';
import { DISCIPLINE_TABLE } from './disciplines.ts';
import type { ShotTiming } from './range-clock.ts';
import { isInnerTen } from './score.ts';

/**
 * One placed shot. `shoot` is its number in its list, from 1; `score` is what the scoring gave
 * when it was placed or last moved (0 outside the rings); `color` is a palette text (`colors.red`
 * for the newest shot, `colors.green` for an inner ten, `colors.white` otherwise); `position` is
 * [x, y] in mm in its discipline's drawing frame, y downwards.
 */
export type Shot = {
  shoot: number;
  score: number;
  color: string;
  position: [number, number];
  /**
   * When the shot was placed: whole ms of running time from the programme's start (in Free
   * training from the list's first shot). Kept when the shot is moved; absent on shots placed
   * before shots had times, or from a photo.
   */
  time?: number;
  /** Placed outside the time it was due in, as a range counts it. */
  timing?: ShotTiming;
} & ShotPlace;

/**
 * Where a shot belongs in a course of fire; every key is left out of Free training's shots, so
 * lists without them are what older versions wrote and read. `programme`: the course's name;
 * `sighter`: a sighting shot, counted nowhere; `stage`: the stage's name ("Precision", "Rapid");
 * `stance`: the shooting position of a 3 positions block ("Kneeling").
 */
export type ShotPlace = {
  sighter?: true;
  programme?: string;
  stage?: string;
  stance?: string;
};

/** The longest name a shot's place may carry; anything longer is not one of ours. */
const PLACE_NAME_LIMIT = 60;

function isPlaceName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= PLACE_NAME_LIMIT &&
    // No markup and no control characters: a name is shown and printed as it is stored.
    !/[<>]/.test(value) &&
    [...value].every((c) => c >= ' ')
  );
}

/**
 * The well-formed place keys of a stored item, in their written order; the rest is dropped.
 * Undefined for an item with none, as every Free training shot is: reading a long list then
 * costs nothing more.
 */
function placeOf(value: Record<string, unknown>): ShotPlace | undefined {
  if (
    value.sighter === undefined &&
    value.programme === undefined &&
    value.stage === undefined &&
    value.stance === undefined
  ) {
    return undefined;
  }
  const place: ShotPlace = {};
  if (value.sighter === true) place.sighter = true;
  if (isPlaceName(value.programme)) place.programme = value.programme;
  if (isPlaceName(value.stage)) place.stage = value.stage;
  if (isPlaceName(value.stance)) place.stance = value.stance;
  return place;
}

/** A text that is not a shot list, or a shot that cannot be written as one. */
export class ShotListError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ShotListError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * How far from the origin a stored position may lie, in mm, on either axis. A list carries no
 * discipline, so the bound is ten frames of the largest drawing (the 300m rifle's 1000 mm): no tap
 * or nudge reaches it, while a huge number that would break the drawing and the totals does.
 */
export const POSITION_LIMIT = 10 * Math.max(...DISCIPLINE_TABLE.map((info) => info.viewBoxSide));

/** The most shots a list is read with; the rest of a longer list stays in its text only. */
export const MAX_READ_SHOTS = 10_000;

/** The palette's forms of a colour. Anything else could make a style load or run something. */
const COLOR_FORM = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A score that scoring can give: a whole number of tenths from 0 to 10.9. */
function isScore(value: unknown): value is number {
  return (
    isFiniteNumber(value) && value >= 0 && value <= 10.9 && Math.round(value * 10) / 10 === value
  );
}

/** The longest a programme's clock is taken to run: a week, far past any course of fire. */
export const MAX_SHOT_TIME_MS = 7 * 24 * 60 * 60 * 1000;

function isShotTime(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_SHOT_TIME_MS;
}

function isShotTiming(value: unknown): value is ShotTiming {
  return value === 'after time' || value === 'out of time';
}

/**
 * Gives a shot the time keys of its stored value, in the written order after the others: a time
 * or a mark that is not one is dropped (the shot itself is sound). Assigned in place, as lists of
 * thousands of shots are read at every start.
 */
function withTimeKeys(shot: Shot, value: Record<string, unknown>): Shot {
  const { time, timing } = value;
  if (isShotTime(time)) shot.time = time + 0;
  if (isShotTiming(timing)) shot.timing = timing;
  return shot;
}

function isCoordinate(value: unknown): value is number {
  return isFiniteNumber(value) && Math.abs(value) <= POSITION_LIMIT;
}

/** The colour a shot is given when it stops being the newest. */
function finishedColor(score: number): string {
  return isInnerTen(score) ? colors.green : colors.white;
}

/**
 * Why a value is not a shot, or undefined when it is one: a score that scoring can give and a
 * position of two numbers within `POSITION_LIMIT`. `shoot` and `color` are not looked at here:
 * the reader renumbers and recolours, the writer checks them itself.
 */
function shotProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'is not an object';
  const { score, position } = value;
  if (score === undefined) return 'has no "score"';
  if (!isScore(score)) return '"score" must be a multiple of 0.1 from 0 to 10.9';
  if (position === undefined) return 'has no "position"';
  if (!Array.isArray(position) || position.length !== 2) {
    return '"position" must be a list of exactly two numbers';
  }
  const pair: readonly unknown[] = position;
  if (!isCoordinate(pair[0]) || !isCoordinate(pair[1])) {
    return `"position" must hold two numbers from -${POSITION_LIMIT} to ${POSITION_LIMIT}`;
  }
  return undefined;
}

/**
 * Checks one shot for writing and copies it with the four keys in their written order, followed by
 * the place keys it carries.
 * It accepts only what `readShotList` reads back unchanged, so nothing is ever written that a
 * later read would drop or recolour: a NaN position (from a singular matrix) would be written by
 * JSON as null and be lost at the next read.
 */
function checkedShot(value: unknown, index: number): Shot {
  const where = `shot at index ${index}`;
  const problem = shotProblem(value);
  if (problem !== undefined || !isRecord(value)) {
    throw new ShotListError(`${where} ${problem ?? 'is not an object'}`);
  }
  const { shoot, score, color, position } = value as Shot;
  if (typeof shoot !== 'number' || !Number.isInteger(shoot) || shoot < 1) {
    throw new ShotListError(`${where}: "shoot" must be a whole number of 1 or more`);
  }
  if (typeof color !== 'string' || !COLOR_FORM.test(color)) {
    throw new ShotListError(`${where}: "color" must be a colour of the form #rgb or #rrggbb`);
  }
  const { time, timing } = value;
  if (time !== undefined && !isShotTime(time)) {
    throw new ShotListError(
      `${where}: "time" must be a whole number of ms from 0 to ${MAX_SHOT_TIME_MS}`,
    );
  }
  if (timing !== undefined && !isShotTiming(timing)) {
    throw new ShotListError(`${where}: "timing" must be "after time" or "out of time"`);
  }
  const shot: Shot = {
    shoot,
    score: score + 0,
    color,
    position: [position[0] + 0, position[1] + 0],
  };
  const place = placeOf(value);
  return withTimeKeys(place === undefined ? shot : Object.assign(shot, place), value);
}

/**
 * The text form of a shot list, as stored under "score" and in a history entry: one JSON array,
 * keys in the order "shoot", "score", "color", "position" (then "sighter", "programme", "stage",
 * "stance", "time" and "timing" where a shot has them; readers that know only the first four pass
 * over them), no blanks; "[]" for none. Numbers are
 * JSON's shortest round-trip form (10 not 10.0, up to 17 digits), never rounded. Throws
 * `ShotListError` for a shot the reader would refuse (non-finite number, `shoot` not a whole
 * number ≥ 1), so the caller keeps its previously stored text.
 */
export function serializeShots(shots: readonly Shot[]): string {
  return JSON.stringify(shots.map((shot, index) => checkedShot(shot, index)));
}

/** What `readShotList` made of a text. */
export type ShotListReading = {
  /** The well-formed shots, in their order in the text, numbered 1, 2, 3 … */
  shots: Shot[];
  /** Items of the list that are not shots and were left out. */
  broken: number;
  /** The text holds more than `MAX_READ_SHOTS` shots: only the first ones were read. */
  truncated: boolean;
  /** The text is not a JSON array at all, so nothing of it could be read. */
  unreadable: boolean;
};

/**
 * Reads what can be read of a stored shot list and never throws. Every item that is a shot (see
 * `shotProblem`) is kept in its order and renumbered; every other item is counted in `broken`.
 * A colour that is not of the palette's forms (#rgb, #rrggbb) is read as the colour the shot would
 * get now, so no stored text ever reaches a style. Keys may come in any order; the place keys are
 * kept when well formed, others are dropped, and so is a "time" or "timing" that is not one (the
 * shot is kept without it).
 * Scores and positions are kept bit for bit (only -0 becomes 0, as writing it would).
 */
export function readShotList(text: string): ShotListReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { shots: [], broken: 0, truncated: false, unreadable: true };
  }
  if (!Array.isArray(value)) {
    return { shots: [], broken: 0, truncated: false, unreadable: true };
  }
  const items: readonly unknown[] = value;
  const shots: Shot[] = [];
  let broken = 0;
  let truncated = false;
  for (const item of items) {
    if (shotProblem(item) !== undefined) {
      broken++;
      continue;
    }
    if (shots.length === MAX_READ_SHOTS) {
      truncated = true;
      continue;
    }
    const { score, color, position } = item as Shot;
    const shot: Shot = {
      shoot: shots.length + 1,
      score: score + 0,
      color: typeof color === 'string' && COLOR_FORM.test(color) ? color : finishedColor(score),
      position: [position[0] + 0, position[1] + 0],
    };
    const place = placeOf(item as Record<string, unknown>);
    shots.push(
      withTimeKeys(
        place === undefined ? shot : Object.assign(shot, place),
        item as Record<string, unknown>,
      ),
    );
  }
  return { shots, broken, truncated, unreadable: false };
}

/**
 * The sentences of a read that left something out. Screens pass the message catalogue's; the
 * English ones here serve where no catalogue is loaded (the database worker reads this module).
 */
export type ShotListWords = {
  unreadable(): string;
  broken(count: number): string;
  truncated(most: number): string;
};

const englishWords: ShotListWords = {
  unreadable: () => 'The saved list could not be read; its text is kept aside',
  broken: (count) =>
    count === 1
      ? '1 shot of the saved list could not be read and was left out'
      : `${count} shots of the saved list could not be read and were left out`,
  truncated: (most) => {
    const text = most.toLocaleString('en-US');
    return `The saved list holds more than ${text} shots: only the first ${text} are shown, and the whole list is kept`;
  },
};

/** The calm line a screen shows when a read left something out, or undefined when it did not. */
export function shotListNotice(
  reading: ShotListReading,
  words: ShotListWords = englishWords,
): string | undefined {
  if (reading.unreadable) return words.unreadable();
  const parts: string[] = [];
  if (reading.broken > 0) parts.push(words.broken(reading.broken));
  if (reading.truncated) parts.push(words.truncated(MAX_READ_SHOTS));
  return parts.length === 0 ? undefined : parts.join('. ');
}

/**
 * Reads the text form of a shot list all or nothing, keys in any order; keys other than the four
 * the place keys and the time keys are dropped. Throws `ShotListError` saying what is wrong (not JSON, not an array, which shot and
 * why). Screens read through `readShotList`, which keeps what can be kept.
 */
export function parseShots(text: string): Shot[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new ShotListError(`shot list is not JSON: ${reason}`, { cause });
  }
  if (!Array.isArray(value)) {
    throw new ShotListError('shot list is not a JSON array');
  }
  const items: unknown[] = value;
  return items.map((item, index) => checkedShot(item, index));
}
