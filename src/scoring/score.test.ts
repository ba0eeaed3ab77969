/*
 * Tests the way from a touch on the screen to a score. A touch goes through the inverse of the
 * drawing's matrix to a position in mm in the target's frame, the position gives a distance from
 * the centre, and that distance less the allowance is looked up in the ring table. Scores are
 * compared exactly, with many cases a hair to either side of a row, while positions that went
 * through a matrix are compared within EPSILON. Seeded random points and rays back up the
 * hand-picked cases and repeat identically on each run.
 */
import { describe, expect, it } from 'vitest';
import { DISCIPLINES, disciplineInfo } from './disciplines.ts';
import {
  INNER_TEN,
  calculateScore,
  createPoint,
  invert,
  isInnerTen,
  matrixTransform,
  positionFromTouch,
  scoreAtDistance,
} from './score.ts';
import { mulberry32 } from '../../bench/seeded-random.ts';
import type { Matrix, Point } from './score.ts';

/**
 * Absolute tolerance, in frame units, for coordinates that have been through matrix arithmetic.
 * Scores are never compared with it.
 */
const EPSILON = 1e-9;

/**
 * Each axis is checked separately and the limit itself passes. A NaN coordinate fails, because its
 * comparison is false.
 */
function expectPointNear(actual: Point, expected: Point): void {
  expect(
    Math.abs(actual.x - expected.x) <= EPSILON && Math.abs(actual.y - expected.y) <= EPSILON,
    `(${actual.x}, ${actual.y}) should be (${expected.x}, ${expected.y}) within ${EPSILON}`,
  ).toBe(true);
}

/**
 * The product applies n first and m second, so the order of the arguments matters. The translation
 * of n therefore passes through m: with m scaling by 0.39 and shifting by 5, an n that shifts x by
 * 10 gives e = 0.39 × 10 + 5 = 8.9.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

/**
 * The translation is chosen so that (cx, cy) maps to itself: cos·cx − sin·cy + e comes back to cx.
 * For 90° about (500, 500), e is about 1000 and f about 0, so (600, 500) goes to (500, 600).
 */
function rotationAbout(degrees: number, cx: number, cy: number): Matrix {
  const r = (degrees * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return {
    a: cos,
    b: sin,
    c: -sin,
    d: cos,
    e: cx - cos * cx + sin * cy,
    f: cy - sin * cx - cos * cy,
  };
}

describe('scoreAtDistance at ring boundaries', () => {
  it.each([
    { discipline: '10m Air Pistol', distance: 0, score: 10.9, why: 'centre' },
    { discipline: '10m Air Pistol', distance: 0.7, score: 10.9, why: 'inside row 99' },
    {
      discipline: '10m Air Pistol',
      distance: 0.8,
      score: 10.8,
      why: 'row 99 is 0.7999999999999972',
    },
    { discipline: '10m Air Pistol', distance: 8, score: 10, why: 'on the 10.0 row' },
    { discipline: '10m Air Pistol', distance: 8 + 1e-12, score: 9.9, why: 'just past 10.0' },
    { discipline: '10m Air Pistol', distance: 8.799999999999997, score: 9.9, why: 'on row 89' },
    { discipline: '10m Air Pistol', distance: 8.8, score: 9.8, why: '8.8 is past row 89' },
    { discipline: '10m Air Pistol', distance: 80, score: 1, why: 'on the 1.0 row' },
    { discipline: '10m Air Pistol', distance: 80 + 1e-12, score: 0, why: 'outside' },
    { discipline: '10m Air Rifle', distance: 0.25, score: 10.9, why: 'on row 99' },
    { discipline: '10m Air Rifle', distance: 2.5, score: 10, why: 'on the 10.0 row' },
    { discipline: '10m Air Rifle', distance: 2.5 + 1e-12, score: 9.9, why: 'just past 10.0' },
    { discipline: '10m Air Rifle', distance: 25, score: 1, why: 'on the 1.0 row' },
    { discipline: '10m Air Rifle', distance: 25 + 1e-12, score: 0, why: 'outside' },
    { discipline: '25m Pistol', distance: 2.8 + 2.5, score: 10.9, why: 'allowance + row 99' },
    { discipline: '25m Pistol', distance: 25 + 2.8, score: 10, why: 'allowance + 10.0 row' },
    { discipline: '25m Pistol', distance: 27.9, score: 9.9, why: 'past 10.0' },
    { discipline: '25m Pistol', distance: 250 + 2.8, score: 1, why: 'allowance + 1.0 row' },
    { discipline: '25m Pistol', distance: 252.9, score: 0, why: 'outside' },
    { discipline: '50m Pistol', distance: 25 + 2.8, score: 10, why: 'allowance + 10.0 row' },
    { discipline: '50m Pistol', distance: 250 + 2.8, score: 1, why: 'allowance + 1.0 row' },
    { discipline: '300m Rifle', distance: 50 + 3.81, score: 10, why: 'allowance + 10.0 row' },
    { discipline: '300m Rifle', distance: 53.82, score: 9.9, why: 'past 10.0' },
    { discipline: '300m Rifle', distance: 500 + 3.81, score: 1, why: 'allowance + 1.0 row' },
    { discipline: '300m Rifle', distance: 503.82, score: 0, why: 'outside' },
    { discipline: '50m Rifle', distance: 0, score: 10.9, why: 'centre' },
    { discipline: '50m Rifle', distance: 0.79, score: 10.9, why: 'within 0.8 of the centre' },
    { discipline: '50m Rifle', distance: 0.8, score: 10.8, why: '0.8 − 2.8 is one ulp above −2' },
    { discipline: '50m Rifle', distance: 2.8, score: 10.6, why: 'reach 0 is inside row 96' },
    { discipline: '50m Rifle', distance: 5.2 + 2.8, score: 10, why: 'drawn 10 ring' },
    { discipline: '50m Rifle', distance: 8.01, score: 9.9, why: 'just past the 10 ring' },
    { discipline: '50m Rifle', distance: 8.5 + 2.8, score: 9.5, why: 'steps of 0.8, not 0.772' },
    { discipline: '50m Rifle', distance: 13.2 + 2.8, score: 9, why: 'drawn 9 ring' },
    { discipline: '50m Rifle', distance: 16 + 1e-12, score: 8.9, why: 'a hair past the 9 ring' },
    { discipline: '50m Rifle', distance: 77.2 + 2.8, score: 1, why: 'allowance + 1.0 row' },
    { discipline: '50m Rifle', distance: 80.01, score: 0, why: 'outside' },
  ])('$discipline at $distance mm scores $score ($why)', ({ discipline, distance, score }) => {
    // The score comes from the innermost row whose radius is not below the distance less the
    // allowance. For the 25m pistol, 27.9 − 2.8 is 25.1, which misses the 10.0 row at 25 and lands
    // in the 9.9 row at 27.5. The air disciplines take nothing off, as their 10.0 rows are met at
    // 8 and 2.5 exactly.
    expect(scoreAtDistance(distance, discipline)).toBe(score);
  });

  it.each([
    { name: 'unknown', discipline: 'Crossbow' },
    { name: 'case near-miss', discipline: '10m air pistol' },
    { name: 'blank near-miss', discipline: '10m Air Pistol ' },
    { name: 'empty', discipline: '' },
  ])('$name name "$discipline" scores 0 even at the centre', ({ discipline }) => {
    // At distance 0 a known discipline gives 10.9, so a 0 can only come from the name not being
    // found. Names must match exactly; case and trailing blanks are not forgiven.
    expect(scoreAtDistance(0, discipline)).toBe(0);
    expect(calculateScore(77.75, 77.75, discipline)).toBe(0);
  });
});

describe('calculateScore of a position', () => {
  it.each(DISCIPLINES.map((discipline) => ({ discipline })))(
    '$discipline: the centre scores 10.9',
    ({ discipline }) => {
      // If the entry were missing, NaN would go in as the position and score 0, so the test fails
      // instead of passing by accident.
      const c = disciplineInfo(discipline)?.centre ?? NaN;
      expect(calculateScore(c, c, discipline)).toBe(10.9);
    },
  );

  it.each([
    { why: 'air pistol 10.0 ring on x', x: 77.75 + 8, y: 77.75, d: '10m Air Pistol', score: 10 },
    { why: 'air pistol 10.0 ring on y', x: 77.75, y: 77.75 - 8, d: '10m Air Pistol', score: 10 },
    { why: 'air pistol 3-4-5 at 10', x: 77.75 + 6, y: 77.75 - 8, d: '10m Air Pistol', score: 9.7 },
    // 77.75 + 8.8 rounds so that x − c is exactly row 89's radius; a distance of 8.8 would be 9.8.
    {
      why: 'x = c + 8.8 lands on row 89',
      x: 77.75 + 8.8,
      y: 77.75,
      d: '10m Air Pistol',
      score: 9.9,
    },
    // The margin is scored by distance: 78.75 is inside row 1 (79.2), 79.75 only inside row 0 (80).
    { why: '1 left of the view box', x: -1, y: 77.75, d: '10m Air Pistol', score: 1.1 },
    { why: '2 left of the view box', x: -2, y: 77.75, d: '10m Air Pistol', score: 1 },
    { why: '3 left of the view box', x: -3, y: 77.75, d: '10m Air Pistol', score: 0 },
    { why: 'below the view box', x: 77.75, y: 155.5 + 2, d: '10m Air Pistol', score: 1 },
    { why: 'air rifle 10.0 ring', x: 22.75, y: 22.75 + 2.5, d: '10m Air Rifle', score: 10 },
    { why: 'air rifle outer edge', x: 22.75 - 25, y: 22.75, d: '10m Air Rifle', score: 1 },
    { why: '25m pistol inside 10.0', x: 250 + 27, y: 250, d: '25m Pistol', score: 10 },
    // 250 + 27.8 rounds up to 277.80000000000001, a few ulps past the 10.0 row.
    { why: 'x = c + 27.8 is past 10.0', x: 250 + 27.8, y: 250, d: '25m Pistol', score: 9.9 },
    { why: '25m pistol diagonal', x: 250 - 30, y: 250 + 40, d: '25m Pistol', score: 9.1 },
    { why: '300m rifle inside 10.0', x: 500, y: 500 - 53, d: '300m Rifle', score: 10 },
    { why: '300m rifle x = c + 53.81', x: 500 + 53.81, y: 500, d: '300m Rifle', score: 10 },
    { why: '300m rifle corner', x: 0, y: 0, d: '300m Rifle', score: 0 },
    { why: '50m rifle 9 ring', x: 77.2 + 16, y: 77.2, d: '50m Rifle', score: 9 },
    { why: '50m rifle 10 ring', x: 77.2, y: 77.2 - 8, d: '50m Rifle', score: 10 },
    { why: '50m rifle 0.8 off', x: 77.2 + 0.8, y: 77.2, d: '50m Rifle', score: 10.9 },
    { why: '50m rifle outer edge', x: 77.2 + 80, y: 77.2, d: '50m Rifle', score: 1 },
  ])('$why: ($x, $y) in $d scores $score', ({ x, y, d, score }) => {
    // Here the distance is computed from the coordinates, so rounding in x − c can move a shot
    // across a row. In the diagonal pistol case the offsets 30 and 40 give 50, less 2.8 is 47.2,
    // which fits row 81 at 47.5 and scores 9.1.
    expect(calculateScore(x, y, d)).toBe(score);
  });

  it('a position that is no number scores 0', () => {
    // NaN survives the distance arithmetic and compares false with any radius; the result must
    // still be the number 0, not NaN.
    expect(calculateScore(Number.NaN, 77.75, '10m Air Pistol')).toBe(0);
  });

  it('the 25m and 50m pistol score every position alike', () => {
    // The fixed seed keeps the 500 positions the same on each run. They spread from −50 to 550 on
    // both axes, so they also fall outside rings that span 0 to 500.
    const random = mulberry32(25_50);
    const differences: string[] = [];
    for (let i = 0; i < 500; i++) {
      const x = 600 * random() - 50;
      const y = 600 * random() - 50;
      const a = calculateScore(x, y, '25m Pistol');
      const b = calculateScore(x, y, '50m Pistol');
      if (a !== b) {
        differences.push(`(${x}, ${y}): ${a} vs ${b}`);
      }
    }
    expect(differences).toEqual([]);
  });
});

describe('score never rises as the distance grows', () => {
  // Set lookup is exact for numbers, so a score such as 10.200000000000001 counts as a fault. The
  // 0 stands for a shot outside the rings.
  const scoreSet = new Set([0, ...Array.from({ length: 100 }, (_, i) => (10 + i) / 10)]);

  it.each(DISCIPLINES.map((discipline, n) => ({ discipline, seed: 1000 + n })))(
    '$discipline along seeded rays (seed $seed)',
    ({ discipline, seed }) => {
      const info = disciplineInfo(discipline);
      if (info === undefined) {
        throw new Error(`no constants for ${discipline}`);
      }
      const c = info.centre;
      // The largest distance that still scores: row 0 is the outermost, and the allowance is added
      // back. For the 50m rifle that is 77.2 + 2.8 = 80.
      const reach = (info.ringTable[0]?.[0] ?? 0) + info.allowance;
      const random = mulberry32(seed);
      // Four axis directions and one diagonal are fixed and seven more are drawn. These draws come
      // before the step lengths from the same generator, so adding a turn changes the steps of all
      // rays.
      const turns = [0, 90, 180, -90, 45, ...Array.from({ length: 7 }, () => 360 * random())];
      const faults: string[] = [];
      for (const turn of turns) {
        const cos = Math.cos((turn * Math.PI) / 180);
        const sin = Math.sin((turn * Math.PI) / 180);
        let previous = calculateScore(c, c, discipline);
        // Steps vary from 0.05 % to 1.05 % of the reach, 0.04 to 0.84 mm for a reach of 80, so
        // samples do not fall in a regular pattern against the rows.
        for (let r = 0; r <= reach * 1.05; r += reach * (0.0005 + 0.01 * random())) {
          const score = calculateScore(c + r * cos, c + r * sin, discipline);
          // Equal neighbours are fine, since several samples can lie in one row.
          if (score > previous || !scoreSet.has(score)) {
            faults.push(`turn ${turn}°, r ${r}: ${score} after ${previous}`);
          }
          previous = score;
        }
        // The ray runs to 105 % of the reach and no step exceeds 1.05 %, so the last sample lies
        // beyond 103.9 % and has to score 0.
        if (previous !== 0) {
          faults.push(`turn ${turn}°: ${previous} beyond the outer ring`);
        }
      }
      expect(faults).toEqual([]);
    },
  );

  it.each(DISCIPLINES.map((discipline, n) => ({ discipline, seed: 2000 + n })))(
    '$discipline by distance alone, across every row boundary (seed $seed)',
    ({ discipline, seed }) => {
      const info = disciplineInfo(discipline);
      const random = mulberry32(seed);
      // Distances on, just inside and just outside every row, plus seeded ones, in rising order.
      const distances = (info?.ringTable ?? [])
        .flatMap(([radius]) => {
          const d = radius + (info?.allowance ?? 0);
          return [d - 1e-9, d, d + 1e-9];
        })
        .concat(Array.from({ length: 300 }, () => 600 * random()))
        .filter((d) => d >= 0)
        .sort((p, q) => p - q);
      // The distances are sorted numerically, so comparing each with its predecessor is enough to
      // show that the score falls or stays level over the whole list. The first has no predecessor
      // and is skipped.
      const faults = distances.flatMap((d, i) => {
        const before = distances[i - 1];
        return before !== undefined &&
          scoreAtDistance(d, discipline) > scoreAtDistance(before, discipline)
          ? [`${d} scores above ${before}`]
          : [];
      });
      expect(faults).toEqual([]);
    },
  );
});

describe('inner ten', () => {
  it.each([
    { score: 10.3, inner: false },
    { score: INNER_TEN, inner: true },
    { score: 10.9, inner: true },
    { score: 0, inner: false },
  ])('$score is an inner ten: $inner', ({ score, inner }) => {
    // The threshold is inclusive: INNER_TEN itself counts and 10.3 does not.
    expect(isInnerTen(score)).toBe(inner);
  });
});

describe('touch to position', () => {
  // The translation is undone as well: e is (3·6 − 4·5) / −2 = 1 and f is (2·5 − 1·6) / −2 = −2.
  it('invert follows the affine inverse formulas exactly', () => {
    // det = 1·4 − 2·3 = −2, chosen so every entry of the inverse is an exact double.
    expect(invert({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 })).toEqual({
      a: -2,
      b: 1,
      c: 1.5,
      d: -0.5,
      e: 1,
      f: -2,
    });
  });

  // With six different entries, swapping b and c would show. The expected point is (315, 426).
  it('matrixTransform maps (x, y) to (a·x + c·y + e, b·x + d·y + f)', () => {
    expect(matrixTransform({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 }, { x: 10, y: 100 })).toEqual({
      x: 1 * 10 + 3 * 100 + 5,
      y: 2 * 10 + 4 * 100 + 6,
    });
  });

  it('createPoint copies the location and ignores the element', () => {
    const location = { x: 12.5, y: -3 };
    const point = createPoint({ any: 'element' }, location);
    expect(point).toEqual({ x: 12.5, y: -3 });
    // A new object is required, so a later change to the location cannot move the point.
    expect(point).not.toBe(location);
    expect(createPoint(null, location)).toEqual(point);
  });

  // A 155.5 mm view box fitted into a 400 × 600 px area: scaled to the width, centred vertically.
  const scale = 400 / 155.5;
  // The scaled box is 400 px high in a 600 px area, which leaves 200 px, and half of that is the
  // shift f = 100.
  const fitted: Matrix = { a: scale, b: 0, c: 0, d: scale, e: 0, f: 100 };

  it.each([
    { where: 'middle of the area', touch: { x: 200, y: 300 }, position: { x: 77.75, y: 77.75 } },
    { where: 'top left of the box', touch: { x: 0, y: 100 }, position: { x: 0, y: 0 } },
    {
      where: 'bottom right of the box',
      touch: { x: 400, y: 500 },
      position: { x: 155.5, y: 155.5 },
    },
    {
      where: 'margin above the box',
      touch: { x: 200, y: 50 },
      position: { x: 77.75, y: -50 / scale },
    },
  ])('scaled and translated: touch at $where', ({ touch, position }) => {
    // Positions are not clamped to the box: the touch 50 px above it comes back as y ≈ −19.44 mm.
    expectPointNear(positionFromTouch(touch, fitted), position);
  });

  // In the multiplied entries the turn is the second argument, so the drawing is turned in its own
  // frame first and then scaled and placed on the screen.
  const matrices: { name: string; m: Matrix }[] = [
    { name: 'scaled and translated', m: fitted },
    { name: 'pinch-zoomed and panned', m: { a: 7.3, b: 0, c: 0, d: 7.3, e: -812.25, f: -401.5 } },
    { name: 'turned 45° about the 300m centre', m: rotationAbout(45, 500, 500) },
    {
      name: 'turned 45°, scaled and translated',
      m: multiply({ a: 0.39, b: 0, c: 0, d: 0.39, e: 5, f: 110 }, rotationAbout(45, 500, 500)),
    },
    { name: 'turned −30° and scaled', m: multiply(fitted, rotationAbout(-30, 77.75, 77.75)) },
  ];

  it.each(matrices)('$name: frame → screen → frame returns the point', ({ m }) => {
    const random = mulberry32(77);
    for (let i = 0; i < 50; i++) {
      // Coordinates run from −100 to 1100, so they include points outside the 300m frame centred
      // on (500, 500). Each matrix gets the same 50 points, as the seed is constant.
      const frame = { x: 1200 * random() - 100, y: 1200 * random() - 100 };
      expectPointNear(positionFromTouch(matrixTransform(m, frame), m), frame);
    }
  });

  it.each(matrices)('$name: invert(m) · m is the identity', ({ m }) => {
    // The product is checked column by column: the images of the two unit vectors, then the
    // translation.
    const product = multiply(invert(m), m);
    expectPointNear({ x: product.a, y: product.b }, { x: 1, y: 0 });
    expectPointNear({ x: product.c, y: product.d }, { x: 0, y: 1 });
    expectPointNear({ x: product.e, y: product.f }, { x: 0, y: 0 });
  });

  it('a touch through the turned 300m drawing scores by its distance in the frame', () => {
    // Turning keeps lengths, and the scale is undone by the inverse, so the offset (30, −40) is 50
    // mm from the centre again.
    const m = multiply({ a: 0.39, b: 0, c: 0, d: 0.39, e: 5, f: 110 }, rotationAbout(45, 500, 500));
    const onScreen = matrixTransform(m, { x: 500 + 30, y: 500 - 40 });
    // The position is only close to (530, 460), which is enough for an exact score: the reach of
    // 46.19 lies well between the radii 50 and 45.
    const position = positionFromTouch(onScreen, m);
    expectPointNear(position, { x: 530, y: 460 });
    // 50 from the centre, less the allowance 3.81, is inside the 10.0 row (50).
    expect(calculateScore(position.x, position.y, '300m Rifle')).toBe(10);
  });
});
