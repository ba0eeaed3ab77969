/*
 * Pins the results of the shot statistics to worked numbers: tiles, series table, bar chart,
 * series totals, the splitting into series and the placeholders. Most cases are rows of scores
 * with their expected result; `shotsOf` turns the scores into shot records and `tiles` and
 * `dashes` build the expected values. Each case computes from its own list, so the tests need no
 * order among them. The same scores are run under several discipline names, because the name alone
 * decides between decimal and whole-ring counting.
 */
import { describe, expect, it } from 'vitest';
import { colors } from './colors.ts';
import {
  EMPTY_LIVE_TILES,
  INITIAL_STATS,
  SERIES_HEADER,
  liveTiles,
  seriesTotal,
  splitSeries,
  statsTableCharts,
  statsTotal,
} from './totals.ts';
import type { Shot } from './shot.ts';
import type { SeriesCell } from './totals.ts';

/**
 * Numbers the shots from 1, which the `splitSeries` test relies on to see where a series starts.
 * The totals read only `score`; colour and position just complete the record.
 */
function shotsOf(scores: readonly number[]): Shot[] {
  return scores.map((score, i) => ({
    shoot: i + 1,
    score,
    color: score >= 10.4 ? colors.green : colors.white,
    position: [77.75 + i, 77.75 - i],
  }));
}

/**
 * The order matters: `toEqual` compares arrays entry by entry, so a tile in another place fails
 * the test.
 */
function tiles(shots: number, avg: number, x10: number, total: number) {
  return [
    { name: 'Shots', value: shots },
    { name: 'Avg', value: avg },
    { name: 'x10', value: x10 },
    { name: 'Total', value: total },
  ];
}

/**
 * The name must match to the letter, since decimals are chosen by strict equality; another case or
 * word order falls back to whole rings.
 */
const AIR_RIFLE = '10m Air Rifle';
const AIR_PISTOL = '10m Air Pistol';
const dashes = (n: number): SeriesCell[] => new Array<SeriesCell>(n).fill('-');

describe('statsTotal', () => {
  // Whole rings of 10.5, 9.8 and 10.9 are 10 + 9 + 10 = 29, and 29 / 3 rounds to 9.7; in decimals
  // the sum is 31.2 and the average 10.4. The average comes from the total already counted by the
  // discipline's rule. For 61 shots, 60 × 9 + 10 = 550, and 550 / 61 rounds to 9.
  it.each([
    { name: 'empty pistol list', d: AIR_PISTOL, scores: [], want: tiles(0, 0, 0, 0) },
    { name: 'empty air rifle list', d: AIR_RIFLE, scores: [], want: tiles(0, 0, 0, 0) },
    { name: 'whole rings', d: AIR_PISTOL, scores: [10.5, 9.8, 10.9], want: tiles(3, 9.7, 2, 29) },
    { name: 'decimals', d: AIR_RIFLE, scores: [10.5, 9.8, 10.9], want: tiles(3, 10.4, 2, 31.2) },
    { name: 'a miss lowers Avg', d: '50m Pistol', scores: [10, 0], want: tiles(2, 5, 0, 10) },
    { name: 'x10 from 10.4 on', d: '25m Pistol', scores: [10.3, 10.4], want: tiles(2, 10, 1, 20) },
    {
      name: '1 over 8 shots',
      d: '300m Rifle',
      scores: [1, 0, 0, 0, 0, 0, 0, 0],
      want: tiles(8, 0.1, 0, 1),
    },
    {
      name: 'an unknown name counts whole rings',
      d: 'Air Rifle 10m',
      scores: [10.5, 9.8, 10.9],
      want: tiles(3, 9.7, 2, 29),
    },
    {
      name: 'a near-miss of the air rifle counts whole rings',
      d: '10m air rifle',
      scores: [10.5, 9.8, 10.9],
      want: tiles(3, 9.7, 2, 29),
    },
    {
      // A plain double sum of these 60 scores is 612.0000000000002.
      name: 'decimals stay exact over 60 shots',
      d: AIR_RIFLE,
      scores: Array.from({ length: 60 }, (_, i) => [10.1, 10.2, 10.3][i % 3] ?? 0),
      want: tiles(60, 10.2, 0, 612),
    },
    {
      name: 'shots after the 60th count',
      d: AIR_PISTOL,
      scores: [...new Array<number>(60).fill(9.5), 10.6],
      want: tiles(61, 9, 1, 550),
    },
  ])('$name ($d)', ({ d, scores, want }) => {
    expect(statsTotal(shotsOf(scores), d)).toEqual(want);
  });
});

describe('liveTiles', () => {
  it.each([
    { name: 'empty', d: AIR_PISTOL, scores: [] },
    { name: 'whole rings', d: AIR_PISTOL, scores: [10.5, 9.8, 10.9] },
    { name: 'decimals', d: AIR_RIFLE, scores: [10.5, 9.8, 10.9, 0] },
    { name: '61 shots', d: '50m Rifle', scores: [...new Array<number>(60).fill(9.5), 10.6] },
  ])('$name ($d): Shots, Avg, Total as in the statistics', ({ d, scores }) => {
    const shots = shotsOf(scores);
    // The live tiles are held to the statistics rather than to fixed numbers, so the two cannot
    // drift apart; the numbers themselves are pinned by the `statsTotal` cases.
    expect(liveTiles(shots, d)).toEqual(statsTotal(shots, d).filter((t) => t.name !== 'x10'));
  });

  it('EMPTY_LIVE_TILES are the zero tiles and cannot be changed', () => {
    expect(EMPTY_LIVE_TILES).toEqual([
      { name: 'Shots', value: 0 },
      { name: 'Avg', value: 0 },
      { name: 'Total', value: 0 },
    ]);
    expect(Object.isFrozen(EMPTY_LIVE_TILES)).toBe(true);
    // Freezing an array does not freeze the objects in it, so the tiles are checked separately.
    expect(EMPTY_LIVE_TILES.every((tile) => Object.isFrozen(tile))).toBe(true);
  });
});

describe('statsTableCharts', () => {
  it.each([
    { d: AIR_PISTOL, emptyTotal: 0 },
    { d: 'Unknown', emptyTotal: 0 },
    { d: AIR_RIFLE, emptyTotal: '0\n(0)' },
  ])(
    '$d, empty list: rows of "-" with total $emptyTotal, eleven zero bars',
    ({ d, emptyTotal }) => {
      const { table, chart } = statsTableCharts([], d);
      // The total cell is filled even in a row without shots: the number 0 for whole rings, a text
      // for the air rifle.
      expect(table).toEqual(new Array(6).fill([...dashes(10), emptyTotal]));
      expect(chart).toEqual(new Array(11).fill(0));
    },
  );

  it('one pistol shot: its whole ring in cell 0 and as its series total', () => {
    const { table, chart } = statsTableCharts(shotsOf([9.8]), AIR_PISTOL);
    expect(table[0]).toEqual([9, ...dashes(9), 9]);
    expect(table.slice(1)).toEqual(new Array(5).fill([...dashes(10), 0]));
    // Ring r is counted at index r - 1, so the 9 lands at index 8; the last entry holds the inner
    // tens.
    expect(chart).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0]);
  });

  it('misses show 0 in their cells and are counted in no bar', () => {
    const { table, chart } = statsTableCharts(shotsOf([0, 10.5, 0]), '25m Pistol');
    expect(table[0]).toEqual([0, 10, 0, ...dashes(7), 10]);
    // The 10.5 is counted twice, once as ring 10 and once as an inner ten, so the bars need not
    // add up to the number of shots.
    expect(chart).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
  });

  it('61 shots: the table holds the first 60, the chart and x10 count all', () => {
    // Each ten shots run 1.5, 2.5 … 10.5, giving the rings 1 to 10 and a total of 55. The six
    // 10.5s and the final 10.6 make 7 in both last bars.
    const scores = [...Array.from({ length: 60 }, (_, i) => 1 + (i % 10) + 0.5), 10.6];
    const { table, chart } = statsTableCharts(shotsOf(scores), '50m Rifle');
    const row = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 55];
    expect(table).toEqual(new Array(6).fill(row));
    expect(chart).toEqual([6, 6, 6, 6, 6, 6, 6, 6, 6, 7, 7]);
  });

  it('puts shot k into row k div 10, cell k mod 10', () => {
    // The second and third ten carry an extra 0.1, which truncation drops, so full rows look alike
    // whichever scores they came from.
    const scores = Array.from({ length: 25 }, (_, k) => 1 + (k % 10) + (k < 10 ? 0 : 0.1));
    const { table } = statsTableCharts(shotsOf(scores), '300m Rifle');
    expect(table.slice(0, 3)).toEqual([
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 55],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 55],
      [1, 2, 3, 4, 5, ...dashes(5), 15],
    ]);
  });

  // The two sums are kept apart: the row of 95.3 adds up decimals, while its 91 adds the truncated
  // scores, not the truncated sum of 95.
  it.each([
    {
      name: 'ten times 10.0',
      scores: new Array<number>(10).fill(10),
      row: [...new Array<number>(10).fill(10), '100\n(100)'],
    },
    {
      name: 'a row of 95.3 with 91 whole rings',
      scores: [10.5, 9.8, 9.1, 9.9, 10.0, 9.3, 9.6, 9.2, 9.0, 8.9],
      row: [10.5, 9.8, 9.1, 9.9, 10, 9.3, 9.6, 9.2, 9, 8.9, '95.3\n(91)'],
    },
    {
      name: 'a part series with a miss',
      scores: [10.9, 0, 9.7],
      row: [10.9, 0, 9.7, ...dashes(7), '20.6\n(19)'],
    },
  ])('air rifle, $name: decimal cells and "sum\\n(whole rings)"', ({ scores, row }) => {
    const { table } = statsTableCharts(shotsOf(scores), AIR_RIFLE);
    expect(table[0]).toEqual(row);
    expect(table[1]).toEqual([...dashes(10), '0\n(0)']);
  });

  it('air rifle bars count whole rings, x10 from 10.4 on', () => {
    const { chart } = statsTableCharts(shotsOf([10.3, 10.4, 9.9, 1.0, 0]), AIR_RIFLE);
    // Both 10.3 and 10.4 fall in ring 10, but only 10.4 reaches the inner tens.
    expect(chart).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 1, 2, 1]);
  });

  it('returns fresh rows that the caller may change', () => {
    const first = statsTableCharts([], AIR_PISTOL);
    const row = first.table[0];
    if (row !== undefined) {
      // Writing to one row shows up sharing: the next row would change too if one array filled the
      // table, and a later call would if rows were kept between calls.
      row[0] = 99;
    }
    expect(first.table[1]?.[0]).toBe('-');
    expect(statsTableCharts([], AIR_PISTOL).table[0]?.[0]).toBe('-');
  });
});

describe('seriesTotal', () => {
  it.each([
    { d: AIR_RIFLE, scores: [], want: { total: 0, wholeRings: 0 } },
    { d: AIR_RIFLE, scores: [10.5, 9.8], want: { total: 20.3, wholeRings: 19 } },
    {
      d: AIR_RIFLE,
      scores: [10.1, 10.2, 10.3, 10.1, 10.2, 10.3],
      want: { total: 61.2, wholeRings: 60 },
    },
    { d: AIR_PISTOL, scores: [10.5, 9.8, 0], want: { total: 19, wholeRings: 19 } },
    { d: '', scores: [10.9, 10.9], want: { total: 20, wholeRings: 20 } },
  ])('$d $scores → $want', ({ d, scores, want }) => {
    expect(seriesTotal(shotsOf(scores), d)).toEqual(want);
  });
});

describe('splitSeries', () => {
  it.each([
    { count: 0, lengths: [] },
    { count: 1, lengths: [1] },
    { count: 10, lengths: [10] },
    { count: 11, lengths: [10, 1] },
    { count: 59, lengths: [10, 10, 10, 10, 10, 9] },
    { count: 60, lengths: [10, 10, 10, 10, 10, 10] },
    { count: 61, lengths: [10, 10, 10, 10, 10, 10] },
    { count: 75, lengths: [10, 10, 10, 10, 10, 10] },
  ])('$count shots → series of $lengths', ({ count, lengths }) => {
    // The score is arbitrary here, as splitting goes by position in the list. From 61 shots on,
    // the tail belongs to no series.
    const series = splitSeries(shotsOf(new Array<number>(count).fill(9)));
    expect(series.map((s) => s.length)).toEqual(lengths);
    // Series n starts with shot 10n + 1 and runs in shot order.
    expect(series.map((s) => s.map((shot) => shot.shoot))).toEqual(
      lengths.map((length, n) => Array.from({ length }, (_, i) => 10 * n + i + 1)),
    );
  });
});

describe('placeholders before the first computation', () => {
  it('INITIAL_STATS holds 60 / 10 / 0 / 600, a table of "-" and ten zero bars', () => {
    expect(INITIAL_STATS).toEqual({
      tiles: tiles(60, 10, 0, 600),
      table: new Array(6).fill(dashes(11)),
      chart: new Array(10).fill(0),
    });
    // The rows need their own freeze, as the outer one does not reach them.
    expect(Object.isFrozen(INITIAL_STATS.table[0])).toBe(true);
  });

  it('SERIES_HEADER names the ten shots and the total', () => {
    expect(SERIES_HEADER).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'total']);
  });
});
