/*
 * Checks the 25m rapid-fire face at three levels: the generated rows, the score for a distance in
 * mm, and the score for an (x, y) position. Most distance cases are a ring radius plus EDGE,
 * because the lookup takes the 2.8 allowance off again before comparing with the radii. A further
 * 0.01 mm must then fall to the next lower score, or to 0 beyond the 5 ring.
 */
import { describe, expect, it } from 'vitest';
import { disciplineInfo } from './disciplines.ts';
import { rapidFire25mMatrixScore } from './ring-tables.ts';
import { calculateScore, scoreAtDistance } from './score.ts';

const RAPID = '25m Rapid Fire Pistol';
/** Half the 5.6 mm calibre: a hole touches a line once its centre is this close to it. */
const EDGE = 2.8;

describe('the 25m rapid-fire face', () => {
  it('has 60 rows from 5.0 to 10.9, radii falling, on the 25m pistol card frame', () => {
    const table = rapidFire25mMatrixScore();
    expect(table.map(([, score]) => score)).toEqual(
      Array.from({ length: 60 }, (_, i) => (50 + i) / 10),
    );
    // The loop also crosses the join of the two runs of rows, where row 49 (54 mm, 9.9) is
    // followed by row 50 (50 mm, 10.0).
    for (let i = 1; i < table.length; i++) {
      expect(table[i]![0], `row ${i}`).toBeLessThan(table[i - 1]![0]);
    }
    expect(disciplineInfo(RAPID)).toMatchObject({ viewBoxSide: 500, centre: 250, allowance: 2.8 });
  });

  it.each([
    { distance: 0, score: 10.9, why: 'the centre' },
    { distance: 5 + EDGE, score: 10.9, why: 'the last tenth of the ten, 5 mm' },
    { distance: 25 + EDGE, score: 10.5, why: 'a hole touching the inner ten (50 mm across)' },
    { distance: 25 + EDGE + 0.01, score: 10.4, why: 'just clear of the inner ten' },
    { distance: 50 + EDGE, score: 10, why: 'a hole touching the 10 line (100 mm across)' },
    { distance: 50 + EDGE + 0.01, score: 9.9, why: 'just clear of the 10 line' },
    { distance: 90 + EDGE, score: 9, why: 'touching the 9 line (180 mm)' },
    { distance: 130 + EDGE, score: 8, why: 'touching the 8 line (260 mm)' },
    { distance: 170 + EDGE, score: 7, why: 'touching the 7 line (340 mm)' },
    { distance: 210 + EDGE, score: 6, why: 'touching the 6 line (420 mm)' },
    { distance: 250 - 4 + EDGE, score: 5.1, why: 'the first tenth inside the 5 ring' },
    { distance: 250 + EDGE, score: 5, why: 'a hole touching the 5 line (500 mm)' },
    { distance: 250 + EDGE + 0.01, score: 0, why: 'a hole clear of the 5 line' },
    { distance: 300, score: 0, why: 'on the card outside the rings' },
  ])('$why: $distance mm scores $score', ({ distance, score }) => {
    expect(scoreAtDistance(distance, RAPID)).toBe(score);
  });

  it('scores a position by its distance from (250, 250), the same in every direction', () => {
    for (const [dx, dy] of [
      [0, -(250 + EDGE)],
      [250 + EDGE, 0],
      [-(250 + EDGE) / Math.SQRT2, (250 + EDGE) / Math.SQRT2],
    ] as const) {
      // All three offsets are 252.8 mm long, which leaves 250 after the allowance, exactly the
      // outermost row. The third splits that length over both axes.
      expect(calculateScore(250 + dx, 250 + dy, RAPID), `${dx}, ${dy}`).toBe(5);
    }
    // 253 − 2.8 is 250.2, past the outermost radius of 250.
    expect(calculateScore(250, 250 - 253, RAPID)).toBe(0);
  });
});
