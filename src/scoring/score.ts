import { disciplineInfo } from './disciplines.ts';
import type { RingTable } from './ring-tables.ts';

/** A point in a drawing frame (mm, x to the right, y downwards) or in layout pixels. */
export type Point = { x: number; y: number };

/** A 2-D affine map in the vector-drawing convention: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = { a: number; b: number; c: number; d: number; e: number; f: number };

/** Lowest score that counts as an inner ten ("x10"); 10.4 itself counts. */
export const INNER_TEN = 10.4;

/**
 * Makes a point from a touch location, x and y unchanged. The element is accepted so that callers
 * written against the drawing platform's point factory keep working; it is not used.
 */
export function createPoint(_element: unknown, location: { x: number; y: number }): Point {
  return { x: location.x, y: location.y };
}

/**
 * Inverse of an affine matrix. A singular matrix (a·d − b·c = 0, e.g. a drawing laid out with zero
 * size) gives infinite or NaN entries rather than an error; the positions they produce score 0.
 */
export function invert(m: Matrix): Matrix {
  const det = m.a * m.d - m.b * m.c;
  return {
    a: m.d / det,
    b: -m.b / det,
    c: -m.c / det,
    d: m.a / det,
    e: (m.c * m.f - m.d * m.e) / det,
    f: -(m.a * m.f - m.b * m.e) / det,
  };
}

export function matrixTransform(m: Matrix, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/**
 * Maps a touch, in the layout coordinates of the drawing's area, into the drawing frame (mm) with
 * the inverse of the content group's screen matrix. Nothing is clamped or rounded: a touch in the
 * margin beside the square view box gives a position below 0 or above the side, scored as usual.
 */
export function positionFromTouch(location: Point, screenMatrix: Matrix): Point {
  return matrixTransform(invert(screenMatrix), createPoint(null, location));
}

/**
 * Reads a ring table: every row is visited and the last one whose radius is at least `reach` wins.
 * Since radii strictly decrease that is the innermost ring reached; a reach exactly equal to a
 * radius earns that row, and a reach beyond row 0 (or NaN) leaves 0.
 */
function scoreInTable(reach: number, table: RingTable): number {
  let score = 0;
  for (const [radius, rowScore] of table) {
    // Radii decrease: no row after the first one that the reach is beyond (or NaN) can be reached.
    if (!(radius >= reach)) break;
    score = rowScore;
  }
  return score;
}

/**
 * Score of a shot whose centre lies `distanceMm` from the target centre: the discipline's allowance
 * is taken off, then the ring table is read. 0 outside the outer ring and for any name that is not
 * one of the disciplines; otherwise a score of its ring table exactly.
 */
export function scoreAtDistance(distanceMm: number, discipline: string): number {
  const info = disciplineInfo(discipline);
  if (info === undefined) {
    return 0;
  }
  return scoreInTable(distanceMm - info.allowance, info.ringTable);
}

/**
 * Score of the position (x, y) in the discipline's drawing frame (mm). The distance is
 * √((x − c)² + (y − c)²) in plain double arithmetic and compared with the table's double radii, so
 * boundaries go by the last bit: a distance of 8.8 on the 10m air pistol scores 9.8 (row 89 is
 * 8.799999999999997), yet x = 77.75 + 8.8 rounds onto row 89 exactly and scores 9.9.
 * 0 for a name that is none of the disciplines.
 */
export function calculateScore(x: number, y: number, discipline: string): number {
  const info = disciplineInfo(discipline);
  if (info === undefined) {
    return 0;
  }
  const dx = x - info.centre;
  const dy = y - info.centre;
  return scoreInTable(Math.sqrt(dx * dx + dy * dy) - info.allowance, info.ringTable);
}

/** Whether a score is an inner ten: 10.4 or more, the threshold itself included. */
export function isInnerTen(score: number): boolean {
  return score >= INNER_TEN;
}
