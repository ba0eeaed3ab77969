/*
 * Checks the CSV export at three depths: the text of single cells, the turning of stored positions
 * into offsets, and a whole history written out as a file. The first two call their functions
 * directly. The last fills an in-memory SQLite database through the same request handler that
 * answers the client, exports it to bytes and reads those back with a CSV reader, so its expected
 * rows hold cell values after the quoting has been undone.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { DISCIPLINES, disciplineInfo } from '../scoring/index.ts';
import { readCsv } from '../../e2e/file-readers.ts';
import { exportCsv } from './backup.ts';
import { csvText, offsetMm } from './csv.ts';
import { handleRequest } from './requests.ts';

describe('text cells', () => {
  // The expected cells are raw CSV, quotes included. The order of the two steps shows in '=1,2':
  // the apostrophe goes on first and the comma then causes the quoting, so the apostrophe ends up
  // inside the quotes.
  it.each([
    { why: 'plain text stays as it is', text: 'calm day', cell: 'calm day' },
    { why: 'a comma is quoted', text: 'wind 3, left', cell: '"wind 3, left"' },
    { why: 'a quote is doubled inside quotes', text: 'a "good" one', cell: '"a ""good"" one"' },
    { why: 'a line break is quoted', text: 'one\ntwo', cell: '"one\ntwo"' },
    { why: 'a formula gets an apostrophe', text: '=cmd|/C calc', cell: "'=cmd|/C calc" },
    { why: 'a plus sign start', text: '+1', cell: "'+1" },
    { why: 'a minus sign start', text: '-2 clicks', cell: "'-2 clicks" },
    { why: 'an at sign start', text: '@SUM(A1)', cell: "'@SUM(A1)" },
    { why: 'a tab start', text: '\t=1', cell: "'\t=1" },
    { why: 'a carriage return start is defused and quoted', text: '\r=1', cell: `"'\r=1"` },
    { why: 'defused and quoted', text: '=1,2', cell: `"'=1,2"` },
    { why: 'a sign inside the text is harmless', text: 'a=b', cell: 'a=b' },
    { why: 'empty notes', text: '', cell: '' },
  ])('$why', ({ text, cell }) => {
    expect(csvText(text)).toBe(cell);
  });
});

describe('offsets from the centre', () => {
  it.each(DISCIPLINES.filter((d) => d !== '300m Rifle'))(
    '%s: a shot right of and above the centre has positive x and y',
    (name) => {
      const c = disciplineInfo(name)!.centre;
      // Stored y grows downwards, so a shot 4 above the centre is stored as c - 4 and comes back
      // as c - (c - 4) = 4. The steps on the two axes differ, so swapped axes would fail too.
      expect(offsetMm([c + 3, c - 4], name)).toEqual({ x: 3, y: 4 });
      expect(offsetMm([c - 1.5, c + 2.5], name)).toEqual({ x: -1.5, y: -2.5 });
    },
  );

  // The 300m drawing is shown turned 45 degrees: the sheet gives offsets on the target as shown.
  it.each([
    { seen: 'straight left', stored: [250, 750], x: -353.553, y: 0 },
    { seen: 'straight right', stored: [750, 250], x: 353.553, y: 0 },
    { seen: 'straight up', stored: [400, 400], x: 0, y: 141.421 },
    { seen: 'right and down', stored: [600, 500], x: 70.711, y: -70.711 },
  ] as const)('300m Rifle: a shot seen $seen', ({ stored, x, y }) => {
    // Seen from a centre of 500, [250, 750] lies 250 left and 250 down; the 45 degree turn makes
    // that 353.553 straight left, the length of the diagonal. The expected figures are rounded to
    // three decimals, hence the tolerance of half a thousandth. An undefined offset becomes NaN,
    // which is not less than anything, so it fails instead of passing unnoticed.
    const offset = offsetMm(stored, '300m Rifle');
    expect(Math.abs((offset?.x ?? NaN) - x)).toBeLessThan(5e-4);
    expect(Math.abs((offset?.y ?? NaN) - y)).toBeLessThan(5e-4);
  });

  it('a name that is none of the six has no centre', () => {
    expect(offsetMm([1, 1], '10m air pistol')).toBeUndefined();
  });
});

/** The programme columns of a Free training shot. */
const FREE = ['Free training', '0', '', ''];

describe('the whole history as CSV', () => {
  let sqlite3: Sqlite3Static;
  beforeAll(async () => {
    sqlite3 = await sqlite3InitModule();
  });

  // Entries are inserted out of date order, so ids and dates disagree: the sheet starts with entry
  // 2 and ends with entry 5. Entries 3 and 4 yield no shots and therefore no rows, but they still
  // use up their ids.
  it('has the header and one row per shot with its figures, oldest date first', () => {
    const db = new sqlite3.oo1.DB(':memory:');
    const run = (...args: [string, string, string, string]) =>
      handleRequest(db, 'insertScore', args);
    handleRequest(db, 'setupDatabase', []);
    // 22.75 + 0.1 - 22.75 is not exactly 0.1 in floating point, so the first shot also proves the
    // rounding to the micrometre. The second lies at 20 - 22.75 = -2.75 and 22.75 - 25 = -2.25,
    // and its 61250 ms become 61.25 s.
    const rifle = [
      { shoot: 1, score: 10.4, color: '#2ecc71', position: [22.75 + 0.1, 22.75 - 0.2] },
      { shoot: 2, score: 9.9, color: '#D22B2B', position: [20, 25], time: 61_250 },
    ];
    // The second shot is broken: the export takes what the app shows.
    const pistol = [
      { shoot: 1, score: 0, color: '#ffffff', position: [0, 0] },
      { shoot: 2, score: 1e308, color: '#ffffff', position: [0, 0] },
    ];
    run('2024-05-05', '10m Air Rifle', JSON.stringify(rifle), 'wind, "gusty"\nlater =calm');
    run('2024-05-02', '25m Pistol', JSON.stringify(pistol), '=HYPERLINK("x")');
    run('2024-05-03', '50m Rifle', 'not a list', 'left out');
    run('2024-05-04', '300m Rifle', '[]', 'no shots');
    // Tapped straight left of the centre on the turned 300m drawing.
    const left = [{ shoot: 1, score: 3.6, color: '#D22B2B', position: [250, 750] }];
    run('2024-05-06', '300m Rifle', JSON.stringify(left), '');

    const bytes = exportCsv(db);
    // The file starts with the UTF-8 byte order mark. TextDecoder drops it by default, so it must
    // be checked on the bytes, and the first header cell below reads as plain 'date'.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    const rows = readCsv(text);
    expect(rows).toEqual([
      [
        'date',
        'discipline',
        'entry',
        'shot',
        'score',
        'ring',
        'inner_ten',
        'x_mm',
        'y_mm',
        'notes',
        'programme',
        'sighter',
        'stage',
        'position',
        'time_s',
      ],
      [
        ...['2024-05-02', '25m Pistol', '2', '1', '0', '0', '0', '-250', '250', `'=HYPERLINK("x")`],
        ...FREE,
        '',
      ],
      [
        '2024-05-05',
        '10m Air Rifle',
        '1',
        '1',
        '10.4',
        '10',
        '1',
        '0.1',
        '0.2',
        'wind, "gusty"\nlater =calm',
        ...FREE,
        '',
      ],
      [
        '2024-05-05',
        '10m Air Rifle',
        '1',
        '2',
        '9.9',
        '9',
        '0',
        '-2.75',
        '-2.25',
        'wind, "gusty"\nlater =calm',
        ...FREE,
        '61.25',
      ],
      ['2024-05-06', '300m Rifle', '5', '1', '3.6', '3', '0', '-353.553', '0', '', ...FREE, ''],
    ]);
    db.close();
  });
});
