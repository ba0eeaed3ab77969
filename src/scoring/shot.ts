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
};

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
 * Checks one shot and copies it with exactly the four keys in their written order. Shared by the
 * writer and the reader so that nothing is ever written that the reader would refuse: a NaN
 * position (from a singular matrix) would be written by JSON as null and cost the whole list later.
 */
function checkedShot(value: unknown, index: number): Shot {
  const where = `shot at index ${index}`;
  if (!isRecord(value)) {
    throw new ShotListError(`${where} is not an object`);
  }
  const { shoot, score, color, position } = value;
  if (shoot === undefined) {
    throw new ShotListError(`${where} has no "shoot"`);
  }
  if (typeof shoot !== 'number' || !Number.isInteger(shoot) || shoot < 1) {
    throw new ShotListError(`${where}: "shoot" must be a whole number of 1 or more`);
  }
  if (score === undefined) {
    throw new ShotListError(`${where} has no "score"`);
  }
  if (!isFiniteNumber(score)) {
    throw new ShotListError(`${where}: "score" must be a finite number`);
  }
  if (color === undefined) {
    throw new ShotListError(`${where} has no "color"`);
  }
  if (typeof color !== 'string') {
    throw new ShotListError(`${where}: "color" must be a text`);
  }
  if (position === undefined) {
    throw new ShotListError(`${where} has no "position"`);
  }
  if (!Array.isArray(position) || position.length !== 2) {
    throw new ShotListError(`${where}: "position" must be a list of exactly two numbers`);
  }
  const pair: readonly unknown[] = position;
  const [x, y] = pair;
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) {
    throw new ShotListError(`${where}: "position" must hold two finite numbers`);
  }
  return { shoot, score, color, position: [x, y] };
}

/**
 * The text form of a shot list, as stored under "score" and in a history entry: one JSON array,
 * keys in the order "shoot", "score", "color", "position", no blanks; "[]" for none. Numbers are
 * JSON's shortest round-trip form (10 not 10.0, up to 17 digits), never rounded. Throws
 * `ShotListError` for a shot the reader would refuse (non-finite number, `shoot` not a whole
 * number ≥ 1), so the caller keeps its previously stored text.
 */
export function serializeShots(shots: readonly Shot[]): string {
  return JSON.stringify(shots.map((shot, index) => checkedShot(shot, index)));
}

/**
 * Reads the text form of a shot list, keys in any order; keys other than the four are dropped.
 * Throws `ShotListError` saying what is wrong (not JSON, not an array, which shot and which key);
 * callers log it and keep the list they hold.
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
