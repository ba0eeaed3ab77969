/*
 * Pins down how a shot list is cut into series blocks and how the total line of a series is
 * written. A small builder makes lists with predictable scores and positions, and the tests
 * compare labels, slots, arrow angles, group figures and totals with values worked out by hand.
 * The angle tests place shots around a known centre, so a changed centre or direction of turn
 * shows up as a wrong angle.
 */
import { describe, expect, it } from 'vitest';
import { DISCIPLINES } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { seriesBlocks, seriesTotalLine } from './review-model.ts';

/** `count` shots on the 10m air pistol target; scores cycle 10.5, 9.8, 8.1, 0. */
function shots(count: number, centre = 77.75): Shot[] {
  const scores = [10.5, 9.8, 8.1, 0];
  // The offsets from the centre cycle separately, x through 1 to 7 and y through -2 to 2, so no
  // built shot lies exactly on the centre. Shot 9 (i = 8) gets x + 2 and y + 1.
  return Array.from({ length: count }, (_, i) => ({
    shoot: i + 1,
    score: scores[i % scores.length]!,
    color: '#ffffff',
    position: [centre + 1 + (i % 7), centre - 2 + (i % 5)],
  }));
}

describe('seriesBlocks', () => {
  // 11 shots give a second block that holds one shot but is still labelled 11 - 20. 65 shots fill
  // the six series of ten and leave five shots over, which appear in no block.
  it.each([
    { count: 0, labels: [], sizes: [] },
    { count: 11, labels: ['Series: 1 - 10 shots', 'Series: 11 - 20 shots'], sizes: [10, 1] },
    {
      count: 65,
      labels: [1, 11, 21, 31, 41, 51].map((f) => `Series: ${f} - ${f + 9} shots`),
      sizes: [10, 10, 10, 10, 10, 10],
    },
  ])('$count shots: one block per series that holds a shot', ({ count, labels, sizes }) => {
    const list = shots(count);
    const blocks = seriesBlocks(list, '10m Air Pistol');
    expect(blocks.map((b) => b.label)).toEqual(labels);
    expect(blocks.map((b) => b.lines.length)).toEqual(sizes);
    // Slots start at 1 because slot 0 belongs to the drawing of the whole list.
    expect(blocks.map((b) => b.slot)).toEqual(labels.map((_, i) => i + 1));
    // Each block holds the list's own records in order; shots after the 60th are in none.
    expect(blocks.flatMap((b) => b.shots)).toEqual(list.slice(0, 60));
    expect(blocks.flatMap((b) => b.lines.map((l) => l.shoot))).toEqual(
      list.slice(0, 60).map((s) => s.shoot),
    );
  });

  it('lists the stored scores unrounded, a miss as 0', () => {
    const list = shots(4);
    // `shots` builds new records on each call, so changing one here cannot reach another test.
    list[1]!.score = 9.849999999999;
    const [block] = seriesBlocks(list, '10m Air Rifle');
    expect(block?.lines.map((l) => l.score)).toEqual(['10.5', '9.849999999999', '8.1', '0']);
  });

  it.each([
    { d: '10m Air Pistol', c: 77.75 },
    { d: '25m Pistol', c: 250 },
  ])('$d: arrows point from the centre ($c, $c)', ({ d, c }) => {
    const at = (x: number, y: number, shoot: number): Shot => ({
      shoot,
      score: 9,
      color: '#ffffff',
      position: [x, y],
    });
    // In order: on the centre, right, below, above and left. Stored y grows downwards and angles
    // run clockwise from "right", so below is 90 and above is -90; a shot on the centre itself
    // gives 0.
    const list = [at(c, c, 1), at(c + 4, c, 2), at(c, c + 3, 3), at(c, c - 3, 4), at(c - 2, c, 5)];
    const [block] = seriesBlocks(list, d);
    expect(block?.lines.map((l) => l.angle)).toEqual([0, 0, 90, -90, 180]);
    // The same shots read against the air pistol centre would point elsewhere.
    if (c !== 77.75) expect(seriesBlocks(list, '10m Air Pistol')[0]?.lines[1]?.angle).not.toBe(0);
  });

  it('300m Rifle: arrows point where the shot is seen on the turned drawing', () => {
    const at = (x: number, y: number, shoot: number): Shot => ({
      shoot,
      score: 9,
      color: '#ffffff',
      position: [x, y],
    });
    // Stored unturned: right and up, right and down, left and down, straight up.
    const list = [at(600, 400, 1), at(600, 600, 2), at(400, 600, 3), at(500, 400, 4)];
    const [block] = seriesBlocks(list, '300m Rifle');
    // Rounded to six decimals so that floating-point residue from the turn does not fail the exact
    // comparison.
    const angles = block?.lines.map((l) => Math.round(l.angle * 1e6) / 1e6);
    // Each angle is the unturned one plus 45 degrees: right and up goes from -45 to 0, right and
    // down from 45 to 90, left and down from 135 to 180, and straight up from -90 to -45.
    expect(angles).toEqual([0, 90, 180, -45]);
  });

  it('gives each series its own group analysis', () => {
    const c = 77.75;
    const list = shots(11);
    // The eleventh shot is alone in the second block, so that group's figures are this shot's own
    // offset: 3 to the left, 4 down, and a diameter of 0.0.
    list[10]!.position = [c - 3, c + 4];
    const blocks = seriesBlocks(list, '10m Air Pistol');
    expect(blocks[1]?.group).toEqual({
      rotateX: '180deg',
      mmX: '3.0',
      rotateY: '90deg',
      mmY: '4.0',
      diameter: '0.0',
    });
  });
});

describe('seriesTotalLine', () => {
  // The decimal sum is 10.5 + 9.8 + 10.9 + 0 = 31.2. The whole rings are cut down, not rounded: 10
  // + 9 + 10 + 0 = 29.
  const list = [{ score: 10.5 }, { score: 9.8 }, { score: 10.9 }, { score: 0 }];
  it.each([
    ...DISCIPLINES.filter((d) => d !== '10m Air Rifle').map((d) => ({ d, want: '29' })),
    { d: '10m Air Rifle', want: '31.2 (29)' },
    { d: 'Crossbow', want: '29' },
  ])('$d: $want', ({ d, want }) => {
    expect(seriesTotalLine(list, d)).toBe(want);
  });

  // In the second case the running total goes 20.3, 30.6, 40.5, 50.2, while the whole rings give
  // 10 + 10 + 10 + 9 + 9 = 48. An empty series still yields a full line of zeros.
  it.each([
    { name: 'ten tens', scores: new Array<number>(10).fill(10), want: '100 (100)' },
    // Added one by one with rounding after each step, so no float error shows in the total.
    {
      name: 'rounded after each addition',
      scores: [10.1, 10.2, 10.3, 9.9, 9.7],
      want: '50.2 (48)',
    },
    { name: 'no shot', scores: [], want: '0 (0)' },
  ])('10m Air Rifle, $name: $want', ({ scores, want }) => {
    expect(
      seriesTotalLine(
        scores.map((score) => ({ score })),
        '10m Air Rifle',
      ),
    ).toBe(want);
  });
});
