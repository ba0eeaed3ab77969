/*
 * Runs short shot lists through `matchView` and its helpers, and through the stored text form,
 * comparing the results with literal values. The view splits sighters from counting shots first;
 * its `match` and `seriesSizes` then go together into the table and chart, so that rows follow the
 * programme's series. Expected totals add whole rings, except for 10m air rifle, where tenths
 * count.
 */
import { describe, expect, it } from 'vitest';
import { matchShots, matchView, shotFace, shotLabels, subtotalLine } from './match.ts';
import { readShotList, serializeShots } from './shot.ts';
import type { Shot, ShotPlace } from './shot.ts';
import { splitSeries, statsTableCharts, statsTotal } from './totals.ts';

/**
 * Position is the same for every shot whatever its score, so the totals tested here follow from
 * the stored score, not from where the shot lies. `place` is spread last and adds its keys only
 * when given, which keeps a plain shot at four keys.
 */
function shot(shoot: number, score: number, place: ShotPlace = {}): Shot {
  return { shoot, score, color: '#ffffff', position: [250, 250], ...place };
}

/** A 25m pistol match cut short: 2 sighters and 2 shots of each stage. */
const PISTOL_25: Shot[] = [
  shot(1, 7.5, { sighter: true, programme: '25m Pistol', stage: 'Precision' }),
  shot(2, 8.2, { sighter: true, programme: '25m Pistol', stage: 'Precision' }),
  shot(3, 10.1, { programme: '25m Pistol', stage: 'Precision' }),
  shot(4, 9.6, { programme: '25m Pistol', stage: 'Precision' }),
  shot(5, 5.5, { sighter: true, programme: '25m Pistol', stage: 'Rapid' }),
  shot(6, 8.9, { programme: '25m Pistol', stage: 'Rapid' }),
  shot(7, 10.9, { programme: '25m Pistol', stage: 'Rapid' }),
];

describe('sighters count nowhere', () => {
  it('the tiles, series and chart of a list are those of its match shots', () => {
    const counted = matchShots(PISTOL_25);
    expect(counted.map((s) => s.shoot)).toEqual([3, 4, 6, 7]);
    // Scores 10.1, 9.6, 8.9 and 10.9 count as 10 + 9 + 8 + 10 = 37, and 37 / 4 = 9.25 shows as
    // 9.3. Adding the tenths would give 39.5 instead.
    expect(statsTotal(counted, '25m Pistol')).toEqual([
      { name: 'Shots', value: 4 },
      { name: 'Avg', value: 9.3 },
      { name: 'x10', value: 1 },
      { name: 'Total', value: 37 },
    ]);
    const view = matchView(PISTOL_25, '25m Pistol');
    // Shot 5 is a sighter between match shots, so the split has to go by each shot's mark, not by
    // a leading run.
    expect(view.sighters.map((s) => s.shoot)).toEqual([1, 2, 5]);
    expect(view.match).toEqual(counted);
    const { table, chart } = statsTableCharts(view.match, '25m Pistol', view.seriesSizes);
    expect(table).toHaveLength(12);
    expect(table[0]).toEqual([10, 9, 8, 10, '-', 37]);
    // Counts run from ring 1 up to ring 10, with x10 last: one 8, one 9, two tens, and one of
    // those tens again as x10.
    expect(chart).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 1]);
  });

  it('a list without sighters is its own match list, the same array', () => {
    const free = [shot(1, 9), shot(2, 10)];
    // `toBe` asks for the same array; a filtered copy would pass `toEqual` but fail here.
    expect(matchShots(free)).toBe(free);
  });

  it('Free training with the sighter switch leaves its sighters out just the same', () => {
    const view = matchView(
      [shot(1, 6, { sighter: true }), shot(2, 9.9), shot(3, 10)],
      '50m Pistol',
    );
    expect(view.programmeName).toBe('Free training');
    expect(view.programme).toBeUndefined();
    // 9.9 counts as 9 and 10 as 10, giving 19; the sighter's 6 would have made it 25.
    expect(statsTotal(view.match, '50m Pistol').at(-1)).toEqual({ name: 'Total', value: 19 });
    expect(view.stageTotals).toEqual([]);
  });
});

describe('subtotals per stage and per position', () => {
  it('stages: "Precision 19 · Rapid 18", each stage on its own face', () => {
    const view = matchView(PISTOL_25, '25m Pistol');
    expect(subtotalLine(view.stageTotals)).toBe('Precision 19 · Rapid 18');
    expect(view.stages.map(({ name, face, shots }) => [name, face, shots.length])).toEqual([
      ['Precision', '25m Pistol', 2],
      ['Rapid', '25m Rapid Fire Pistol', 2],
    ]);
    expect(view.positionTotals).toEqual([]);
  });

  it('positions of a 3 positions list, sighters left out', () => {
    const place = (stance: string): ShotPlace => ({ programme: '3 Positions', stance });
    const shots = [
      shot(1, 10.9, { programme: '3 Positions', sighter: true }),
      shot(2, 9.5, place('Kneeling')),
      shot(3, 8.5, place('Kneeling')),
      shot(4, 10.2, place('Prone')),
      shot(5, 7.1, place('Standing')),
    ];
    const view = matchView(shots, '50m Rifle');
    // Whole rings again: 9 + 8 = 17 kneeling, then 10 and 7. The names stand in the order first
    // shot.
    expect(subtotalLine(view.positionTotals)).toBe('Kneeling 17 · Prone 10 · Standing 7');
    expect(view.stageTotals).toEqual([]);
  });

  it('10m air rifle subtotals keep their decimals', () => {
    const shots = [
      shot(1, 10.4, { programme: 'Match', stance: 'Prone' }),
      shot(2, 9.8, { programme: 'Match', stance: 'Prone' }),
    ];
    // 10.4 + 9.8 = 20.2; whole rings would give 19.
    expect(subtotalLine(matchView(shots, '10m Air Rifle').positionTotals)).toBe('Prone 20.2');
  });
});

describe('faces and labels', () => {
  // An unknown programme and a missing stage both fall back to the list's own discipline.
  it.each([
    { place: { programme: '25m Pistol', stage: 'Rapid' }, face: '25m Rapid Fire Pistol' },
    { place: { programme: '25m Pistol', stage: 'Precision' }, face: '25m Pistol' },
    { place: { programme: 'Not ours', stage: 'Rapid' }, face: '25m Pistol' },
    { place: {}, face: '25m Pistol' },
  ])('a 25m pistol shot of $place is on the $face face', ({ place, face }) => {
    expect(shotFace(place, '25m Pistol')).toBe(face);
  });

  it('sighters are S1, S2 …; match shots are numbered apart from them', () => {
    expect(shotLabels(PISTOL_25)).toEqual(['S1', 'S2', '1', '2', 'S3', '3', '4']);
  });
});

describe('series of a programme', () => {
  it('split by the sizes given, shots past the last series in none', () => {
    const shots = Array.from({ length: 13 }, (_, i) => shot(i + 1, 9));
    // The sizes add up to 11, so shots 12 and 13 land in no series. Without sizes the split goes
    // by tens, and no empty series follows the 3 left over.
    expect(splitSeries(shots, [5, 5, 1]).map((s) => s.length)).toEqual([5, 5, 1]);
    expect(splitSeries(shots).map((s) => s.length)).toEqual([10, 3]);
  });
});

describe('stored lists', () => {
  it('a list saved before programmes reads as Free training with no sighters', () => {
    const old =
      '[{"shoot":1,"score":9.5,"color":"#ffffff","position":[80,75]},' +
      '{"shoot":2,"score":10.4,"color":"#2ecc71","position":[77,78]}]';
    const { shots } = readShotList(old);
    // `Object.keys` also counts a key set to undefined, which `toEqual` would overlook, so this
    // proves the reader adds no place keys.
    expect(shots.every((s) => Object.keys(s).length === 4)).toBe(true);
    const view = matchView(shots, '10m Air Pistol');
    expect(view.programmeName).toBe('Free training');
    expect(view.sighters).toEqual([]);
    expect(view.match).toEqual(shots);
    expect(serializeShots(shots)).toBe(old);
  });

  it('a programme list keeps its place keys through a write and a read', () => {
    const text = serializeShots(PISTOL_25);
    expect(readShotList(text).shots).toEqual(PISTOL_25);
    // The four keys come first and unchanged: a reader that knows only them reads the same shots.
    const firstFour = (JSON.parse(text) as Shot[]).map(({ shoot, score, color, position }) => ({
      shoot,
      score,
      color,
      position,
    }));
    expect(firstFour).toEqual(
      PISTOL_25.map(({ shoot, score, color, position }) => ({ shoot, score, color, position })),
    );
    // Comparing parsed objects says nothing about key order, so the order is checked on the raw
    // text.
    expect(
      text.startsWith(
        '[{"shoot":1,"score":7.5,"color":"#ffffff","position":[250,250],"sighter":true,',
      ),
    ).toBe(true);
  });

  // A bad place key costs only that key: `broken` stays 0 and the four basic keys survive. A shot
  // whose `sighter` was 'yes' therefore counts as a match shot.
  it.each([
    { why: 'a sighter mark that is not true', item: { sighter: 'yes' } },
    { why: 'a programme that is not a text', item: { programme: 5 } },
    { why: 'a stage with markup', item: { stage: '<b>Rapid</b>' } },
    { why: 'a position too long to be a name', item: { stance: 'x'.repeat(61) } },
    { why: 'an empty programme', item: { programme: '' } },
  ])('$why is dropped, the shot kept', ({ item }) => {
    const text = JSON.stringify([
      { shoot: 1, score: 9, color: '#ffffff', position: [1, 2], ...item },
    ]);
    const { shots, broken } = readShotList(text);
    expect(broken).toBe(0);
    expect(shots).toEqual([{ shoot: 1, score: 9, color: '#ffffff', position: [1, 2] }]);
  });
});
