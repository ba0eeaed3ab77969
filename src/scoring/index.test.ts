/*
 * Loads the scoring entry module as a namespace object and checks at run time that names can be
 * looked up on it with the expected `typeof`, then compares the palette text for text. Type-only
 * exports are erased before the tests run, so these lookups can't cover them.
 */
import { describe, expect, it } from 'vitest';
import * as scoring from './index.ts';

// Screens import the scoring core only through this file, so a name missing here breaks them.
describe('public names of the scoring core', () => {
  it.each([
    'airPistol10mMatrixScore',
    'rifle10mScoreMatrixScore',
    'pistol25mMatrixScore',
    'pistol50mMatrixScore',
    'rifle50mScoreMatrixScore',
    'rifle300mScoreMatrixScore',
    'isDiscipline',
    'disciplineInfo',
    'createPoint',
    'invert',
    'matrixTransform',
    'positionFromTouch',
    'calculateScore',
    'scoreAtDistance',
    'isInnerTen',
    'roundOneDecimal',
    'formatNumber',
    'fixedOneDecimal',
    'statsTotal',
    'liveTiles',
    'statsTableCharts',
    'seriesTotal',
    'splitSeries',
    'calculateAvgPertarget',
    'meanRadius',
    'extremeSpread',
    'groupCentre',
    'meanPointAndBox',
    'angle',
    'serializeShots',
    'parseShots',
    'readShotList',
    'shotListNotice',
    'ShotListError',
  ])('%s is an exported function', (name) => {
    // The cast lets a plain string index the namespace. A name that is not exported gives
    // undefined, so its row fails with 'undefined' instead of throwing. Classes also report
    // 'function'.
    expect(typeof (scoring as Record<string, unknown>)[name]).toBe('function');
  });

  // Arrays report 'object' too, so these rows prove presence and rough kind, not contents.
  it.each([
    ['colors', 'object'],
    ['DISCIPLINES', 'object'],
    ['DISCIPLINE_TABLE', 'object'],
    ['INNER_TEN', 'number'],
    ['EMPTY_LIVE_TILES', 'object'],
    ['SERIES_HEADER', 'object'],
    ['INITIAL_STATS', 'object'],
  ])('%s is an exported %s', (name, kind) => {
    expect(typeof (scoring as Record<string, unknown>)[name]).toBe(kind);
  });

  it('colors holds the palette texts with their letter case', () => {
    expect(scoring.colors).toEqual({
      primary: '#10317A',
      secondary: '#ADDBF3',
      black: '#000000',
      white: '#ffffff',
      medium: '#6e6969',
      light: '#D3D3D3',
      dark: '#2c3e50',
      yellow: '#f1c40f',
      red: '#D22B2B',
      green: '#2ecc71',
    });
    // `toEqual` ignores frozenness, so it needs its own check.
    expect(Object.isFrozen(scoring.colors)).toBe(true);
  });
});
