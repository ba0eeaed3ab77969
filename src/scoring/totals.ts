import { isInnerTen } from './score.ts';
import { formatNumber, roundOneDecimal } from './round.ts';
import type { Shot } from './shot.ts';

/** A named number shown as a statistic tile ("Shots", "Avg", "x10", "Total"). */
export type StatTile = { name: string; value: number };

/** A cell of the series table: a shot value, a series total, or "-" where there is no shot. */
export type SeriesCell = number | string;

type Scored = Pick<Shot, 'score'>;

const SERIES_COUNT = 6;
const SERIES_LENGTH = 10;
const NO_SHOT = '-';

/** The series sizes of a list shot in no programme: six series of ten. */
export const FREE_SERIES: readonly number[] = Object.freeze(
  new Array<number>(SERIES_COUNT).fill(SERIES_LENGTH),
);

/** The header row of a series table whose longest series holds `width` shots. */
export function seriesHeader(width: number): string[] {
  return [...Array.from({ length: width }, (_, i) => String(i + 1)), 'total'];
}

/** The header row of the series table. */
export const SERIES_HEADER: readonly string[] = Object.freeze(seriesHeader(SERIES_LENGTH));

/**
 * Only the 10m air rifle is counted in decimal scores; every other name, unknown ones included, is
 * counted in whole rings.
 */
function countsDecimals(discipline: string): boolean {
  return discipline === '10m Air Rifle';
}

/** The whole part of a score: 9.8 → 9, 10.9 → 10, a miss 0 → 0. */
function wholeRing(score: number): number {
  return Math.trunc(score);
}

/**
 * Running total of a list: decimal scores for the 10m air rifle, re-rounded to one decimal after
 * each addition so float error never builds up over a long list; whole rings for every other name.
 */
function runningTotal(shots: readonly Scored[], discipline: string): number {
  const decimals = countsDecimals(discipline);
  let total = 0;
  for (const { score } of shots) {
    total = decimals ? roundOneDecimal(total + score) : total + wholeRing(score);
  }
  return total;
}

function shotsAvgTotal(
  shots: readonly Scored[],
  discipline: string,
): { count: number; avg: number; total: number } {
  if (shots.length === 0) {
    return { count: 0, avg: 0, total: 0 };
  }
  const total = runningTotal(shots, discipline);
  return { count: shots.length, avg: roundOneDecimal(total / shots.length), total };
}

/**
 * The four tiles "Shots", "Avg", "x10", "Total" of a whole list (shots after the 60th included).
 * Total: see the 10m air rifle rule above, whole rings otherwise. Avg: Total / Shots rounded to one
 * decimal, halves up (1 over 8 shots is 0.1). x10: scores of 10.4 or more. An empty list is all 0.
 */
export function statsTotal(shots: readonly Scored[], discipline: string): StatTile[] {
  const { count, avg, total } = shotsAvgTotal(shots, discipline);
  const innerTens = shots.filter((shot) => isInnerTen(shot.score)).length;
  return [
    { name: 'Shots', value: count },
    { name: 'Avg', value: avg },
    { name: 'x10', value: innerTens },
    { name: 'Total', value: total },
  ];
}

/** The running tiles of the Add tab: "Shots", "Avg", "Total" by the same rules as `statsTotal`. */
export function liveTiles(shots: readonly Scored[], discipline: string): StatTile[] {
  const { count, avg, total } = shotsAvgTotal(shots, discipline);
  return [
    { name: 'Shots', value: count },
    { name: 'Avg', value: avg },
    { name: 'Total', value: total },
  ];
}

/** The Add tab's tiles for an empty list. Frozen: replace it, never change it. */
export const EMPTY_LIVE_TILES: readonly Readonly<StatTile>[] = Object.freeze(
  liveTiles([], '').map((tile) => Object.freeze(tile)),
);

/**
 * Totals of one series for the labels beside its drawing: `total` by the running-total rule of
 * `statsTotal` (one decimal for the 10m air rifle, whole rings otherwise) and `wholeRings`, the
 * plain sum of whole rings, which the 10m air rifle shows in parentheses (elsewhere both agree).
 */
export function seriesTotal(
  shots: readonly Scored[],
  discipline: string,
): { total: number; wholeRings: number } {
  let wholeRings = 0;
  for (const { score } of shots) {
    wholeRings += wholeRing(score);
  }
  return { total: runningTotal(shots, discipline), wholeRings };
}

/**
 * The series of a list, by `sizes` (six series of ten unless a programme gives others): shots
 * 1–10, 11–20, … 51–60. Shots after the last series belong to none. Only series that hold a shot
 * are returned, so 0 shots give [] and 11 shots give a series of 10 and one of 1. The shot records
 * are the caller's own, not copies.
 */
export function splitSeries<T extends Pick<Shot, 'score'>>(
  shots: readonly T[],
  sizes: readonly number[] = FREE_SERIES,
): T[][] {
  const series: T[][] = [];
  let start = 0;
  for (const size of sizes) {
    if (start >= shots.length) break;
    series.push(shots.slice(start, start + size));
    start += size;
  }
  return series;
}

/**
 * The series table and the bar chart data of a list.
 * - `table`: one row per series of `sizes` (by default 6 rows × 11 cells: row r holds the shot
 *   values of shots 10r + 1 … 10r + 10 in cells 0–9, "-" where there is no shot) and the series
 *   total in the last cell, also for a row without shots. Rows are as wide as the longest series.
 *   A shot value is the score for the 10m air rifle and the whole ring otherwise. The series total
 *   is a number (whole part of the sum) except for the 10m air rifle, where it is the text
 *   "sum\n(whole rings)" with the sum rounded to one decimal, e.g. "95.3\n(91)", "0\n(0)".
 * - `chart`: 11 counts: shots of whole ring 1 … 10, then the inner tens. Misses are in no bar.
 * Shots after the 60th are left out of the table but counted in the chart.
 */
export function statsTableCharts(
  shots: readonly Scored[],
  discipline: string,
  sizes: readonly number[] = FREE_SERIES,
): { table: SeriesCell[][]; chart: number[] } {
  const decimals = countsDecimals(discipline);
  const width = Math.max(0, ...sizes);
  const rows = sizes.map(() => ({
    cells: new Array<SeriesCell>(width).fill(NO_SHOT),
    sum: 0,
    wholeRings: 0,
  }));
  // The row and cell of each shot index, shots past the last series in none.
  const places: { row: number; cell: number }[] = [];
  sizes.forEach((size, row) => {
    for (let cell = 0; cell < size; cell++) places.push({ row, cell });
  });
  const ringCounts = new Array<number>(SERIES_LENGTH).fill(0);
  let innerTens = 0;

  shots.forEach(({ score }, k) => {
    if (isInnerTen(score)) {
      innerTens++;
    }
    const value = decimals ? roundOneDecimal(score) : wholeRing(score);
    const ring = wholeRing(value);
    if (ring >= 1 && ring <= SERIES_LENGTH) {
      ringCounts[ring - 1] = (ringCounts[ring - 1] ?? 0) + 1;
    }
    const place = places[k];
    const row = place === undefined ? undefined : rows[place.row];
    if (row !== undefined && place !== undefined) {
      row.cells[place.cell] = value;
      row.sum += value;
      row.wholeRings += wholeRing(score);
    }
  });

  const table = rows.map(({ cells, sum, wholeRings }): SeriesCell[] => [
    ...cells,
    decimals
      ? `${formatNumber(roundOneDecimal(sum))}\n(${formatNumber(wholeRings)})`
      : Math.trunc(sum),
  ]);
  return { table, chart: [...ringCounts, innerTens] };
}

/**
 * What the Statistics tab and the history detail show before their first computation. The chart
 * placeholder has ten entries although computed chart data has eleven; screens must not rely on
 * its length. Frozen throughout.
 */
export const INITIAL_STATS: {
  readonly tiles: readonly Readonly<StatTile>[];
  readonly table: readonly (readonly SeriesCell[])[];
  readonly chart: readonly number[];
} = Object.freeze({
  tiles: Object.freeze([
    Object.freeze({ name: 'Shots', value: 60 }),
    Object.freeze({ name: 'Avg', value: 10 }),
    Object.freeze({ name: 'x10', value: 0 }),
    Object.freeze({ name: 'Total', value: 600 }),
  ]),
  table: Object.freeze(
    Array.from({ length: SERIES_COUNT }, () =>
      Object.freeze(new Array<SeriesCell>(SERIES_LENGTH + 1).fill(NO_SHOT)),
    ),
  ),
  chart: Object.freeze(new Array<number>(10).fill(0)),
});
