/*
 * Drives LiveDashboardModel through its public calls and reads the outcome from its snapshots, the
 * lists it wrote, the dialogs it asked for and its log. A tap goes from touch point through the
 * inverted screen matrix to a frame position, is scored, joins the list and is stored; moves,
 * deletions and focus reads end in the same list. Most tests use the fake store from setup(),
 * while the last group runs over the real shot list store on a fake key-value store. Matrices,
 * time and paints are in the hands of the tests, which makes late arrivals and shared frames
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { colors, uprightPosition } from '../../scoring/index.ts';
import type { Matrix, Shot } from '../../scoring/index.ts';
import { createShotListStore } from '../../storage/index.ts';
import type { AppSettings, ShotListRead } from '../../storage/index.ts';
import { LiveDashboardModel } from './live-dashboard-model.ts';
import type { ContentGroup } from './live-dashboard-model.ts';
import { fakeDialogs, fakeKeyValue, fakeLog, fakeStore } from '../test-fakes.ts';

const PISTOL = '10m Air Pistol';
const RIFLE = '10m Air Rifle';
/**
 * Used for both x and y. In the air pistol cases below a tenth of a ring is 0.8 wide: 10.9 at the
 * centre, 10.4 up to a distance of 4.8, 10.0 up to 8.
 */
const PISTOL_CENTRE = 77.75;

// The drawing at twice its frame size, shifted by (10, 20): touch = 2 · position + offset.
const MATRIX: Matrix = { a: 2, b: 0, c: 0, d: 2, e: 10, f: 20 };

/**
 * Applies MATRIX by hand, so that the model's inversion must lead back to (x, y): the frame point
 * (10, 10) is touched at (30, 40).
 */
function touchFor(x: number, y: number) {
  return { x: 2 * x + 10, y: 2 * y + 20 };
}

/** A content group whose matrix arrives at once. */
const group: ContentGroup = { getScreenMatrix: () => Promise.resolve(MATRIX) };

/** A content group whose matrix arrives only when the test says so. */
function lateGroup() {
  // Stays undefined until the model asks for the matrix, because the promise's executor runs at
  // the moment getScreenMatrix is called. That is what lets asked() tell whether a tap got that
  // far.
  let resolve: ((m: Matrix) => void) | undefined;
  const late: ContentGroup = {
    getScreenMatrix: () => new Promise<Matrix>((r) => (resolve = r)),
  };
  return {
    group: late,
    // Does nothing when the matrix was not asked for, so a test may call it after a tap that was
    // dropped early.
    arrive: () => resolve?.(MATRIX),
    asked: () => resolve !== undefined,
  };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * numberOfShoots is text, as typed into the settings field, so tests can pass an empty or half
 * numeric value.
 */
function appSettings(activeTarget: string, numberOfShoots: string): AppSettings {
  return { activeTarget, showAvgCircle: '1', showAllShoots: '0', numberOfShoots };
}

type Setup = {
  target?: string;
  numberOfShoots?: string;
  /**
   * Left out, the store reports a missing entry; an empty array is a stored list that holds no
   * shots. The model treats the two differently on focus.
   */
  stored?: Shot[];
  /**
   * The replies to the confirmation dialogs, in the order they are asked.
   */
  answers?: boolean[];
};

function setup({ target = PISTOL, numberOfShoots = '60', stored, answers = [] }: Setup = {}) {
  // Read anew on each settings() call, so a test can change the discipline or the limit in the
  // middle of its run.
  const settings = { target, numberOfShoots };
  // Feeds the model's now(), and stands still at 0 unless a test moves it; the once per second
  // rule of the limit notice is measured on it.
  const clock = { now: 0 };
  const { store, writes, put } = fakeStore(
    stored ? { status: 'ok', shots: stored } : { status: 'missing' },
  );
  const { dialogs, asked } = fakeDialogs(...answers);
  const { log, logged } = fakeLog();
  // Neither afterPaint nor flush is given, so subscribers are told, and the list is written, as
  // part of the change itself.
  const model = new LiveDashboardModel({
    settings: () => appSettings(settings.target, settings.numberOfShoots),
    store,
    dialogs,
    log,
    now: () => clock.now,
  });
  const state = () => model.getSnapshot();
  const tap = (x: number, y: number) => model.addShoot(touchFor(x, y), group);
  /** Places shots `count` units right of the centre, one after another. */
  const tapMany = async (count: number, dx = 0) => {
    // Waits for one shot to land before the next tap; the numbering and the limit depend on that
    // order.
    for (let i = 0; i < count; i += 1) await tap(PISTOL_CENTRE + dx, PISTOL_CENTRE);
  };
  return { model, state, tap, tapMany, settings, clock, writes, asked, logged, putStored: put };
}

function shot(shoot: number, score: number, color: string, x = 1, y = 2): Shot {
  return { shoot, score, color, position: [x, y] };
}

function stats(shots: number, avg: number, total: number) {
  return [
    { name: 'Shots', value: shots },
    { name: 'Avg', value: avg },
    { name: 'Total', value: total },
  ];
}

describe('LiveDashboardModel: placing shots', () => {
  it('maps the touch through the inverted matrix, scores it, and stores the list', async () => {
    const m = setup();
    await m.tap(PISTOL_CENTRE, PISTOL_CENTRE);
    // A distance of exactly 8 is still a 10.0 on the air pistol target.
    await m.tap(PISTOL_CENTRE + 8, PISTOL_CENTRE);
    const { shoots, lastShot, statistics } = m.state();
    expect(shoots).toEqual([
      { shoot: 1, score: 10.9, color: colors.green, position: [PISTOL_CENTRE, PISTOL_CENTRE] },
      { shoot: 2, score: 10, color: colors.red, position: [PISTOL_CENTRE + 8, PISTOL_CENTRE] },
    ]);
    expect(lastShot).toEqual(shoots[1]);
    // Air pistol counts whole rings: 10.9 and 10.0 each give 10, so the total is 20 and not 20.9.
    expect(statistics).toEqual(stats(2, 10, 20));
    // One write per shot, with the list as it stood then. Shot 1 was still the newest in the first
    // write and therefore red; the second write has it recoloured to green.
    expect(m.writes).toEqual([
      shoots.slice(0, 1).map((s) => ({ ...s, color: colors.red })),
      shoots,
    ]);
  });

  it('lastShot is a copy, which a drag of the list record in place leaves where it was', async () => {
    const m = setup();
    await m.tap(PISTOL_CENTRE, PISTOL_CENTRE);
    const [placed] = m.state().shoots;
    if (!placed) throw new Error('no shot');
    expect(m.state().lastShot).not.toBe(placed);
    expect(m.state().lastShot?.position).not.toBe(placed.position);
    // What the drawing does at the end of a drag.
    placed.position = [10, 10];
    placed.score = 0;
    expect(m.state().lastShot).toEqual({
      shoot: 1,
      score: 10.9,
      color: colors.red,
      position: [PISTOL_CENTRE, PISTOL_CENTRE],
    });
  });

  it('a matrix without inverse (a drawing not laid out) drops the tap', async () => {
    const m = setup();
    // a·d - b·c is 0, so there is no way back from the touch to a frame position.
    const flat: Matrix = { a: 0, b: 0, c: 0, d: 0, e: 0, f: 0 };
    await m.model.addShoot({ x: 5, y: 5 }, { getScreenMatrix: () => Promise.resolve(flat) });
    expect(m.state().shoots).toEqual([]);
    expect(m.writes).toEqual([]);
    expect(m.logged.map((e) => e.level)).toEqual(['warn']);
  });

  it.each([
    { name: '999 stops at the full match', numberOfShoots: '999', expected: 60 },
    { name: '10 stops at 10', numberOfShoots: '10', expected: 10 },
    { name: '"0" lets no shot be placed', numberOfShoots: '0', expected: 0 },
    { name: 'an empty field stops at the full match', numberOfShoots: '', expected: 60 },
    { name: 'digits then text count by the digits', numberOfShoots: '3x', expected: 3 },
  ])('numberOfShoots $name', async ({ numberOfShoots, expected }) => {
    const m = setup({ numberOfShoots });
    // More taps than the longest list of 60, so that each case runs into its limit, or for "0" is
    // refused from the first tap.
    await m.tapMany(65);
    expect(m.state().shoots).toHaveLength(expected);
    // A refused tap must not write: the number of writes equals the number of shots that landed.
    expect(m.writes).toHaveLength(expected);
  });

  it.each([
    { name: 'exactly 10.4 turns green', dx: 4.5, score: 10.4, color: colors.green },
    { name: '10.3 turns white', dx: 5, score: 10.3, color: colors.white },
  ])('the previous shot is recoloured when the next lands: $name', async ({ dx, score, color }) => {
    // 4.5 lies inside the 10.4 ring, which ends at 4.8, and 5 lies in the next one. The colour
    // limit sits between them: 10.4 is green, 10.3 white.
    const m = setup();
    await m.tap(PISTOL_CENTRE + dx, PISTOL_CENTRE);
    // The newest shot is red whatever its score; the colour of its score shows once another shot
    // follows.
    expect(m.state().shoots[0]).toMatchObject({ score, color: colors.red });
    await m.tap(PISTOL_CENTRE, PISTOL_CENTRE);
    expect(m.state().shoots.map((s) => s.color)).toEqual([color, colors.red]);
  });

  it('two quick taps whose matrices arrive late and out of order both land', async () => {
    const m = setup();
    const first = lateGroup();
    const second = lateGroup();
    // Both taps are under way before either matrix is there, so neither can have taken its number
    // yet.
    const landed = [
      m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), first.group),
      m.model.addShoot(touchFor(PISTOL_CENTRE + 5, PISTOL_CENTRE), second.group),
    ];
    // The second tap gets its matrix first and lands during settle(). Shots are numbered by
    // landing, not by tapping, so it becomes shot 1 and turns white (10.3) when the other lands.
    second.arrive();
    await settle();
    first.arrive();
    await Promise.all(landed);
    expect(m.state().shoots).toEqual([
      { shoot: 1, score: 10.3, color: colors.white, position: [PISTOL_CENTRE + 5, PISTOL_CENTRE] },
      { shoot: 2, score: 10.9, color: colors.red, position: [PISTOL_CENTRE, PISTOL_CENTRE] },
    ]);
  });

  it.each([
    {
      numberOfShoots: '0',
      placed: 0,
      text: 'Shot limit 0 reached: change Number of shots in Settings',
    },
    {
      numberOfShoots: '3',
      placed: 3,
      text: 'Shot limit 3 reached: change Number of shots in Settings',
    },
    {
      numberOfShoots: '60',
      placed: 60,
      text: 'Shot limit 60 reached: change Number of shots in Settings',
    },
    {
      numberOfShoots: '',
      placed: 60,
      text: 'Shot limit 60 reached: a list holds at most 60 shots',
    },
    {
      numberOfShoots: '999',
      placed: 60,
      text: 'Shot limit 60 reached: a list holds at most 60 shots',
    },
  ])(
    'a tap refused at $placed shots (field "$numberOfShoots") says why',
    async ({ numberOfShoots, placed, text }) => {
      const m = setup({ numberOfShoots });
      // Fills the list exactly to the limit. Reaching it shows no notice; it takes one tap more.
      await m.tapMany(placed);
      expect(m.state().notice).toBeUndefined();
      await m.tapMany(1);
      expect(m.state().shoots).toHaveLength(placed);
      // The text sends the shooter to Settings when the field itself sets the limit, even at 60.
      // An empty field or 999 is cut to the 60 a list can hold, where raising the field would not
      // help.
      expect(m.state().notice).toMatchObject({ text, kind: 'limit' });
    },
  );

  it('a burst of refused taps shows the limit notice at most once per second', async () => {
    const m = setup({ numberOfShoots: '1' });
    // The first tap lands and the second is refused at time 0, which shows the first notice.
    await m.tapMany(2);
    const first = m.state().notice;
    const shown = () => m.state().notice?.id;
    const ids: (number | undefined)[] = [];
    // The second is counted from the last notice shown, not from the last refused tap. The notice
    // of time 0 covers 500 and 999; 1000 shows a new one, which covers 1500 and 1999; 2000 shows
    // the third.
    for (const at of [500, 999, 1000, 1500, 1999, 2000]) {
      m.clock.now = at;
      await m.tapMany(1);
      ids.push(shown());
    }
    // A repeated notice has the same text but the next id, which is how the test tells a new
    // notice from the old one.
    const second = (first?.id ?? 0) + 1;
    expect(ids).toEqual([first?.id, first?.id, second, second, second, second + 1]);
    m.model.dismissNotice(second + 1);
    expect(m.state().notice).toBeUndefined();
  });

  it('checks the limit against the list as it is when the matrix arrives', async () => {
    const m = setup({ numberOfShoots: '1' });
    const first = lateGroup();
    const second = lateGroup();
    // The list is empty when both taps start, so a check made at that moment alone would let both
    // through and exceed the limit of 1.
    const landed = [
      m.model.addShoot(touchFor(1, 1), first.group),
      m.model.addShoot(touchFor(2, 2), second.group),
    ];
    first.arrive();
    second.arrive();
    await Promise.all(landed);
    // The first matrix to arrive takes the one free place; the other tap finds the list full.
    expect(m.state().shoots.map((s) => s.position)).toEqual([[1, 1]]);
  });

  it('a tap in move mode places nothing, even when move mode ends before its matrix arrives', async () => {
    const m = setup();
    m.model.toggleMove();
    const late = lateGroup();
    const tapped = m.model.addShoot(touchFor(1, 1), late.group);
    // Leaves move mode while the tap could still be waiting. What counts is the mode at the moment
    // of the tap.
    m.model.toggleMove();
    late.arrive();
    await tapped;
    await settle();
    // The tap is dropped before the matrix is asked for, so arrive() above had nothing to resolve.
    expect(late.asked()).toBe(false);
    expect(m.state().shoots).toEqual([]);
    expect(m.writes).toEqual([]);
  });

  it('a shot placed at a frame position (the keyboard) follows the rules of a tap', async () => {
    const m = setup({ numberOfShoots: '2' });
    // Takes a frame position as it is, with no matrix to wait for, so the shot is in the list when
    // the call returns.
    m.model.addShootAt([PISTOL_CENTRE + 8, PISTOL_CENTRE]);
    await m.tap(PISTOL_CENTRE, PISTOL_CENTRE);
    expect(m.state().shoots.map((s) => [s.shoot, s.score, s.color, s.position])).toEqual([
      [1, 10, colors.white, [PISTOL_CENTRE + 8, PISTOL_CENTRE]],
      [2, 10.9, colors.red, [PISTOL_CENTRE, PISTOL_CENTRE]],
    ]);
    // The limit of two refuses a third and says so.
    m.model.addShootAt([PISTOL_CENTRE, PISTOL_CENTRE]);
    expect(m.state().shoots).toHaveLength(2);
    expect(m.state().notice?.text).toBe('Shot limit 2 reached: change Number of shots in Settings');
    // In move mode a key places nothing.
    m.settings.numberOfShoots = '60';
    m.model.toggleMove();
    m.model.addShootAt([PISTOL_CENTRE, PISTOL_CENTRE]);
    expect(m.state().shoots).toHaveLength(2);
    expect(m.writes).toHaveLength(2);
  });

  it('a failing matrix drops the tap', async () => {
    const m = setup();
    // The rejection must not reach the caller: this await would throw and fail the test. It ends
    // as a warning in the log.
    await m.model.addShoot(touchFor(1, 1), {
      getScreenMatrix: () => Promise.reject(new Error('detached')),
    });
    expect(m.state().shoots).toEqual([]);
    expect(m.logged.map((e) => e.level)).toEqual(['warn']);
  });
});

describe('LiveDashboardModel: moving shots', () => {
  it('moving the newest shot re-scores it, never red, and lastShot follows', async () => {
    const m = setup();
    await m.tapMany(2);
    m.model.toggleMove();
    // No shot was chosen, so the move applies to the newest one.
    m.model.moveShoot('up');
    const { shoots, lastShot, shotToMove, move } = m.state();
    expect(shoots[1]).toEqual({
      shoot: 2,
      score: 10.9,
      color: colors.green,
      position: [PISTOL_CENTRE, PISTOL_CENTRE - 0.2],
    });
    // After a move of the newest shot, lastShot is the list's own record; after placing it is a
    // copy.
    expect(lastShot).toBe(shoots[1]);
    expect(shotToMove).toBe(shoots[1]);
    expect(move).toBe(true);
    expect(shoots.some((s) => s.color === colors.red)).toBe(false);
  });

  it.each([
    { direction: 'up', position: [10, 9.8] },
    { direction: 'down', position: [10, 10.2] },
    { direction: 'left', position: [9.8, 10] },
    { direction: 'right', position: [10.2, 10] },
  ] as const)(
    '"$direction" shifts by 0.2 with y growing downwards',
    async ({ direction, position }) => {
      const m = setup();
      await m.tap(10, 10);
      // Works outside move mode too: toggleMove() was not called, and the step still moves the
      // newest shot.
      m.model.moveShoot(direction);
      expect(m.state().shoots[0]?.position).toEqual(position);
    },
  );

  it('on the turned 300m drawing a step moves the shot that way on the target as shown', async () => {
    const m = setup({ target: '300m Rifle' });
    await m.tap(700, 600);
    // Compared in upright coordinates, since on a turned drawing a step up for the shooter need
    // not be a step along the frame's own y axis.
    const before = uprightPosition(m.state().shoots[0]!.position, '300m Rifle');
    m.model.moveShoot('up');
    const after = uprightPosition(m.state().shoots[0]!.position, '300m Rifle');
    expect(after[0]).toBeCloseTo(before[0], 6);
    // Floating point turning leaves tiny remainders, hence closeness instead of equality.
    expect(after[1]).toBeCloseTo(before[1] - 0.2, 6);
  });

  it('three steps right move a chosen shot by 0.6, re-scored at each step; lastShot stays', async () => {
    const m = setup();
    await m.tapMany(1);
    // 4.3 from the centre is a 10.4; the 10.4 ring ends at 4.8.
    await m.tap(PISTOL_CENTRE + 4.3, PISTOL_CENTRE);
    await m.tapMany(3);
    const newest = m.state().lastShot;
    const chosen = m.state().shoots[1];
    if (!chosen) throw new Error('no shot 2');
    // Choosing a shot also enters move mode, and later steps apply to that shot instead of the
    // newest.
    m.model.handleMoveScore(chosen);
    expect(m.state()).toMatchObject({ move: true, shotToMove: chosen });

    const steps: { x: number; score: number; color: string }[] = [];
    for (let i = 0; i < 3; i += 1) {
      m.model.moveShoot('right');
      const moved = m.state().shoots[1];
      if (!moved) throw new Error('shot 2 vanished');
      steps.push({ x: moved.position[0] - PISTOL_CENTRE, score: moved.score, color: moved.color });
      // shotToMove has to be the record now in the list after a step, otherwise the next step or a
      // drag would work on a stale one.
      expect(m.state().shotToMove).toBe(moved);
    }
    // The distances are 4.5, 4.7 and 4.9. The 10.4 ring ends at 4.8, so the third step drops the
    // score to 10.3 and the colour from green to white.
    expect(steps.map((s) => s.score)).toEqual([10.4, 10.4, 10.3]);
    expect(steps.map((s) => s.color)).toEqual([colors.green, colors.green, colors.white]);
    expect(steps[2]?.x).toBeCloseTo(4.9, 9);
    // Shot 5 was not touched: lastShot is the same object as before, and shot 5 stays red.
    expect(m.state().lastShot).toBe(newest);
    expect(m.state().shoots.map((s) => s.shoot)).toEqual([1, 2, 3, 4, 5]);
    expect(m.state().shoots[4]?.color).toBe(colors.red);
  });

  it('moving follows a drag the drawing made in place on the chosen record', async () => {
    const m = setup();
    await m.tapMany(2);
    const chosen = m.state().shoots[0];
    if (!chosen) throw new Error('no shot 1');
    m.model.handleMoveScore(chosen);
    // The drawing writes the new place straight onto the record without telling the model. The
    // step must start from there: 20 + 0.2 = 20.2, not from where the shot was placed.
    chosen.position = [20, 30];
    m.model.moveShoot('right');
    expect(m.state().shoots[0]?.position).toEqual([20.2, 30]);
  });

  it('does nothing on an empty list', () => {
    const m = setup();
    m.model.toggleMove();
    const before = m.state();
    m.model.moveShoot('up');
    // The same snapshot object, not an equal one: a move with nothing to move is no change.
    expect(m.state()).toBe(before);
    expect(m.writes).toEqual([]);
  });

  it('leaving move mode forgets the chosen shot; choosing one enters it', async () => {
    const m = setup();
    await m.tapMany(3);
    const chosen = m.state().shoots[0];
    if (!chosen) throw new Error('no shot 1');
    m.model.handleMoveScore(chosen);
    expect(m.state()).toMatchObject({ move: true, shotToMove: chosen });
    m.model.toggleMove();
    expect(m.state()).toMatchObject({ move: false, shotToMove: undefined });
  });
});

describe('LiveDashboardModel: deleting', () => {
  it('deleting shot 3 of 5 renumbers the rest and keeps colours and scores', async () => {
    const m = setup({ answers: [true] });
    // The scores are 10.9, 10.3, 9.7, 10.4 and 8.5, all different, so a wrong shot deleted or a
    // score shifted to its neighbour would show.
    for (const dx of [0, 5, 10, 4.5, 20]) await m.tap(PISTOL_CENTRE + dx, PISTOL_CENTRE);
    const before = m.state().shoots;
    // Index 2 is shot number 3; the dialog names the shot by its number.
    await m.model.handleDeleteScore(before[2] as Shot);
    expect(m.asked).toEqual([
      { title: 'Delete Shot', message: 'The shot number 3 will be deleted! Are you sure?' },
    ]);
    const after = m.state().shoots;
    expect(after.map((s) => s.shoot)).toEqual([1, 2, 3, 4]);
    expect(after.map((s) => [s.score, s.color])).toEqual(
      [before[0], before[1], before[3], before[4]].map((s) => [s?.score, s?.color]),
    );
    expect(after[2]).toMatchObject({ score: 10.4, color: colors.green });
    // The newest shot was not the one deleted, so it keeps its red under its new number 4.
    expect(after[3]?.color).toBe(colors.red);
    expect(m.state().lastShot).toBe(after[3]);
    // Whole rings of the four left: 10 + 10 + 10 + 8 = 38, and 38 / 4 = 9.5.
    expect(m.state().statistics).toEqual(stats(4, 9.5, 38));
  });

  it.each([
    {
      name: 'by long press',
      run: (model: LiveDashboardModel) =>
        model.handleDeleteScore(model.getSnapshot().shoots[2] as Shot),
      title: 'Delete Shot',
    },
    {
      name: 'by "Delete Last"',
      run: (model: LiveDashboardModel) => model.deleteLastShoot(),
      title: 'Delete Last Shot',
    },
  ])('deleting the newest shot $name leaves no red shot', async ({ run, title }) => {
    const m = setup({ answers: [true] });
    // 5 from the centre is a 10.3, so the first two shots are white by the time the third has
    // landed.
    await m.tapMany(3, 5);
    await run(m.model);
    expect(m.asked.map((a) => a.title)).toEqual([title]);
    // The shot that becomes the last one keeps the colour of its score; it does not turn red
    // again.
    expect(m.state().shoots.map((s) => [s.shoot, s.color])).toEqual([
      [1, colors.white],
      [2, colors.white],
    ]);
    expect(m.state().lastShot).toBe(m.state().shoots[1]);
    // The stored list must agree with the one shown, or the next focus would bring a red shot
    // back.
    expect(m.writes.at(-1)?.map((s) => s.color)).not.toContain(colors.red);
  });

  it('"Delete Last" on an empty list shows no dialog; "Reset" on an empty list does', async () => {
    const m = setup({ answers: [true] });
    await m.model.deleteLastShoot();
    expect(m.asked).toEqual([]);
    await m.model.reset();
    expect(m.asked).toEqual([
      { title: 'Delete Alert', message: 'All current data will be deleted' },
    ]);
    // One write of an empty list. The deletion before it wrote nothing.
    expect(m.writes).toEqual([[]]);
  });

  it('"Reset" empties the list, zeroes the tiles and stores "[]"', async () => {
    const m = setup({ answers: [true] });
    await m.tapMany(4);
    await m.model.reset();
    expect(m.state()).toMatchObject({
      shoots: [],
      lastShot: undefined,
      statistics: stats(0, 0, 0),
    });
    expect(m.writes.at(-1)).toEqual([]);
  });

  it.each([
    {
      name: 'delete shot',
      run: (model: LiveDashboardModel) =>
        model.handleDeleteScore(model.getSnapshot().shoots[0] as Shot),
    },
    { name: 'delete last', run: (model: LiveDashboardModel) => model.deleteLastShoot() },
    { name: 'reset', run: (model: LiveDashboardModel) => model.reset() },
  ])('Cancel on $name changes and stores nothing', async ({ run }) => {
    const m = setup({ answers: [false] });
    await m.tapMany(3);
    const before = m.state();
    const writes = m.writes.length;
    await run(m.model);
    expect(m.asked).toHaveLength(1);
    // Identity with the earlier snapshot shows that a refused dialog is not even announced as a
    // change.
    expect(m.state()).toBe(before);
    expect(m.writes).toHaveLength(writes);
  });
});

describe('LiveDashboardModel: tiles and the stored list', () => {
  // Rifle: 10.4 + 9.8 = 20.2, average 10.1. Air pistol: 10 + 9 = 19, average 9.5. 25m Pistol: 9 +
  // 9 + 10 = 28, and 28 / 3 is shown as 9.3.
  it.each([
    {
      name: 'air rifle sums decimals',
      target: RIFLE,
      scores: [10.4, 9.8],
      expected: stats(2, 10.1, 20.2),
    },
    {
      name: 'air pistol sums whole rings',
      target: PISTOL,
      scores: [10.4, 9.8],
      expected: stats(2, 9.5, 19),
    },
    {
      name: 'pistol average rounds to one decimal',
      target: '25m Pistol',
      scores: [9.9, 9.1, 10.5],
      expected: stats(3, 9.3, 28),
    },
  ])('$name', async ({ target, scores, expected }) => {
    const shots = scores.map((score, i) => shot(i + 1, score, colors.white));
    const m = setup({ target, stored: shots });
    await m.model.getScore();
    expect(m.state().statistics).toEqual(expected);
  });

  it('a change of discipline alone does not recompute the tiles; the next change does', async () => {
    const m = setup({ target: RIFLE, answers: [true] });
    await m.model.getScore();
    // 22.75 is the centre here, as PISTOL_CENTRE is on the pistol drawing.
    await m.tap(22.75, 22.75);
    await m.tap(22.75, 22.75 + 2.5);
    // 10.9 and 10.0 make 20.9; the average of 10.45 is shown as 10.5.
    expect(m.state().statistics).toEqual(stats(2, 10.5, 20.9));
    // The tiles are computed when the list changes, not when they are read, so new settings alone
    // leave them as they were.
    m.settings.target = PISTOL;
    expect(m.state().statistics).toEqual(stats(2, 10.5, 20.9));
    await m.model.deleteLastShoot();
    // The 10.9 that is left now counts as a whole ring.
    expect(m.state().statistics).toEqual(stats(1, 10, 10));
  });

  it('focus takes the stored list and its last shot as lastShot, and writes it back', async () => {
    const stored = [shot(1, 9.1, colors.white, 1, 2), shot(2, 10.5, colors.red, 0.3, 4)];
    const m = setup({ stored });
    await m.model.getScore();
    expect(m.state().shoots).toEqual(stored);
    expect(m.state().lastShot).toEqual(stored[1]);
    expect(m.state().statistics).toEqual(stats(2, 9.5, 19));
    // The first focus writes the list it has just read, since the model held a different, empty
    // one until then.
    expect(m.writes).toEqual([stored]);
    // The next focus reads back the list the tab holds: nothing is drawn again or written again.
    const held = m.state().shoots;
    await m.model.getScore();
    // Compared by content, the list read equals the one held, so the held array itself is kept and
    // nothing is stored.
    expect(m.state().shoots).toBe(held);
    expect(m.writes).toHaveLength(1);
    // A change of a shot's place alone is a change too.
    m.putStored({ status: 'ok', shots: [stored[0]!, { ...stored[1]!, sighter: true }] });
    // Score, colour and position equal those held and the sighter flag alone differs, so the
    // comparison has to cover that field as well.
    await m.model.getScore();
    expect(m.state().shoots[1]?.sighter).toBe(true);
    expect(m.writes).toHaveLength(2);
    // Another tab's change is taken as before.
    m.putStored({ status: 'ok', shots: [stored[0]!] });
    await m.model.getScore();
    expect(m.state().shoots).toEqual([stored[0]]);
    expect(m.writes).toHaveLength(3);
  });

  it('focus with an empty stored list empties the list and clears lastShot', async () => {
    const m = setup();
    await m.tapMany(2);
    // An empty list is a valid answer of the store and replaces the two shots held, unlike a
    // missing entry, which leaves them alone.
    m.putStored({ status: 'ok', shots: [] });
    await m.model.getScore();
    expect(m.state()).toMatchObject({
      shoots: [],
      lastShot: undefined,
      statistics: stats(0, 0, 0),
    });
    expect(m.writes.at(-1)).toEqual([]);
  });

  it.each([
    { name: 'no stored entry', read: { status: 'missing' }, logged: ['info'] },
    // The store has already logged why the text is unreadable.
    { name: 'an unreadable entry', read: { status: 'corrupt', error: new Error('x') }, logged: [] },
  ] satisfies { name: string; read: ShotListRead; logged: string[] }[])(
    'focus with $name keeps the list and writes nothing',
    async ({ read, logged }) => {
      const m = setup();
      await m.tapMany(2);
      m.putStored(read);
      const before = m.state();
      const writes = m.writes.length;
      await m.model.getScore();
      // Neither answer carries a list to take over, so the model must not empty its own or write
      // it over what is stored.
      expect(m.state()).toBe(before);
      expect(m.writes).toHaveLength(writes);
      expect(m.logged.map((e) => e.level)).toEqual(logged);
    },
  );

  it('focus with a list read in part shows its notice until it is dismissed', async () => {
    const m = setup();
    const notice = '2 shots of the saved list could not be read and were left out';
    m.putStored({ status: 'ok', shots: [shot(1, 9, colors.white)], notice });
    await m.model.getScore();
    const shown = m.state().notice;
    expect(shown).toMatchObject({ text: notice, kind: 'read' });
    expect(m.state().shoots).toHaveLength(1);
    await m.tapMany(1);
    // A shot placed in the meantime does not clear the notice.
    expect(m.state().notice).toBe(shown);
    // An id that is not the one on show is ignored, so a late dismissal of one notice cannot
    // remove another.
    m.model.dismissNotice((shown?.id ?? 0) + 1);
    expect(m.state().notice).toBe(shown);
    m.model.dismissNotice(shown?.id ?? 0);
    expect(m.state().notice).toBeUndefined();
  });

  it('focus with no list at all keeps the list held and shows the notice', async () => {
    const m = setup();
    await m.tapMany(2);
    const notice = 'The saved list could not be read; its text is kept aside';
    m.putStored({ status: 'corrupt', error: new Error('x'), notice });
    await m.model.getScore();
    // The notice is shown although no list came with it; the two shots held stay.
    expect(m.state().shoots).toHaveLength(2);
    expect(m.state().notice?.text).toBe(notice);
  });

  it('focus keeps move mode and the chosen shot', async () => {
    const m = setup();
    await m.tapMany(2);
    m.putStored({ status: 'ok', shots: [shot(1, 9, colors.white)] });
    const chosen = m.state().shoots[0] as Shot;
    m.model.handleMoveScore(chosen);
    await m.model.getScore();
    // The list was replaced by one that does not contain this record, yet the choice stands until
    // move mode is left.
    expect(m.state()).toMatchObject({ move: true, shotToMove: chosen });
  });

  it('a store that throws while writing is logged; the list stays and the next change writes again', async () => {
    const { log, logged } = fakeLog();
    const writes: number[] = [];
    let throwNext = true;
    const model = new LiveDashboardModel({
      settings: () => appSettings(PISTOL, '60'),
      store: {
        getScore: () => Promise.reject(new Error('unexpected read')),
        storeScore(shots) {
          // Throws straight from the call instead of returning a rejected promise, so catching
          // rejections alone would not be enough.
          if (throwNext) {
            throwNext = false;
            throw new Error('cannot write this list');
          }
          writes.push(shots.length);
          return Promise.resolve({ ok: true });
        },
        problem: () => undefined,
        subscribe: () => () => {},
      },
      dialogs: { confirm: () => Promise.reject(new Error('unexpected dialog')) },
      log,
    });
    // The shot is in the list before it is written, so the failure costs the write, not the shot,
    // and the caller sees no error.
    await expect(model.addShoot(touchFor(1, 1), group)).resolves.toBeUndefined();
    expect(model.getSnapshot().shoots).toHaveLength(1);
    expect(logged.map((e) => e.level)).toEqual(['warn']);
    await model.addShoot(touchFor(2, 2), group);
    // The one write that succeeds holds both shots: the whole list is written, not just the new
    // shot.
    expect(writes).toEqual([2]);
  });

  it('tells subscribers inside the flush it was given, once per change', async () => {
    const flushed: number[] = [];
    let inside = false;
    const model = new LiveDashboardModel({
      settings: () => appSettings(PISTOL, '60'),
      store: fakeStore({ status: 'missing' }).store,
      dialogs: fakeDialogs().dialogs,
      log: fakeLog().log,
      // Marks the time in which the model may tell its subscribers; a call outside it is recorded
      // below as -1.
      flush: (notify) => {
        inside = true;
        notify();
        inside = false;
      },
    });
    model.subscribe(() => flushed.push(inside ? model.getSnapshot().shoots.length : -1));
    await model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    model.toggleMove();
    // One entry per change. The second comes from toggleMove(), with the list still at one shot.
    expect(flushed).toEqual([1, 1]);
  });

  it('tells subscribers of each change with a new snapshot and a new list', async () => {
    const m = setup();
    const seen: unknown[] = [];
    const unsubscribe = m.model.subscribe(() => seen.push(m.model.getSnapshot()));
    await m.tapMany(2);
    m.model.toggleMove();
    unsubscribe();
    m.model.toggleMove();
    // Two taps and one toggle; the toggle after unsubscribe() is not seen.
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
    const [first, second] = seen as { shoots: Shot[] }[];
    // A change makes a new array, so a snapshot kept from earlier still holds its one shot.
    expect(first?.shoots).not.toBe(second?.shoots);
    expect(first?.shoots).toHaveLength(1);
  });
});

describe('LiveDashboardModel: a placed shot told after its frame', () => {
  /** A model whose paints the test makes happen, and what each kind of listener saw. */
  function painted(numberOfShoots = '60') {
    // Tasks the model wants run after the next paint; they wait here until paint() is called.
    const waiting: (() => void)[] = [];
    const { store, writes } = fakeStore({ status: 'missing' });
    const model = new LiveDashboardModel({
      settings: () => appSettings(PISTOL, numberOfShoots),
      store,
      dialogs: fakeDialogs(true).dialogs,
      log: fakeLog().log,
      afterPaint: (task) => waiting.push(task),
    });
    const atOnce: number[] = [];
    const told: number[] = [];
    // Both listeners record the length of the list at the moment they are told, which shows how
    // far the two kinds lie apart.
    model.subscribeAtOnce(() => atOnce.push(model.getSnapshot().shoots.length));
    model.subscribe(() => told.push(model.getSnapshot().shoots.length));
    const paint = () => {
      // splice(0) empties the queue before the tasks run, so a task queued by one of them waits
      // for the next paint.
      for (const task of waiting.splice(0)) task();
    };
    const written = () => writes.map((list) => list.length);
    return { model, atOnce, told, paint, waiting, written };
  }

  it('is drawn at once by the listeners at once, and told to the others after the paint', async () => {
    const m = painted();
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    expect(m.atOnce).toEqual([1]);
    expect(m.told).toEqual([]);
    // The snapshot is the new one already: whoever reads it draws the shot.
    expect(m.model.getSnapshot().statistics[0]).toEqual({ name: 'Shots', value: 1 });
    m.paint();
    expect(m.told).toEqual([1]);
  });

  it('taps of one frame are told and stored together; a change of another kind at once', async () => {
    const m = painted();
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    // Lands in the same frame as the tap before it, since no paint has happened in between.
    m.model.addShootAt([PISTOL_CENTRE + 1, PISTOL_CENTRE]);
    expect(m.atOnce).toEqual([1, 2]);
    expect(m.written()).toEqual([]);
    m.paint();
    expect(m.told).toEqual([2]);
    // One write with both shots, instead of one for each tap.
    expect(m.written()).toEqual([2]);

    // A third shot, left unpainted: its telling and its write are still waiting when the deletion
    // comes.
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    await m.model.deleteLastShoot();
    // The deletion is neither held back to the tap's paint nor undone by the tap's waiting write.
    expect(m.told).toEqual([2, 2]);
    // The deletion writes the list of two at once. The waiting write must not follow with the list
    // of three, or the deleted shot would be back in the store.
    expect(m.written()).toEqual([2, 2]);
    m.paint();
    // The tap's own telling still comes after the paint, but it reads the present list of two, and
    // nothing is written again.
    expect(m.told).toEqual([2, 2, 2]);
    expect(m.written()).toEqual([2, 2]);
    expect(m.model.getSnapshot().shoots).toHaveLength(2);
  });

  it('taps of one frame meet a limit that counts them all; tiles and run then follow the last', async () => {
    const m = painted('2');
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    m.model.addShootAt([PISTOL_CENTRE + 1, PISTOL_CENTRE]);
    m.model.addShootAt([PISTOL_CENTRE + 2, PISTOL_CENTRE]);
    // The third entry comes from the refused tap: its limit notice reaches the listeners at once
    // while the list stays at two.
    expect(m.atOnce).toEqual([1, 2, 2]);
    expect(m.model.peekSnapshot().shoots).toHaveLength(2);
    m.paint();
    const { statistics, run, notice } = m.model.getSnapshot();
    expect(statistics[0]).toEqual({ name: 'Shots', value: 2 });
    // The limit, the tiles and the run have to agree on two shots, although no paint came between
    // the taps.
    expect(run.matchCount).toBe(2);
    expect(notice?.kind).toBe('limit');
    expect(m.written()).toEqual([2]);
  });

  it('without a way to wait for a paint, every subscriber is told at once', async () => {
    const m = setup();
    const told: number[] = [];
    m.model.subscribe(() => told.push(m.state().shoots.length));
    await m.tapMany(2);
    // setup() gives no afterPaint, so there is no paint to wait for and one call follows each
    // shot.
    expect(told).toEqual([1, 2]);
  });
});

describe('LiveDashboardModel over the real shot list store', () => {
  // Puts the real store between the model and the fake key-value store, so that the stored text,
  // what is kept aside and the store's own log entries can be checked.
  function overKeyValue(stored: string | undefined) {
    const { kv, texts, keptAside, put, failNextWrite } = fakeKeyValue(stored);
    const { log, logged } = fakeLog();
    const model = new LiveDashboardModel({
      settings: () => appSettings(PISTOL, '60'),
      store: createShotListStore(kv, log),
      dialogs: { confirm: () => Promise.reject(new Error('unexpected dialog')) },
      log,
    });
    return { model, texts, keptAside, logged, put, failNextWrite };
  }

  it('reads the stored text and writes the same text back', async () => {
    // The field order, the case of the colour and the long decimal must come through reading and
    // writing unchanged, as the texts are compared character by character.
    const text =
      '[{"shoot":1,"score":9.1,"color":"#ffffff","position":[1,2]},' +
      '{"shoot":2,"score":10.5,"color":"#D22B2B","position":[0.30000000000000004,4]}]';
    const m = overKeyValue(text);
    await m.model.getScore();
    // getScore() may return before the write it started has finished.
    await settle();
    expect(m.model.getSnapshot().shoots.map((s) => s.position)).toEqual([
      [1, 2],
      [0.30000000000000004, 4],
    ]);
    expect(m.texts).toEqual([text]);
  });

  // The first text fails to parse as JSON; the second parses but is an object instead of a list.
  // Both have to end the same way.
  it.each([
    { name: 'a cut-off text', stored: '[{"shoot":1,"score":' },
    { name: 'a text that is no shot list', stored: '{"shoot":1}' },
  ])('focus with $name is logged, keeps the list and keeps the text aside', async ({ stored }) => {
    const m = overKeyValue(undefined);
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    await settle();
    const before = m.model.getSnapshot();
    // Replaces the stored text behind the model's back, after its own write of one shot.
    m.put(stored);
    await m.model.getScore();
    await settle();
    expect(m.model.getSnapshot().shoots).toBe(before.shoots);
    expect(m.model.getSnapshot().notice?.text).toBe(
      'The saved list could not be read; its text is kept aside',
    );
    expect(before.shoots).toHaveLength(1);
    // Still the one write of the first shot: the focus did not write over the text it could not
    // read.
    expect(m.texts).toHaveLength(1);
    expect(m.logged.map((e) => e.level)).toEqual(['error']);
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    await settle();
    // By the time the next shot has been written, the unreadable text is held separately, so the
    // new list does not destroy it.
    expect(m.keptAside).toEqual([stored]);
    expect(m.texts).toHaveLength(2);
  });

  it('a list with a broken last shot shows the rest; the first write keeps the text aside', async () => {
    const good = (n: number) => `{"shoot":${n},"score":9.5,"color":"#ffffff","position":[1,2]}`;
    const items = Array.from({ length: 59 }, (_, i) => good(i + 1));
    // 59 readable shots and a last one whose position is null, in a text that is valid JSON as a
    // whole. Only the broken shot may be lost.
    const text = `[${items.join(',')},{"shoot":60,"score":9,"color":"#ffffff","position":null}]`;
    const m = overKeyValue(text);
    await m.model.getScore();
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    await settle();
    // The one left out frees a place under the limit of 60, so the new shot is accepted.
    expect(m.model.getSnapshot().shoots).toHaveLength(60);
    expect(m.model.getSnapshot().notice?.text).toBe(
      '1 shot of the saved list could not be read and was left out',
    );
    expect(m.keptAside).toEqual([text]);
    // Focus writes the 59 it could read, the tap then writes 60. The original text was kept aside
    // once, not again at the second write.
    expect(m.texts.map((t) => (JSON.parse(t) as unknown[]).length)).toEqual([59, 60]);
  });

  it('a failed write is logged and the next change writes the whole list again', async () => {
    const m = overKeyValue(undefined);
    m.failNextWrite();
    await m.model.addShoot(touchFor(1, 1), group);
    await settle();
    expect(m.texts).toEqual([]);
    expect(m.logged.map((e) => e.level)).toEqual(['error']);
    await m.model.addShoot(touchFor(2, 2), group);
    await settle();
    // The text written after the failure holds the shot whose own write was lost as well.
    expect(JSON.parse(m.texts[0] ?? '')).toHaveLength(2);
  });

  it('a list that cannot be written (a shot dragged to no point) is logged and kept', async () => {
    const m = overKeyValue(undefined);
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    await m.model.addShoot(touchFor(PISTOL_CENTRE, PISTOL_CENTRE), group);
    await settle();
    const dragged = m.model.getSnapshot().shoots[0];
    if (!dragged) throw new Error('no shot 1');
    // What a drag leaves on the record when the drawing's matrix has no inverse.
    dragged.position = [NaN, NaN];
    // Choosing the shot changes no list and so writes nothing; the step that follows is what
    // triggers the write.
    m.model.handleMoveScore(dragged);
    // NaN + 0.2 is still NaN, so the step cannot repair the position and the list handed to the
    // store holds no valid point for shot 1.
    m.model.moveShoot('right');
    await settle();
    expect(m.model.getSnapshot().shoots).toHaveLength(2);
    // The two texts date from placing the shots. The third write was refused and logged once,
    // which leaves the last good list in the store.
    expect(m.texts).toHaveLength(2);
    expect(m.logged.map((e) => e.level)).toEqual(['error']);
  });
});
