import { describe, expect, it } from 'vitest';
import { CLEAN, renderCard } from '../../bench/holes/synthetic.ts';
import type { TrueHole } from '../../bench/holes/synthetic.ts';
import { calculateScore, disciplineInfo } from '../scoring/index.ts';
import { boundedByExpected, findHoles, oncePerTornHole, placedByEdge } from './finder.ts';
import { PX, card, matched } from './test-fakes.ts';
import type { FoundHole } from './finder.ts';
import { priorOnPhoto } from './prior.ts';
import { numberGlyphCentres, targetModel } from './target-model.ts';

describe('hole finder on rendered cards', () => {
  it.each([
    { discipline: '10m Air Pistol', condition: 'clean', photo: {} },
    { discipline: '10m Air Rifle', condition: 'clean', photo: {} },
    { discipline: '25m Pistol', condition: 'clean', photo: {} },
    { discipline: '50m Rifle', condition: 'clean', photo: {} },
    { discipline: '300m Rifle', condition: 'clean', photo: {} },
    { discipline: '25m Rapid Fire Pistol', condition: 'clean', photo: {} },
    { discipline: '10m Air Pistol', condition: 'tilted', photo: { tilt: 15, tiltAxis: 40 } },
    { discipline: '10m Air Rifle', condition: 'tilted', photo: { tilt: 15, tiltAxis: 40 } },
    {
      discipline: '25m Rapid Fire Pistol',
      condition: 'tilted',
      photo: { tilt: 20, tiltAxis: 30 },
    },
    { discipline: '10m Air Pistol', condition: 'blurred', photo: { defocus: 2, noise: 3 } },
    { discipline: '50m Rifle', condition: 'blurred', photo: { defocus: 2, noise: 3 } },
    // Tilts under which the black's ellipse lies far off the target's centre.
    { discipline: '300m Rifle', condition: 'tilted 22°', photo: { tilt: 22, tiltAxis: 40 } },
    { discipline: '50m Rifle', condition: 'tilted 24°', photo: { tilt: 24, tiltAxis: 40 } },
    // Printed cards whose ring lines on the paper are black: next to the black, a line or a
    // digit is dark for a stroke only, and must not be taken for the black's edge.
    ...(['10m Air Pistol', '10m Air Rifle', '25m Pistol', '50m Rifle', '300m Rifle'] as const).map(
      (discipline) => ({
        discipline,
        condition: 'black lines on the paper',
        photo: { paperLines: 'black' } as const,
      }),
    ),
  ] as const)(
    '$discipline, $condition: every hole once, scored within a tenth, nothing else',
    ({ discipline, photo }) => {
      const c = card(discipline, photo, 3);
      const result = findHoles({ image: c.image, discipline, prior: c.prior });
      expect(result.problem).toBeUndefined();
      expect(result.holes).toHaveLength(c.holes.length);
      const centre = targetModel(discipline).centre;
      // A tenth of a ring, as a distance: the step of the ring table.
      const [first, second] = disciplineInfo(discipline)!.ringTable;
      const tenth = first![0] - second![0];
      for (const { hole, found } of matched(c.holes, result.holes)) {
        // Concentric rings do not say how the card is turned in the photo; the distance from the
        // centre, which the score is made of, they do.
        const r = Math.hypot(hole.x - centre, hole.y - centre);
        const rFound = Math.hypot(found!.x - centre, found!.y - centre);
        expect(Math.abs(rFound - r)).toBeLessThan(tenth * 0.5);
        expect(Math.abs(found!.score - calculateScore(hole.x, hole.y, discipline))).toBeLessThan(
          0.15,
        );
        expect(found!.score).toBe(calculateScore(found!.x, found!.y, discipline));
      }
    },
  );

  it.each(['10m Air Pistol', '25m Pistol', '50m Rifle', '300m Rifle'] as const)(
    '%s: holes across a ring number on the black and on the paper are found once',
    (discipline) => {
      const m = targetModel(discipline);
      const glyphs = numberGlyphCentres(discipline);
      const off = (g: { x: number; y: number }) => Math.hypot(g.x - m.centre, g.y - m.centre);
      const onBlack = glyphs.find((g) => off(g) < m.blackRadius)!;
      const onPaper = glyphs.find((g) => off(g) > m.blackRadius + 2)!;
      // Each hole a little off its digit's middle, so it covers part of the digit or all of it.
      const holes: TrueHole[] = [
        { x: onBlack.x + 0.5, y: onBlack.y - 0.3, overlap: 'single' },
        { x: onPaper.x - 0.4, y: onPaper.y + 0.6, overlap: 'single' },
        { x: m.centre + 1, y: m.centre - 2, overlap: 'single' },
      ];
      const c = renderCard(discipline, holes, { ...CLEAN, pxPerMm: PX[discipline] }, 7);
      const result = findHoles({ image: c.image, discipline, prior: c.prior });
      expect(result.holes).toHaveLength(holes.length);
      for (const { hole, found } of matched(holes, result.holes)) {
        const r = Math.hypot(hole.x - m.centre, hole.y - m.centre);
        expect(Math.abs(off(found!) - r)).toBeLessThan(m.calibre * 0.1);
        expect(Math.abs(found!.score - calculateScore(hole.x, hole.y, discipline))).toBeLessThan(
          0.15,
        );
      }
    },
  );

  it('25m Rapid Fire Pistol: holes on the white holding lines are found, the lines are not', () => {
    const discipline = '25m Rapid Fire Pistol';
    const m = targetModel(discipline);
    const C = m.centre;
    // Right on a holding line (the hole all inside its white), half on one, where a ring line
    // crosses one, and clear of them in the black.
    const holes: TrueHole[] = [
      { x: C - 150, y: C, overlap: 'single' },
      { x: C + 170, y: C + 1.5, overlap: 'single' },
      { x: C - 190, y: C - 0.5, overlap: 'single' },
      { x: C + 110, y: C + 1, overlap: 'single' },
      { x: C - 70, y: C - 60, overlap: 'single' },
    ];
    for (const photo of [{}, { tilt: 20, tiltAxis: 30 }]) {
      const c = renderCard(discipline, holes, { ...CLEAN, pxPerMm: PX[discipline], ...photo }, 5);
      const result = findHoles({ image: c.image, discipline, prior: c.prior });
      expect(result.holes).toHaveLength(holes.length);
      for (const { hole, found } of matched(holes, result.holes)) {
        expect(Math.hypot(found!.x - hole.x, found!.y - hole.y)).toBeLessThan(1.5);
        expect(found!.score).toBeCloseTo(calculateScore(hole.x, hole.y, discipline), 0);
      }
    }
  });

  it('splits a two-in-one hole into two shots with the expected count', () => {
    const discipline = '10m Air Pistol';
    const C = 77.75;
    // Two holes 2.5 mm apart make one blob of about 1.7 holes.
    const holes: TrueHole[] = [
      { x: C + 3, y: C - 10, overlap: 'two-in-one' },
      { x: C + 5.5, y: C - 10, overlap: 'two-in-one' },
      { x: C - 12, y: C + 6, overlap: 'single' },
    ];
    const c = renderCard(discipline, holes, { ...CLEAN, pxPerMm: 6 }, 9);
    const result = findHoles({ image: c.image, discipline, prior: c.prior, expected: 3 });
    expect(result.holes).toHaveLength(3);
    for (const { hole, found } of matched(holes, result.holes))
      expect(Math.hypot(found!.x - hole.x, found!.y - hole.y)).toBeLessThan(0.5);
    // The pair is uncertain and comes first, for the shooter to check.
    expect(result.holes.map((h) => h.uncertain)).toEqual([true, true, false]);
  });

  it('says why when there is no target near the overlay', () => {
    const c = card('10m Air Pistol', {}, 4, 2);
    const away = { x: 20, y: 20, radius: c.prior.radius };
    const result = findHoles({ image: c.image, discipline: '10m Air Pistol', prior: away });
    expect(result.holes).toEqual([]);
    expect(result.problem).toMatch(/black/);
  });
});

describe('overlay circle on the photo', () => {
  it.each([
    // A portrait photo twice the area's size, shown whole: the circle sits at the photo's middle.
    {
      why: 'photo fills the area',
      placement: { area: { width: 400, height: 600 }, offset: { top: 0, left: 0 }, size: 100 },
      photo: [800, 1200],
      prior: { x: 400, y: 600, radius: ((29.75 * 400) / 155.5) * 2 },
    },
    // A wider photo is cut at the sides; moved 10 units right and shown at 50 %.
    {
      why: 'cut, moved and shrunk',
      placement: { area: { width: 400, height: 600 }, offset: { top: 0, left: 10 }, size: 50 },
      photo: [1200, 1200],
      // The 200 × 300 box shows the square photo 300 wide from x = −40: the middle (200, 300) is
      // photo pixel ((200 + 40) × 4, 300 × 4).
      prior: { x: 960, y: 1200, radius: ((29.75 * 400) / 155.5) * 4 },
    },
  ])('$why', ({ placement, photo, prior }) => {
    const p = priorOnPhoto(placement, '10m Air Pistol', photo[0]!, photo[1]!);
    expect(p.x).toBeCloseTo(prior.x, 6);
    expect(p.y).toBeCloseTo(prior.y, 6);
    expect(p.radius).toBeCloseTo(prior.radius, 6);
  });
});

describe('the expected count bounds the answer', () => {
  const hole = (confidence: number): FoundHole => ({
    x: 250,
    y: 250 + confidence,
    score: 10,
    confidence,
    uncertain: confidence < 0.6,
  });
  const many = [0.95, 0.9, 0.3, 0.85, 0.8, 0.75, 0.7, 0.65].map(hole);

  it.each([
    // Two expected of eight likely places: the two most confident stay certain, one more is left
    // for the shooter to check, the rest go.
    { expected: 2, certain: [0.9, 0.95], uncertain: 1 },
    { expected: 5, certain: [0.75, 0.8, 0.85, 0.9, 0.95], uncertain: 1 },
    // As many expected as found, or more: nothing goes, nothing turns uncertain.
    { expected: 8, certain: [0.65, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95], uncertain: 1 },
    { expected: 20, certain: [0.65, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95], uncertain: 1 },
    { expected: undefined, certain: [0.65, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95], uncertain: 1 },
  ])('$expected expected', ({ expected, certain, uncertain }) => {
    const out = boundedByExpected(many, expected);
    expect(
      out
        .filter((h) => !h.uncertain)
        .map((h) => h.confidence)
        .sort(),
    ).toEqual(certain);
    expect(out.filter((h) => h.uncertain)).toHaveLength(uncertain);
    // Uncertain first, so the shooter checks them first.
    expect(out.findIndex((h) => !h.uncertain)).toBe(uncertain);
    if (expected !== undefined)
      expect(out.filter((h) => !h.uncertain).length).toBeLessThanOrEqual(expected);
  });

  it('never turns a candidate the finder was unsure of into a certain hole', () => {
    const out = boundedByExpected([hole(0.3), hole(0.4)], 2);
    expect(out.every((h) => h.uncertain)).toBe(true);
  });
});

describe('a torn hole is scored by its visible edge', () => {
  const pistol = targetModel('50m Pistol');
  // Ring 8 of the 50m Pistol card reaches 75 mm from the centre; ring 7, 100 mm.
  it.each([
    { name: 'a clean hole stays at its centre', at: 80, radius: 2.8, ring: 7, moved: 0 },
    { name: 'a slightly blurred one too', at: 80, radius: 3.3, ring: 7, moved: 0 },
    { name: 'so is one with a narrow rim of fibres', at: 80, radius: 4.5, ring: 7, moved: 0 },
    {
      name: 'a torn rim touching the line scores the higher ring',
      at: 80,
      radius: 8,
      ring: 8,
      moved: 5.2,
    },
    { name: 'a torn rim short of the line does not', at: 84, radius: 8, ring: 7, moved: 5.2 },
    {
      name: 'a rim larger than any hole counts at most 10 mm',
      at: 90,
      radius: 20,
      ring: 7,
      moved: 7.2,
    },
    { name: 'a torn hole at the centre stays there', at: 3, radius: 8, ring: 10, moved: 3 },
  ])('$name', ({ at, radius, ring, moved }) => {
    // Down and to the left of the centre, so the direction is checked as well as the distance.
    const dx = -0.6;
    const dy = 0.8;
    const hole = { x: pistol.centre + dx * at, y: pistol.centre + dy * at, radius };
    const shot = placedByEdge(hole, pistol);
    const r = Math.hypot(shot.x - pistol.centre, shot.y - pistol.centre);
    expect(r).toBeCloseTo(at - moved, 6);
    if (r > 0) {
      expect((shot.x - pistol.centre) / r).toBeCloseTo(dx, 6);
      expect((shot.y - pistol.centre) / r).toBeCloseTo(dy, 6);
    }
    expect(Math.floor(calculateScore(shot.x, shot.y, '50m Pistol'))).toBe(ring);
  });
});

describe('one candidate for each torn hole', () => {
  const at = (x: number, y: number, radius: number, likely: number) => ({
    x,
    y,
    radius,
    likely,
    confidence: 0.5,
  });
  it.each([
    {
      name: 'a hole torn to 8 mm split into three: the most likely stands',
      discipline: '50m Pistol',
      holes: [at(200, 200, 8, 0.8), at(203, 201, 8.5, 0.95), at(199, 204, 7.5, 0.9)],
      kept: [0.95],
    },
    {
      name: 'a hole torn to 6 mm split in two 4 mm apart: one stands',
      discipline: '50m Pistol',
      holes: [at(200, 200, 6, 0.9), at(204, 200, 6.5, 0.8)],
      kept: [0.9],
    },
    {
      name: 'a candidate just past a torn rim, still on the torn paper, goes',
      discipline: '50m Pistol',
      holes: [at(200, 200, 8, 0.9), at(209, 200, 2.8, 0.7)],
      kept: [0.9],
    },
    {
      name: 'two shots torn to 6 mm, 11 mm apart, both stay',
      discipline: '50m Pistol',
      holes: [at(200, 200, 6, 0.9), at(211, 200, 6, 0.8)],
      kept: [0.9, 0.8],
    },
    {
      name: 'two torn holes apart both stay',
      discipline: '50m Pistol',
      holes: [at(200, 200, 8, 0.9), at(215, 200, 8, 0.8)],
      kept: [0.9, 0.8],
    },
    {
      name: 'two clean holes overlapping both stay',
      discipline: '50m Pistol',
      holes: [at(200, 200, 3.5, 0.9), at(203, 200, 3.5, 0.8)],
      kept: [0.9, 0.8],
    },
    {
      name: 'on a rifle card nothing is merged',
      discipline: '50m Rifle',
      holes: [at(70, 70, 8, 0.9), at(72, 70, 8, 0.8)],
      kept: [0.9, 0.8],
    },
  ] as const)('$name', ({ discipline, holes, kept }) => {
    const out = oncePerTornHole(holes, targetModel(discipline));
    expect(out.map((h) => h.likely)).toEqual(kept);
  });
});
