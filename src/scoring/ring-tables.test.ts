/*
 * Pins the ring tables down to the exact double, because shots lying on a ring are scored against
 * these stored radii. The generators are first checked for shape and for handing out fresh arrays,
 * then single rows are compared with literal radii. The last group turns to the shared tables
 * reached through disciplineInfo, which must be frozen and must not change when a caller edits a
 * generated table.
 */
import { describe, expect, it } from 'vitest';
import { DISCIPLINE_TABLE, disciplineInfo } from './disciplines.ts';
import {
  airPistol10mMatrixScore,
  pistol25mMatrixScore,
  pistol50mMatrixScore,
  rifle10mScoreMatrixScore,
  rifle300mScoreMatrixScore,
  rifle50mScoreMatrixScore,
} from './ring-tables.ts';

/**
 * Only generators with 100 rows starting at 1.0 belong here, since the shape tests below assume
 * both. The rapid-fire table has 60 rows from 5.0 and is tested on its own.
 */
const generators = [
  { name: 'airPistol10mMatrixScore', make: airPistol10mMatrixScore },
  { name: 'rifle10mScoreMatrixScore', make: rifle10mScoreMatrixScore },
  { name: 'pistol25mMatrixScore', make: pistol25mMatrixScore },
  { name: 'pistol50mMatrixScore', make: pistol50mMatrixScore },
  { name: 'rifle50mScoreMatrixScore', make: rifle50mScoreMatrixScore },
  { name: 'rifle300mScoreMatrixScore', make: rifle300mScoreMatrixScore },
];

describe('ring table shape', () => {
  it.each(generators)('$name has 100 rows scoring exactly 1.0 … 10.9', ({ make }) => {
    const table = make();
    expect(table).toHaveLength(100);
    // (10 + i) / 10 is the correctly rounded double of the one-decimal value, as its literal is.
    expect(table.map(([, score]) => score)).toEqual(
      Array.from({ length: 100 }, (_, i) => (10 + i) / 10),
    );
  });

  it.each(generators)('$name has strictly decreasing radii', ({ make }) => {
    const radii = make().map(([radius]) => radius);
    // Collects each offending row instead of stopping at the first, so a failure lists them all.
    // Writing the test as !(radius < previous) reports equal radii and NaN as well as rises, and
    // the −Infinity fallback makes a missing predecessor count as a fault.
    const rises = radii.flatMap((radius, i) =>
      i > 0 && !(radius < (radii[i - 1] ?? -Infinity)) ? [`row ${i}: ${radius}`] : [],
    );
    expect(rises).toEqual([]);
  });

  it.each(generators)('$name returns a fresh list that callers may change', ({ make }) => {
    const first = make();
    // Both the contents and the length are changed. If the generator handed out one cached array,
    // the next call would return 99 rows beginning with [0, 0].
    first[0] = [0, 0];
    first.pop();
    expect(make()).toHaveLength(100);
    expect(make()[0]).not.toEqual([0, 0]);
  });
});

describe('ring table radii are the doubles of start − i × step', () => {
  // Repeated subtraction would drift: 80 minus 0.8 eighty-nine times is 8.80000000000015.
  it.each([
    { table: 'airPistol10m', make: airPistol10mMatrixScore, row: 0, radius: 80, score: 1 },
    {
      table: 'airPistol10m',
      make: airPistol10mMatrixScore,
      row: 89,
      radius: 8.799999999999997,
      score: 9.9,
    },
    { table: 'airPistol10m', make: airPistol10mMatrixScore, row: 90, radius: 8, score: 10 },
    {
      table: 'airPistol10m',
      make: airPistol10mMatrixScore,
      row: 99,
      radius: 0.7999999999999972,
      score: 10.9,
    },
    { table: 'rifle10m', make: rifle10mScoreMatrixScore, row: 0, radius: 25, score: 1 },
    { table: 'rifle10m', make: rifle10mScoreMatrixScore, row: 89, radius: 2.75, score: 9.9 },
    { table: 'rifle10m', make: rifle10mScoreMatrixScore, row: 90, radius: 2.5, score: 10 },
    { table: 'rifle10m', make: rifle10mScoreMatrixScore, row: 99, radius: 0.25, score: 10.9 },
    { table: 'pistol25m', make: pistol25mMatrixScore, row: 0, radius: 250, score: 1 },
    { table: 'pistol25m', make: pistol25mMatrixScore, row: 89, radius: 27.5, score: 9.9 },
    { table: 'pistol25m', make: pistol25mMatrixScore, row: 90, radius: 25, score: 10 },
    { table: 'pistol25m', make: pistol25mMatrixScore, row: 99, radius: 2.5, score: 10.9 },
    { table: 'rifle300m', make: rifle300mScoreMatrixScore, row: 0, radius: 500, score: 1 },
    { table: 'rifle300m', make: rifle300mScoreMatrixScore, row: 89, radius: 55, score: 9.9 },
    { table: 'rifle300m', make: rifle300mScoreMatrixScore, row: 90, radius: 50, score: 10 },
    { table: 'rifle300m', make: rifle300mScoreMatrixScore, row: 99, radius: 5, score: 10.9 },
    // One run of 0.8 mm steps, a tenth of the 8 mm between its drawn rings.
    { table: 'rifle50m', make: rifle50mScoreMatrixScore, row: 0, radius: 77.2, score: 1 },
    {
      table: 'rifle50m',
      make: rifle50mScoreMatrixScore,
      row: 80,
      radius: 13.200000000000003,
      score: 9,
    },
    { table: 'rifle50m', make: rifle50mScoreMatrixScore, row: 89, radius: 6, score: 9.9 },
    {
      table: 'rifle50m',
      make: rifle50mScoreMatrixScore,
      row: 90,
      radius: 5.200000000000003,
      score: 10,
    },
    {
      table: 'rifle50m',
      make: rifle50mScoreMatrixScore,
      row: 97,
      radius: -0.4000000000000057,
      score: 10.7,
    },
    { table: 'rifle50m', make: rifle50mScoreMatrixScore, row: 99, radius: -2, score: 10.9 },
  ])('$table row $row is [$radius, $score]', ({ make, row, radius, score }) => {
    // The comparison has no tolerance, so 8.8 would not pass for 8.799999999999997. Changing the
    // order of the arithmetic in the generator can fail here even when the result is
    // mathematically the same.
    expect(make()[row]).toEqual([radius, score]);
  });

  // This equality is what lets the two pistol disciplines score alike, so a change to one table
  // has to be made in the other.
  it('the 25m and 50m pistol tables are equal row for row', () => {
    expect(pistol50mMatrixScore()).toEqual(pistol25mMatrixScore());
  });
});

describe('shared ring tables of the discipline table', () => {
  it.each(DISCIPLINE_TABLE.map((info) => ({ name: info.name })))(
    '$name: table, rows and entry are frozen',
    ({ name }) => {
      const info = disciplineInfo(name);
      expect(Object.isFrozen(info)).toBe(true);
      expect(Object.isFrozen(info?.ringTable)).toBe(true);
      // Object.freeze is shallow, so each row needs its own check. This is also the line that
      // fails when the name finds no entry: Object.isFrozen(undefined) is true, while the optional
      // chain here gives undefined.
      expect(info?.ringTable.every((row) => Object.isFrozen(row))).toBe(true);
    },
  );

  it('changing a generated table leaves the shared one untouched', () => {
    const mine = airPistol10mMatrixScore();
    const row = mine[89];
    // Row 89 exists in a 100-row table; the condition narrows the type of the indexed access.
    if (row !== undefined) {
      // Writes into the inner pair, not the outer array, so the test would notice rows shared
      // between tables even if each table had its own list.
      row[0] = 100;
    }
    expect(disciplineInfo('10m Air Pistol')?.ringTable[89]).toEqual([8.799999999999997, 9.9]);
  });
});
