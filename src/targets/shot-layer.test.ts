/*
 * Checks how a list of shots becomes the marks, labels and group circle of a drawing, and which
 * discipline names have a drawing. Most cases are tables: each row gives a selection or a
 * discipline, and the test compares what the pure functions return, with no component rendered.
 * The real geometries are used, so changing a label offset, fill rule or threshold there can fail
 * rows here. The fixtures are shared between tests and are never changed in place; variants are
 * built as new arrays or records, which the identity checks on reused marks depend on.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../scoring/index.ts';
import { GEOMETRY } from './geometry.ts';
import { SIGHTER_FILL, avgCircle, marksAgain, normaliseOpacity, shotMarks } from './shot-layer.ts';
import { targetFor, Target25mPistol, Target50mPistol } from './targets.tsx';

const pistol10m = GEOMETRY['10m Air Pistol'];

/**
 * Numbers the shots from 1 in list order and gives them all the same score and colour. Each
 * position is copied, so a shot never shares its coordinate array with the table it came from.
 */
function shotsAt(points: readonly [number, number][], score = 9, color = '#ffffff'): Shot[] {
  return points.map((position, i) => ({ shoot: i + 1, score, color, position: [...position] }));
}

/**
 * Five is the smallest group that gets a circle, so slicing one shot off is enough to test the
 * limit.
 */
const five = shotsAt([
  [70, 70],
  [72, 71],
  [74, 72],
  [76, 73],
  [78, 74],
]);

describe('shotMarks', () => {
  it.each([
    {
      name: 'move, none picked: the newest, draggable',
      move: true,
      pick: null,
      drawn: [5],
      drag: [5],
    },
    { name: 'move, shot 3 picked: only shot 3', move: true, pick: 3, drawn: [3], drag: [3] },
    { name: 'move, newest picked', move: true, pick: 5, drawn: [5], drag: [5] },
    {
      name: 'no move: every shot, none draggable',
      move: false,
      pick: null,
      drawn: [1, 2, 3, 4, 5],
      drag: [],
    },
    {
      name: 'no move with a pick: every shot',
      move: false,
      pick: 2,
      drawn: [1, 2, 3, 4, 5],
      drag: [],
    },
  ])('$name', ({ move, pick, drawn, drag }) => {
    // A pick is a shot number counted from 1, so shot 3 is five[2]. A null pick stays null, which
    // makes move mode fall back to the newest shot.
    const shotToMove = pick === null ? null : five[pick - 1];
    const marks = shotMarks(pistol10m, five, { move, shotToMove });
    // A mark's index is its place in the list from 0; adding 1 gives the shot number here because
    // the list is whole and numbered from 1.
    expect(marks.map((m) => m.index + 1)).toEqual(drawn);
    expect(marks.filter((m) => m.draggable).map((m) => m.index + 1)).toEqual(drag);
  });

  // With no shots there is no newest one to fall back to, so move mode must return an empty list
  // rather than fail.
  it('draws nothing for an empty list in move mode', () => {
    expect(shotMarks(pistol10m, [], { move: true })).toEqual([]);
  });

  it.each([
    { name: 'not given', opacity: undefined, others: [1, 1] },
    { name: 'true', opacity: true, others: [1, 1] },
    { name: 'false hides all but the newest', opacity: false, others: [] },
    { name: '0 hides all but the newest', opacity: 0, others: [] },
    { name: '0.4', opacity: 0.4, others: [0.4, 0.4] },
  ])('opacity $name', ({ opacity, others }) => {
    const marks = shotMarks(pistol10m, five.slice(0, 3), { opacity });
    // The opacity applies to the first two shots only; the newest stays at 1 even when the others
    // are hidden.
    expect(marks.map((m) => m.opacity)).toEqual([...others, 1]);
    // When the others are hidden the newest is the only mark, yet its index is still 2: it refers
    // to the shot list, not to the place among the marks.
    expect(marks.at(-1)?.index).toBe(2);
  });

  // NaN counts as not given. It needs its own check, since Math.min and Math.max would pass it
  // through as NaN.
  it.each([
    { value: 1.5, expected: 1 },
    { value: -0.2, expected: 0 },
    { value: Number.NaN, expected: 1 },
  ])('clamps the opacity $value to $expected', ({ value, expected }) => {
    expect(normaliseOpacity(value)).toBe(expected);
  });

  // The shots' own colour is #ffffff, so that fill means the geometry let it through. The 300m
  // rows separate a picked shot, which shows its own colour, from the newest shown without a pick,
  // which stays blue; at 50m Pistol even a picked shot is blue.
  it.each([
    { discipline: '10m Air Pistol', move: false, pick: null, fill: '#ffffff' },
    { discipline: '25m Pistol', move: false, pick: null, fill: 'blue' },
    { discipline: '50m Pistol', move: true, pick: 2, fill: 'blue' },
    { discipline: '300m Rifle', move: false, pick: null, fill: 'blue' },
    { discipline: '300m Rifle', move: true, pick: null, fill: 'blue' },
    { discipline: '300m Rifle', move: true, pick: 2, fill: '#ffffff' },
  ] as const)(
    '$discipline (move $move, pick $pick) fills shots $fill',
    ({ discipline, move, pick, fill }) => {
      const shots = shotsAt([
        [1, 1],
        [2, 2],
      ]);
      const marks = shotMarks(GEOMETRY[discipline], shots, {
        move,
        shotToMove: pick === null ? null : shots[pick - 1],
      });
      // Without this check the loop below would pass on an empty list.
      expect(marks.length).toBeGreaterThan(0);
      for (const mark of marks) expect(mark.fill).toBe(fill);
    },
  );

  // The limit is exclusive: at 300m a score of 5 keeps a black number and 5.1 turns it white. The
  // 10m pistol row shows a high score staying black.
  it.each([
    { discipline: '25m Pistol', score: 7.5, fill: 'white' },
    { discipline: '25m Pistol', score: 7, fill: 'black' },
    { discipline: '300m Rifle', score: 5.1, fill: 'white' },
    { discipline: '300m Rifle', score: 5, fill: 'black' },
    { discipline: '10m Air Pistol', score: 10.9, fill: 'black' },
  ] as const)('$discipline: a shot of $score has a $fill number', ({ discipline, score, fill }) => {
    const [mark] = shotMarks(GEOMETRY[discipline], shotsAt([[3, 4]], score), {});
    expect(mark?.label.fill).toBe(fill);
  });

  // The shot lies at (10, 20), so each expected place is that point plus the geometry's offset:
  // 10.25 and 21 mean 0.25 right and 1 down. The 50m rifle has a second offset and a smaller
  // height for a newest shot moved without being picked.
  it.each([
    { name: '10m pistol', discipline: '10m Air Pistol', move: false, x: 10.25, y: 21, height: 3 },
    { name: '25m pistol', discipline: '25m Pistol', move: false, x: 10.25, y: 15, height: 18 },
    { name: '50m rifle', discipline: '50m Rifle', move: false, x: 10, y: 21.5, height: 4 },
    {
      name: '50m rifle, newest moved',
      discipline: '50m Rifle',
      move: true,
      x: 10.5,
      y: 20.5,
      height: 2,
    },
    { name: '300m rifle', discipline: '300m Rifle', move: false, x: 10.25, y: 10, height: 28 },
  ] as const)('places the label of the $name drawing', ({ discipline, move, x, y, height }) => {
    const [mark] = shotMarks(GEOMETRY[discipline], shotsAt([[10, 20]]), { move });
    expect(mark?.label).toMatchObject({ text: '1', x, y, height });
  });
});

describe('marksAgain', () => {
  const rifle10m = GEOMETRY['10m Air Rifle'];
  // The first five are the same records as in the shorter list, which lets their marks be reused.
  // The sixth is renumbered because the helper would start again at 1.
  const six = [...five, ...shotsAt([[80, 75]]).map((shot) => ({ ...shot, shoot: 6 }))];
  const sighterSix: Shot[] = [...five, { ...six[5]!, sighter: true }];
  // Copies the array and replaces only the third record, so the comparison stops at index 2 and
  // two marks are kept.
  const recoloured = six.with(2, { ...six[2]!, color: '#D22B2B' });
  // From the kept marks of `before` to those of `after`: how many of them are the kept objects.
  it.each([
    { name: 'a new shot: all but the newest before are kept', after: six, kept: 4 },
    { name: 'the same list again: all but its newest', before: six, after: six, kept: 5 },
    { name: 'a record replaced: the marks before it', before: six, after: recoloured, kept: 2 },
    {
      name: 'the last shot taken off: all but the newest after',
      before: six,
      after: five,
      kept: 4,
    },
    {
      name: 'a new shot over faded others: the newest before fades',
      after: six,
      opacity: 0.5,
      kept: 4,
    },
    { name: 'other opacity: none', after: six, opacityAfter: 0.5, kept: 0 },
    { name: 'the others hidden: none', after: six, opacity: false, kept: 0 },
    { name: 'a first sighter relabels the list: none', after: sighterSix, kept: 0 },
    { name: 'another geometry: none', after: six, g: rifle10m, kept: 0 },
  ])('$name', ({ before = five, after, opacity, opacityAfter = opacity, g = pistol10m, kept }) => {
    // The first call has nothing to reuse and builds every mark; the second may take marks from
    // it. The newest of either list is never reused, so going from five shots to six keeps min(5,
    // 6) - 1 = 4.
    const first = marksAgain(undefined, pistol10m, before, opacity);
    const again = marksAgain(first, g, after, opacityAfter);
    // Always the marks a fresh build makes.
    expect(again.marks).toEqual(shotMarks(g, after, { opacity: opacityAfter }));
    // Compares by identity, so a mark rebuilt with equal values does not count as kept.
    const reused = again.marks.filter((mark) => first.marks.includes(mark)).length;
    expect(reused).toBe(kept);
  });
});

describe('avgCircle', () => {
  it.each([
    { name: 'four shots', count: 4, move: false, hide: false, drawn: false },
    { name: 'five shots', count: 5, move: false, hide: false, drawn: true },
    { name: 'five shots, hidden by the switch', count: 5, move: false, hide: true, drawn: false },
    { name: 'five shots in move mode', count: 5, move: true, hide: false, drawn: false },
  ])('$name', ({ count, move, hide, drawn }) => {
    expect(avgCircle(pistol10m, five.slice(0, count), move, hide) !== null).toBe(drawn);
  });

  // The x offsets average 54.5 / 5 = 10.9 and the y offsets 55 / 5 = 11. The box is 2 by 2, so its
  // diagonal is 2√2 and the radius √2. Had the centre been counted in, the box would be 12 by 12
  // and the radius about 8.5.
  it('spans the box of the shots alone, not the centre', () => {
    const c = pistol10m.centre;
    const shots = shotsAt([
      [c + 10, c + 10],
      [c + 12, c + 12],
      [c + 11, c + 10.5],
      [c + 10.5, c + 11.5],
      [c + 11, c + 11],
    ]);
    const circle = avgCircle(pistol10m, shots, false, false);
    expect(circle?.cx).toBeCloseTo(c + 10.9, 9);
    expect(circle?.cy).toBeCloseTo(c + 11, 9);
    expect(circle?.radius).toBeCloseTo(Math.SQRT2, 9);
  });
});

describe('sighters on a drawing', () => {
  // Two sighters far off, then five match shots close together.
  const far = shotsAt([
    [20, 20],
    [130, 130],
  ]).map((shot): Shot => ({ ...shot, sighter: true }));
  // Both parts start at 1, so the joined list is renumbered 1 to 7. The first match shot is then
  // shot 3 but is labelled 1, which tells a label from a shot number.
  const list = [...far, ...five].map((shot, i) => ({ ...shot, shoot: i + 1 }));

  it('are grey and labelled S1, S2; match shots are counted from 1 apart from them', () => {
    const marks = shotMarks(pistol10m, list, {});
    expect(marks.map((m) => [m.label.text, m.sighter])).toEqual([
      ['S1', true],
      ['S2', true],
      ['1', false],
      ['2', false],
      ['3', false],
      ['4', false],
      ['5', false],
    ]);
    expect(marks.filter((m) => m.sighter).every((m) => m.fill === SIGHTER_FILL)).toBe(true);
  });

  it("are no part of the group circle: the circle is the match shots' alone", () => {
    expect(avgCircle(pistol10m, list, false, false)).toEqual(
      avgCircle(pistol10m, five, false, false),
    );
    // Five shots in all pass the first length check, but only three are match shots, so the second
    // count rejects the group.
    expect(avgCircle(pistol10m, [...far, ...five.slice(0, 3)], false, false)).toBeNull();
  });

  it.each([
    { name: 'a match shot after sighters', from: 4, opacity: 0.5 },
    { name: 'the newest alone', from: 6, opacity: undefined },
    { name: 'a sighter and all after it', from: 1, opacity: false },
  ])(
    'marks from a later shot on are the tail of the whole marks, labels counted over all: $name',
    ({ from, opacity }) => {
      const whole = shotMarks(pistol10m, list, { opacity });
      const tail = shotMarks(pistol10m, list, { opacity }, from);
      // Labels are counted over the whole list even when marks start later. With the others
      // hidden, both sides hold the newest alone.
      expect(tail).toEqual(whole.filter((mark) => mark.index >= from));
      expect(tail.length).toBeGreaterThan(0);
    },
  );

  it('in move mode on part of a list, the shot picked by its number is the one shown', () => {
    // The stage keeps the numbers 3 to 7, so the picked shot is number 4 at index 1. Looking it up
    // by number minus one would show the wrong shot.
    const stage = list.slice(2);
    const picked = stage[1];
    const marks = shotMarks(pistol10m, stage, { move: true, shotToMove: picked });
    expect(marks.map((m) => m.index)).toEqual([1]);
  });
});

describe('targetFor', () => {
  it.each([
    '10m Air Pistol',
    '10m Air Rifle',
    '25m Pistol',
    '50m Pistol',
    '50m Rifle',
    '300m Rifle',
    '25m Rapid Fire Pistol',
  ])('has a drawing for "%s"', (name) => {
    expect(targetFor(name)).toBeDefined();
  });

  it('offers the two pistol disciplines under their own names', () => {
    expect(targetFor('25m Pistol')).toBe(Target25mPistol);
    expect(targetFor('50m Pistol')).toBe(Target50mPistol);
  });

  // Names must match exactly: case, a trailing space or a doubled space is enough to find nothing,
  // and a component's name is no key.
  it.each(['10m air pistol', '10m Air Pistol ', '10m  Air Pistol', '', 'Target10mPistol'])(
    'has none for "%s"',
    (name) => {
      expect(targetFor(name)).toBeUndefined();
    },
  );
});
