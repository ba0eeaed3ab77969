/*
 * Checks the figures that describe a group of shots: where its mean point lies from the target
 * centre, how large its box is, and how far the shots spread. Expected values are worked by hand
 * from small point sets, mostly given as offsets from a discipline's centre. Text results, rounded
 * to a tenth of a millimetre, are compared exactly; unrounded numbers are mostly compared within a
 * tiny tolerance. Positions use drawing coordinates, in which y grows downwards, so "above" means
 * a smaller y.
 */
import { describe, expect, it } from 'vitest';
import { DISCIPLINES } from './disciplines.ts';
import {
  angle,
  calculateAvgPertarget,
  extremeSpread,
  groupCentre,
  meanPointAndBox,
  meanRadius,
} from './group.ts';
import { mulberry32 } from '../../bench/seeded-random.ts';
import type { GroupAnalysis } from './group.ts';

/**
 * Shots here carry a position and nothing else, so the functions under test cannot lean on score,
 * colour or number.
 */
const at = (...points: [number, number][]) => points.map((position) => ({ position }));

/**
 * Puts an expected result in reading order: horizontal direction and distance, vertical direction
 * and distance, diameter. The values are texts, so "0.0" and "0" would differ.
 */
function analysis(rotateX: string, mmX: string, rotateY: string, mmY: string, diameter: string) {
  return { rotateX, mmX, rotateY, mmY, diameter } satisfies GroupAnalysis;
}

// A five-shot group 6 mm wide and 8 mm high (diagonal 10), given as offsets from where it lies.
const FIVE: [number, number][] = [
  [-3, -4],
  [3, 4],
  [0, 0],
  [-3, 4],
  [1, -2],
];
/**
 * The offsets add up to (-2, 2), so the mean of the five lies at (-0.4, 0.4) from the point given,
 * not on it.
 */
const fiveAround = (x: number, y: number) =>
  at(...FIVE.map(([dx, dy]): [number, number] => [x + dx, y + dy]));

describe('groupCentre', () => {
  // The last two rows are no disciplines, one of them only by its letter case. Both fall back to
  // 22.75, which is also the air rifle's centre.
  it.each([
    { d: '10m Air Pistol', centre: 77.75 },
    { d: '10m Air Rifle', centre: 22.75 },
    { d: '25m Pistol', centre: 250 },
    { d: '50m Pistol', centre: 250 },
    { d: '50m Rifle', centre: 77.2 },
    { d: '300m Rifle', centre: 500 },
    { d: 'Crossbow', centre: 22.75 },
    { d: '10m air pistol', centre: 22.75 },
  ])('$d is measured from $centre', ({ d, centre }) => {
    expect(groupCentre(d)).toBe(centre);
  });
});

describe('calculateAvgPertarget', () => {
  // With no shots the mean is taken as the centre. A zero offset points right (0deg) and down
  // (90deg), the same directions as an exactly centred group below.
  it.each(DISCIPLINES.map((d) => ({ d })))('$d, empty list: centred, diameter 0.0', ({ d }) => {
    expect(calculateAvgPertarget([], d)).toEqual(analysis('0deg', '0.0', '90deg', '0.0', '0.0'));
  });

  // The pistol's centre, 77.75, is exact in binary. Quarter offsets from it are therefore exact
  // too, which the two 0.25 rows need to test a true tie in rounding.
  const c = 77.75;
  // For the two shots below right the mean is 11 off on both axes, and the 2 × 2 box has a
  // diagonal of 2.83, shown as 2.8; a box that took in the centre would be far larger. Distances
  // carry no sign, as the direction tells the side. In the last row the mean x of 0 is replaced by
  // the centre, so the offset is 0.0 and not 77.75, while the diameter still comes from the shots,
  // 2 apart.
  it.each([
    {
      name: 'one shot 3 right, 4 above: a box of one point',
      shots: at([c + 3, c - 4]),
      want: analysis('0deg', '3.0', '-90deg', '4.0', '0.0'),
    },
    {
      name: 'two shots below right: the box spans the shots only',
      shots: at([c + 10, c + 10], [c + 12, c + 12]),
      want: analysis('0deg', '11.0', '90deg', '11.0', '2.8'),
    },
    {
      name: 'left and above',
      shots: at([c - 7.5, c - 2], [c - 5.5, c - 1]),
      want: analysis('180deg', '6.5', '-90deg', '1.5', '2.2'),
    },
    {
      name: 'exactly centred horizontally points right',
      shots: at([c - 5, c + 1], [c + 5, c + 1]),
      want: analysis('0deg', '0.0', '90deg', '1.0', '10.0'),
    },
    {
      name: 'exactly level points down',
      shots: at([c + 2, c - 1], [c + 2, c + 1]),
      want: analysis('0deg', '2.0', '90deg', '0.0', '2.0'),
    },
    {
      name: 'an offset of exactly 0.25 right shows 0.3',
      shots: at([c + 0.25, c]),
      want: analysis('0deg', '0.3', '90deg', '0.0', '0.0'),
    },
    {
      name: 'an offset of exactly 0.25 left shows 0.3',
      shots: at([c - 0.25, c - 1.75]),
      want: analysis('180deg', '0.3', '-90deg', '1.8', '0.0'),
    },
    {
      name: 'a mean of exactly x = 0 is taken as the centre',
      shots: at([-1, c + 4], [1, c + 4]),
      want: analysis('0deg', '0.0', '90deg', '4.0', '2.0'),
    },
  ])('10m Air Pistol, $name', ({ shots, want }) => {
    expect(calculateAvgPertarget(shots, '10m Air Pistol')).toEqual(want);
  });

  it.each([
    { d: '10m Air Pistol', c: 77.75 },
    { d: '50m Rifle', c: 77.2 },
    { d: '25m Pistol', c: 250 },
  ])('$d: the same five-shot group has the same diameter centred and 21 mm off', ({ d, c }) => {
    // Only the place differs between the two groups, so the diameter must stay at 10.0. The
    // horizontal offset moves from -0.4 to 21 - 0.4 = 20.6 and its direction turns from left to
    // right.
    const centred = calculateAvgPertarget(fiveAround(c, c), d);
    const off = calculateAvgPertarget(fiveAround(c + 21, c), d);
    expect(centred.diameter).toBe('10.0');
    expect(off.diameter).toBe('10.0');
    // The offsets of the mean (−0.4, 0.4) still follow the group.
    expect(centred).toEqual(analysis('180deg', '0.4', '90deg', '0.4', '10.0'));
    expect(off).toEqual(analysis('0deg', '20.6', '90deg', '0.4', '10.0'));
  });

  // The 300m drawing is shown turned 45 degrees clockwise while its shots are stored unturned: a
  // stored offset (dx, dy) is seen at ((dx − dy)/√2, (dx + dy)/√2). Each stored point below lies
  // 250 mm across and 250 mm up or down, which the shooter sees on one axis, 353.6 mm out.
  const r = 500;
  // For the first row the stored offset is (250, -250): across it gives 500 / √2 = 353.6 and down
  // it gives 0. The axis left at zero shows its default direction, 0deg or 90deg.
  it.each([
    {
      seen: 'straight right',
      stored: [r + 250, r - 250],
      want: analysis('0deg', '353.6', '90deg', '0.0', '0.0'),
    },
    {
      seen: 'straight left',
      stored: [r - 250, r + 250],
      want: analysis('180deg', '353.6', '90deg', '0.0', '0.0'),
    },
    {
      seen: 'straight up',
      stored: [r - 250, r - 250],
      want: analysis('0deg', '0.0', '-90deg', '353.6', '0.0'),
    },
    {
      seen: 'straight down',
      stored: [r + 250, r + 250],
      want: analysis('0deg', '0.0', '90deg', '353.6', '0.0'),
    },
  ] as const)('300m Rifle: a shot stored at $stored is seen $seen', ({ stored, want }) => {
    // The rows are declared as const, which makes each pair read-only. Rebuilding it gives the
    // mutable pair that the helper's type asks for.
    expect(calculateAvgPertarget(at([stored[0], stored[1]]), '300m Rifle')).toEqual(want);
  });

  it('300m Rifle: the group box is taken on the target as shown', () => {
    // Unturned these three span a 20 x 20 box; on the turned target they are a wide triangle,
    // 28.3 across and 14.1 high, whose mean lies straight below the centre.
    const shots = at([r, r], [r + 20, r], [r, r + 20]);
    // The same three offsets on a target that is not turned, for comparison. Their mean is 20 / 3
    // = 6.7 on both axes and the box diagonal is 28.3.
    const pistol = at([250, 250], [270, 250], [250, 270]);
    expect(calculateAvgPertarget(pistol, '25m Pistol')).toEqual(
      analysis('0deg', '6.7', '90deg', '6.7', '28.3'),
    );
    // Turned, the points lie at (0, 0), (14.1, 14.1) and (-14.1, 14.1). The mean is 28.3 / 3 = 9.4
    // straight down, and the box diagonal is √(28.3² + 14.1²) = 31.6.
    expect(calculateAvgPertarget(shots, '300m Rifle')).toEqual(
      analysis('0deg', '0.0', '90deg', '9.4', '31.6'),
    );
  });

  it('an unknown discipline is measured from 22.75', () => {
    // 77.75 - 22.75 = 55.0 to the right. The name is not refused, so an entry with an unknown
    // discipline still gets figures.
    expect(calculateAvgPertarget(at([77.75, 22.75]), 'Crossbow')).toEqual(
      analysis('0deg', '55.0', '90deg', '0.0', '0.0'),
    );
  });
});

describe('meanPointAndBox', () => {
  // The results here are positions in the drawing, not offsets, and are not rounded. The group far
  // from the origin has a 4 × 3 box, so its diameter is 5. In the last row the mean y of 0 is
  // replaced by the centre, but the box keeps the real shots: 2 wide and 4 high, so √20.
  it.each([
    {
      name: 'no shots',
      shots: [],
      centre: 77.75,
      want: { meanX: 77.75, meanY: 77.75, diameterMm: 0 },
    },
    {
      name: 'one shot',
      shots: at([80, 70]),
      centre: 77.75,
      want: { meanX: 80, meanY: 70, diameterMm: 0 },
    },
    {
      name: 'five shots 21 mm right',
      shots: fiveAround(98.75, 77.75),
      centre: 77.75,
      want: { meanX: 98.75 - 0.4, meanY: 77.75 + 0.4, diameterMm: 10 },
    },
    {
      name: 'far from the frame origin',
      shots: at([500, 503], [504, 500]),
      centre: 500,
      want: { meanX: 502, meanY: 501.5, diameterMm: 5 },
    },
    {
      name: 'a mean y of exactly 0 falls back to the centre',
      shots: at([30, -2], [32, 2]),
      centre: 22.75,
      want: { meanX: 31, meanY: 22.75, diameterMm: Math.sqrt(20) },
    },
  ])('$name', ({ shots, centre, want }) => {
    const got = meanPointAndBox(shots, centre);
    // Sums such as 98.75 - 0.4 are not exact in binary, so the three differences are held to a
    // tolerance. Checking them together lets one message show the whole result.
    const off = [got.meanX - want.meanX, got.meanY - want.meanY, got.diameterMm - want.diameterMm];
    expect(
      off.every((e) => Math.abs(e) <= 1e-9),
      `got ${JSON.stringify(got)}, want ${JSON.stringify(want)}`,
    ).toBe(true);
  });

  // Only the diameter is compared, and exactly. It depends on the outermost shots, whereas adding
  // up a mean in another order may change its last digits.
  it('does not depend on shot order', () => {
    const shots = fiveAround(150, 40);
    expect(meanPointAndBox([...shots].reverse(), 77.75).diameterMm).toBe(
      meanPointAndBox(shots, 77.75).diameterMm,
    );
  });
});

describe('angle', () => {
  // The centre comes first in the arguments, then the shot. Angles grow clockwise as seen, because
  // y points down, and those above the centre are negative: above left is -135, not 225.
  it.each([
    { where: 'right', x: 80, y: 77.75, degrees: 0 },
    { where: 'below', x: 77.75, y: 80, degrees: 90 },
    { where: 'left', x: 70, y: 77.75, degrees: 180 },
    { where: 'above', x: 77.75, y: 70, degrees: -90 },
    { where: 'below right', x: 80.75, y: 80.75, degrees: 45 },
    { where: 'above left', x: 74.75, y: 74.75, degrees: -135 },
  ])('a shot $where of (77.75, 77.75) is at $degrees°', ({ x, y, degrees }) => {
    expect(Math.abs(angle(77.75, 77.75, x, y) - degrees)).toBeLessThanOrEqual(1e-9);
  });
});

describe('meanRadius and extremeSpread', () => {
  // Worked by hand: a 3-4-5 right triangle has its mean point at (1, 4/3) from the right angle.
  const triangle: [number, number][] = [
    [100, 100],
    [103, 100],
    [100, 104],
  ];
  // Distance from the triangle's mean point, (101, 101.33). The three distances are about 1.67,
  // 2.40 and 2.85, which makes a mean radius of about 2.31.
  const dist = (x: number, y: number) => Math.hypot(x - 101, y - (100 + 4 / 3));
  // The radius is the mean distance from the group's own mean point, not from the target centre.
  // For three in a line that point is x = 14, so the distances are 4, 2 and 6. The added inner
  // shot sits on the mean point and lowers the radius from 5 to 20 / 5 = 4, while the corners
  // still set the spread.
  it.each([
    { name: 'no shot', shots: at(), radius: 0, spread: 0 },
    { name: 'one shot', shots: at([80, 70]), radius: 0, spread: 0 },
    { name: 'two shots 10 apart', shots: at([70, 77.75], [80, 77.75]), radius: 5, spread: 10 },
    { name: 'two shots on one point', shots: at([5, 5], [5, 5]), radius: 0, spread: 0 },
    {
      name: 'four corners of a 6 x 8 box: every shot 5 from the middle, diagonal 10',
      shots: at([0, 0], [6, 0], [6, 8], [0, 8]),
      radius: 5,
      spread: 10,
    },
    {
      name: 'a 3-4-5 triangle: the hypotenuse is the spread',
      shots: at(...triangle),
      radius: (dist(100, 100) + dist(103, 100) + dist(100, 104)) / 3,
      spread: 5,
    },
    {
      name: 'three in a line: the ends, not a neighbouring pair',
      shots: at([10, 10], [12, 10], [20, 10]),
      radius: (4 + 2 + 6) / 3,
      spread: 10,
    },
    {
      name: 'an inner shot changes the radius but not the spread',
      shots: at([0, 0], [6, 0], [6, 8], [0, 8], [3, 4]),
      radius: 4,
      spread: 10,
    },
  ])('$name', ({ shots, radius, spread }) => {
    // The second argument puts the actual figure into the failure message, which a bare comparison
    // with the tolerance would not show.
    expect(Math.abs(meanRadius(shots) - radius), `radius ${meanRadius(shots)}`).toBeLessThan(1e-9);
    expect(Math.abs(extremeSpread(shots) - spread), `spread ${extremeSpread(shots)}`).toBeLessThan(
      1e-9,
    );
  });

  it('the spread through the hull is the widest pair of 2,000 seeded shots', () => {
    // A fixed seed gives the same shots on every run, so a failure can be repeated.
    const random = mulberry32(7);
    const next = () => random() * 60;
    const shots = at(...Array.from({ length: 2000 }, (): [number, number] => [next(), next()]));
    // The slow way, comparing every shot with every other, gives the reference: 2,000 × 2,000
    // pairs. A shot paired with itself adds a distance of 0 and changes nothing.
    let widest = 0;
    for (const a of shots)
      for (const b of shots)
        widest = Math.max(
          widest,
          Math.hypot(a.position[0] - b.position[0], a.position[1] - b.position[1]),
        );
    // Compared without tolerance, so the fast result must be the distance of a real pair, worked
    // out to the same last digit. A corner lost from the hull would show as a smaller number.
    expect(extremeSpread(shots)).toBe(widest);
  });
});
