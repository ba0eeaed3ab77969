import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DISCIPLINES } from './disciplines.ts';
import { calculateAvgPertarget } from './group.ts';
import { positionFromTouch } from './score.ts';
import type { Matrix } from './score.ts';
import { displayTurn, storedPosition, uprightPosition, uprightShots } from './upright.ts';

/**
 * The screen matrix of the 300m drawing's content group as a phone lays it out: the 45 degree
 * turn about the centre, then the view box scaled into a 380 px box 5 px from the page's corner.
 */
function turnedScreenMatrix(): Matrix {
  const scale = 380 / 1000;
  const c = Math.SQRT1_2;
  const s = Math.SQRT1_2;
  // rotate(45 500 500): x' = c·x − s·y + 500 − 500c + 500s, y' = s·x + c·y + 500 − 500s − 500c
  const e = 500 - 500 * c + 500 * s;
  const f = 500 - 500 * s - 500 * c;
  return {
    a: scale * c,
    b: scale * s,
    c: -scale * s,
    d: scale * c,
    e: 5 + scale * e,
    f: 57 + scale * f,
  };
}

/** Where a frame point of the unturned drawing is seen on the page, by the same matrix. */
function onPage(m: Matrix, [x, y]: readonly [number, number]) {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

function expectNear(got: readonly number[], want: readonly number[]) {
  expect(got).toHaveLength(want.length);
  got.forEach((v, i) =>
    expect(Math.abs(v - want[i]!), `${got.join(', ')} against ${want.join(', ')}`).toBeLessThan(
      1e-9,
    ),
  );
}

describe('the upright frame', () => {
  it('only the 300m Rifle drawing is turned', () => {
    expect(DISCIPLINES.map((d) => [d, displayTurn(d)])).toEqual([
      ['10m Air Pistol', 0],
      ['10m Air Rifle', 0],
      ['25m Pistol', 0],
      ['50m Pistol', 0],
      ['50m Rifle', 0],
      ['300m Rifle', 45],
      ['25m Rapid Fire Pistol', 0],
    ]);
    expect(displayTurn('Crossbow')).toBe(0);
  });

  it.each(['10m Air Pistol', '50m Rifle', 'Crossbow'])(
    '%s: positions come back as they are, and the list itself',
    (d) => {
      const shots = [{ position: [0.1 + 0.2, 77.75] as [number, number] }];
      expect(uprightPosition([0.1 + 0.2, -3], d)).toEqual([0.1 + 0.2, -3]);
      expect(storedPosition([0.1 + 0.2, -3], d)).toEqual([0.1 + 0.2, -3]);
      expect(uprightShots(shots, d)).toBe(shots);
    },
  );

  it('300m Rifle: the stored frame is seen turned 45 degrees clockwise about (500, 500)', () => {
    const h = 250 * Math.SQRT2;
    expectNear(uprightPosition([750, 250], '300m Rifle'), [500 + h, 500]);
    expectNear(uprightPosition([500, 400], '300m Rifle'), [
      500 + 100 * Math.SQRT1_2,
      500 - 100 * Math.SQRT1_2,
    ]);
    expect(uprightPosition([500, 500], '300m Rifle')).toEqual([500, 500]);
    const stored = [{ shoot: 7, score: 9.1, position: [750, 750] as [number, number] }];
    const [shot] = uprightShots(stored, '300m Rifle');
    expect({ ...shot, position: undefined }).toEqual({ shoot: 7, score: 9.1, position: undefined });
    expectNear(shot!.position, [500, 500 + h]);
    // The stored list is left as it is.
    expect(stored[0]!.position).toEqual([750, 750]);
  });

  it('300m Rifle: storedPosition undoes uprightPosition, for seeded points anywhere', () => {
    const coordinate = fc.double({ min: -2000, max: 3000, noNaN: true });
    fc.assert(
      fc.property(coordinate, coordinate, (x, y) => {
        const [sx, sy] = storedPosition(uprightPosition([x, y], '300m Rifle'), '300m Rifle');
        expect(Math.abs(sx - x)).toBeLessThan(1e-8);
        expect(Math.abs(sy - y)).toBeLessThan(1e-8);
      }),
      { seed: 20_261_225, numRuns: 300 },
    );
  });

  it.each([
    { seen: 'right', upright: [800, 500], want: ['0deg', '300.0', '90deg', '0.0'] },
    { seen: 'left', upright: [200, 500], want: ['180deg', '300.0', '90deg', '0.0'] },
    { seen: 'up', upright: [500, 123.4], want: ['0deg', '0.0', '-90deg', '376.6'] },
    { seen: 'down', upright: [500, 987.6], want: ['0deg', '0.0', '90deg', '487.6'] },
  ] as const)(
    '300m Rifle: a tap straight $seen of the centre on the turned drawing reads $seen only',
    ({ upright, want }) => {
      // The tap goes the app's own way: page point, inverse screen matrix, stored position.
      const m = turnedScreenMatrix();
      const seenAt = onPage(m, storedPosition(upright, '300m Rifle'));
      const { x, y } = positionFromTouch(seenAt, m);
      const { rotateX, mmX, rotateY, mmY } = calculateAvgPertarget(
        [{ position: [x, y] }],
        '300m Rifle',
      );
      expect([rotateX, mmX, rotateY, mmY]).toEqual(want);
      const [ux, uy] = uprightPosition([x, y], '300m Rifle');
      // Level with the centre means exactly level: no "up" from rounding noise.
      if (upright[1] === 500) expect(uy).toBe(500);
      if (upright[0] === 500) expect(ux).toBe(500);
    },
  );
});
