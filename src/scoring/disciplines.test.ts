/*
 * Pins the discipline names and the constants found under them. Names are stored with settings and
 * history entries, so the tests hold them to the exact letter, and the near-misses show that
 * lookup forgives nothing. The constants are compared as whole entries, with a freshly built ring
 * table as the expected value.
 */
import { describe, expect, it } from 'vitest';
import { DISCIPLINES, disciplineInfo, isDiscipline } from './disciplines.ts';
import {
  airPistol10mMatrixScore,
  pistol25mMatrixScore,
  pistol50mMatrixScore,
  rifle10mScoreMatrixScore,
  rifle300mScoreMatrixScore,
  rifle50mScoreMatrixScore,
} from './ring-tables.ts';

describe('DISCIPLINES', () => {
  // The order is part of the contract: the panel follows it and the first name is the default.
  // Freezing keeps a caller from reordering the shared list.
  it('lists the seven names in panel order, the default first', () => {
    expect(DISCIPLINES).toEqual([
      '10m Air Pistol',
      '10m Air Rifle',
      '25m Pistol',
      '50m Pistol',
      '50m Rifle',
      '300m Rifle',
      '25m Rapid Fire Pistol',
    ]);
    expect(Object.isFrozen(DISCIPLINES)).toBe(true);
  });
});

describe('disciplineInfo', () => {
  it.each([
    {
      name: '10m Air Pistol',
      drawing: 'Target10mPistol',
      viewBoxSide: 155.5,
      centre: 77.75,
      allowance: 0,
      make: airPistol10mMatrixScore,
    },
    {
      name: '10m Air Rifle',
      drawing: 'Target10mRifle',
      viewBoxSide: 45.5,
      centre: 22.75,
      allowance: 0,
      make: rifle10mScoreMatrixScore,
    },
    {
      name: '25m Pistol',
      drawing: 'Target25mPistol',
      viewBoxSide: 500,
      centre: 250,
      allowance: 2.8,
      make: pistol25mMatrixScore,
    },
    {
      name: '50m Pistol',
      drawing: 'Target50mPistol',
      viewBoxSide: 500,
      centre: 250,
      allowance: 2.8,
      make: pistol50mMatrixScore,
    },
    {
      name: '50m Rifle',
      drawing: 'Target50mRifle',
      viewBoxSide: 154.4,
      centre: 77.2,
      allowance: 2.8,
      make: rifle50mScoreMatrixScore,
    },
    {
      name: '300m Rifle',
      drawing: 'Target300mRifle',
      viewBoxSide: 1000,
      centre: 500,
      allowance: 3.81,
      make: rifle300mScoreMatrixScore,
    },
  ])(
    '$name: $drawing, side $viewBoxSide, centre $centre, allowance $allowance',
    ({ name, drawing, viewBoxSide, centre, allowance, make }) => {
      const info = disciplineInfo(name);
      // The comparison is by value, since make() builds a new table that is not the frozen one in
      // the entry. A changed ring row, side or allowance therefore shows up here.
      expect(info).toEqual({ name, drawing, viewBoxSide, centre, allowance, ringTable: make() });
      // With no entry found, the left side is undefined and the right side NaN. The two differ, so
      // a missing discipline cannot pass.
      expect(info?.centre).toBe((info?.viewBoxSide ?? NaN) / 2);
      expect(isDiscipline(name)).toBe(true);
    },
  );

  // toBe compares identity: a lookup that built or copied an entry per call would fail even with
  // equal contents.
  it('returns the same shared entry on every call', () => {
    expect(disciplineInfo('50m Rifle')).toBe(disciplineInfo('50m Rifle'));
  });

  // Blanks and letter case count, so "50m Rifle " is refused. The two object keys would be found
  // if the lookup ever became a plain object indexed by name; the drawing name shows that only the
  // display name is searched.
  it.each([
    { label: 'lower case', name: '10m air pistol' },
    { label: 'upper case', name: '300M RIFLE' },
    { label: 'leading blank', name: ' 10m Air Rifle' },
    { label: 'trailing blank', name: '50m Rifle ' },
    { label: 'double blank', name: '25m  Pistol' },
    { label: 'no blank', name: '50mPistol' },
    { label: 'empty', name: '' },
    { label: 'other discipline', name: '10m Running Target' },
    { label: 'object key toString', name: 'toString' },
    { label: 'object key __proto__', name: '__proto__' },
    { label: 'drawing name', name: 'Target10mPistol' },
  ])('$label "$name" is no discipline', ({ name }) => {
    expect(disciplineInfo(name)).toBeUndefined();
    expect(isDiscipline(name)).toBe(false);
  });
});
