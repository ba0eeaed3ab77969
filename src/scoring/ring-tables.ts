/** One ring table row: the largest distance in mm, less the allowance, that earns the score. */
export type RingRow = readonly [radius: number, score: number];

/** Outermost first: radii strictly decrease, scores rise by tenths to 10.9 (from 1.0, or 5.0 on the rapid-fire face). */
export type RingTable = readonly RingRow[];

const ROWS = 100;

/**
 * Row i gets the radius `start − i × step`, computed directly rather than by repeated subtraction:
 * the stored radii are these exact doubles (80 − 89 × 0.8 is 8.799999999999997), and a shot lying
 * exactly on a ring is scored against them, so the way they are computed is part of the scoring.
 * The score goes through the app's one-decimal rounding so that a stored score is always exactly
 * the double of its one-decimal text (10.4 === 10.4); the inner-ten test and the totals rely on it.
 */
function linearRingTable(start: number, step: number): [number, number][] {
  const rows: [number, number][] = [];
  for (let i = 0; i < ROWS; i++) {
    rows.push([start - i * step, Math.round((1 + i / 10) * 10) / 10]);
  }
  return rows;
}

/** 10m air pistol: 80 − 0.8·i mm, the drawn shot radius 2.25 included. Fresh array per call. */
export function airPistol10mMatrixScore(): [number, number][] {
  return linearRingTable(80, 0.8);
}

/** 10m air rifle: 25 − 0.25·i mm, the drawn shot radius 2.25 included. Fresh array per call. */
export function rifle10mScoreMatrixScore(): [number, number][] {
  return linearRingTable(25, 0.25);
}

/** 25m pistol: 250 − 2.5·i mm, used with the allowance 2.8. Fresh array per call. */
export function pistol25mMatrixScore(): [number, number][] {
  return linearRingTable(250, 2.5);
}

/** 50m pistol: the same target as the 25m pistol, row for row. Fresh array per call. */
export function pistol50mMatrixScore(): [number, number][] {
  return linearRingTable(250, 2.5);
}

/**
 * 50m rifle: 77.2 − 0.8·i mm, used with the allowance 2.8, so each 0.1 step is a tenth of the 8 mm
 * between drawn rings and the 9 ring (13.2) and 10 ring (5.2) fall on row boundaries. The rows from
 * 10.7 on have negative radii (down to −2.0): they are reached only by shots whose distance is less
 * than the allowance: 10.9 needs d − 2.8 ≤ −2, so a distance of 0.8 itself, whose d − 2.8 is one
 * ulp above −2, still scores 10.8. Fresh array per call.
 */
export function rifle50mScoreMatrixScore(): [number, number][] {
  return linearRingTable(77.2, 0.8);
}

/** 300m rifle: 500 − 5·i mm, used with the allowance 3.81. Fresh array per call. */
export function rifle300mScoreMatrixScore(): [number, number][] {
  return linearRingTable(500, 5);
}

/**
 * 25m rapid-fire face: only the rings 10 down to 5 score. The 10 ring is 100 mm across and is
 * split into tenths of 5 mm (10.0 at a reach of 50, 10.9 from 5 inwards); the rings 9 to 5 are
 * each 40 mm wide in radius, tenths of 4 mm (9.0 at 90 … 5.0 at 250). Used with the allowance 2.8,
 * so a 5.6 mm hole touching a ring line scores the higher ring; a reach beyond 250 scores 0.
 * 60 rows, 5.0 … 10.9. Fresh array per call.
 */
export function rapidFire25mMatrixScore(): [number, number][] {
  const rows: [number, number][] = [];
  for (let i = 0; i < 50; i++) {
    rows.push([250 - i * 4, Math.round((5 + i / 10) * 10) / 10]);
  }
  for (let i = 0; i < 10; i++) {
    rows.push([50 - i * 5, Math.round((10 + i / 10) * 10) / 10]);
  }
  return rows;
}
