/*
 * Drives a real dashboard model with taps and checks how a programme moves through sighters, match
 * shots and stage or position changes. `setup` joins the model to in-memory stores, and the tests
 * read back its snapshot and the choices it wrote. The model tests first wait for `getProgrammes`,
 * so that the stored choice is in place before a tap or a start. The last block leaves the model
 * out and checks with a table of cases how photo shots are joined to a list.
 */
import { describe, expect, it } from 'vitest';
import { FREE_TRAINING } from '../../scoring/index.ts';
import type { Matrix, Shot } from '../../scoring/index.ts';
import { NO_CHOICES, readProgrammeChoices } from '../../storage/index.ts';
import type { AppSettings, ProgrammeChoices, ProgrammeStore } from '../../storage/index.ts';
import { fakeDialogs, fakeLog, fakeStore } from '../test-fakes.ts';
import { LiveDashboardModel, drawnShots } from './live-dashboard-model.ts';
import type { ContentGroup } from './live-dashboard-model.ts';
import { joinPhotoShots, nextShotPlace, programmeRun, runCaption } from './programme-run.ts';

// Frame units are touch units: the matrix is the identity.
const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
const group: ContentGroup = { getScreenMatrix: () => Promise.resolve(IDENTITY) };

/** The programme choices kept in memory, each write noted. */
function memoryProgrammes(initial: ProgrammeChoices = NO_CHOICES) {
  // The value `get` hands out: `set` replaces it, so a later read sees the last write.
  let held = initial;
  // Kept in order, so `writes.at(-1)` is the latest choice the model stored.
  const writes: ProgrammeChoices[] = [];
  const store: ProgrammeStore = {
    get: () => Promise.resolve(held),
    set: (choices) => {
      held = choices;
      writes.push(choices);
      return Promise.resolve();
    },
  };
  return { store, writes };
}

/**
 * The `settings` object is returned as well: the model reads it through a function, so a test can
 * change a field and then call `settingsChanged`. Without a `programme` nothing is stored for the
 * target, which gives Free training.
 */
function setup(target: string, programme?: string, numberOfShoots = '60') {
  const settings: AppSettings = {
    activeTarget: target,
    showAvgCircle: '1',
    showAllShoots: '0',
    numberOfShoots,
  };
  const programmes = memoryProgrammes(
    programme === undefined ? NO_CHOICES : { choices: { [target]: programme } },
  );
  const { store, writes } = fakeStore({ status: 'missing' });
  const model = new LiveDashboardModel({
    settings: () => settings,
    store,
    dialogs: fakeDialogs(true, true, true).dialogs,
    log: fakeLog().log,
    // A clock that stands still keeps the time between taps out of the results.
    now: () => 0,
    programmes: programmes.store,
  });
  // A function and not a value: each call takes the current snapshot, while one held from before a
  // tap would be out of date.
  const state = () => model.getSnapshot();
  const tap = (x: number, y: number) => model.addShoot({ x, y }, group);
  const tapMany = async (count: number, x: number, y: number) => {
    // One tap is finished before the next begins, so the shots are placed in order and each is
    // judged against the list the last one left.
    for (let i = 0; i < count; i++) await tap(x, y);
  };
  return { model, state, tap, tapMany, writes, programmeWrites: programmes.writes, settings };
}

/**
 * Picks only the fields that place a shot in a programme, so comparisons do not depend on its
 * score, colour or position.
 */
const places = (shots: readonly Shot[]) =>
  shots.map(({ sighter, programme, stage, stance }) => ({ sighter, programme, stage, stance }));

describe('a 10m air pistol match on the Add tab', () => {
  it('sighters until Start match, then 60 counted shots and the 61st refused', async () => {
    const m = setup('10m Air Pistol', 'Match');
    await m.model.getProgrammes();
    expect(runCaption(m.state().run)).toBe('Match · Sighters');
    await m.tapMany(3, 77.75 + 9, 77.75);
    expect(m.state().run.sighting).toBe(true);
    // The three sighters are in the list, yet the tiles stay at zero: they count only match shots.
    expect(m.state().statistics.map((t) => t.value)).toEqual([0, 0, 0]);
    m.model.startMatch();
    // The started stage is stored by index, so the first stage is 0 and must not be taken for "not
    // started".
    expect(m.programmeWrites.at(-1)).toEqual({
      choices: { '10m Air Pistol': 'Match' },
      startedStage: 0,
    });
    await m.tapMany(60, 77.75, 77.75);
    const shots = m.state().shoots;
    // Four shots cover the border: the three sighters carry the flag, and the first shot after the
    // start has none.
    expect(places(shots.slice(0, 4))).toEqual([
      ...Array.from({ length: 3 }, () => ({
        sighter: true,
        programme: 'Match',
        stage: undefined,
        stance: undefined,
      })),
      { sighter: undefined, programme: 'Match', stage: undefined, stance: undefined },
    ]);
    expect(m.state().statistics.map((t) => t.value)).toEqual([60, 10, 600]);
    expect(m.state().run.complete).toBe(true);
    await m.tap(77.75, 77.75);
    // 3 sighters and 60 match shots make 63; the refused tap added nothing.
    expect(m.state().shoots).toHaveLength(63);
    expect(m.state().notice?.text).toBe('Shot limit 60 reached: the Match is complete');
  });

  it('a reset starts the sighting again; the Number of shots setting does not limit a programme', async () => {
    const m = setup('10m Air Pistol', 'Match', '2');
    await m.model.getProgrammes();
    m.model.startMatch();
    await m.tapMany(3, 77.75, 77.75);
    // The setting allows 2 shots, but all 3 are kept because the programme's own length applies.
    expect(m.state().shoots).toHaveLength(3);
    await m.model.reset();
    expect(m.state().run.sighting).toBe(true);
    // No `startedStage` is left in the stored choice, so the next run opens with sighters again.
    expect(m.programmeWrites.at(-1)).toEqual({ choices: { '10m Air Pistol': 'Match' } });
  });

  it('a started match survives a new model reading the stored choices', () => {
    // An empty list with started stage 0 is already in the match: the start is known from the
    // stored index, not from the shots.
    const run = programmeRun([], '10m Air Pistol', 'Match', 0);
    expect(run.sighting).toBe(false);
    expect(readProgrammeChoices('{"choices":{"10m Air Pistol":"Match"},"startedStage":0}')).toEqual(
      {
        choices: { '10m Air Pistol': 'Match' },
        startedStage: 0,
      },
    );
  });
});

describe('a 25m pistol match over two faces', () => {
  it('precision on the 25m pistol face, the rapid stage on the rapid-fire face by itself', async () => {
    const m = setup('25m Pistol', '25m Pistol');
    await m.model.getProgrammes();
    await m.tapMany(5, 250, 250);
    await m.tap(250, 250);
    // The sixth tap is turned down: this sighting series holds 5, and the match must be started by
    // hand.
    expect(m.state().notice?.text).toBe('Sighting series of 5 shot: tap "Start match"');
    expect(m.state().shoots).toHaveLength(5);
    m.model.startMatch();
    // 200 mm out scores 3.1 on the 25m pistol face and 6.3 on the rapid-fire face.
    await m.tapMany(30, 250, 450);
    expect(m.state().run).toMatchObject({
      face: '25m Rapid Fire Pistol',
      sighting: true,
      stageIndex: 1,
    });
    // The 35 shots so far belong to the first face, so none is drawn on the new one, though all
    // remain in the list.
    expect(m.state().drawn).toEqual([]);
    await m.tapMany(5, 250, 450);
    m.model.startMatch();
    await m.tapMany(30, 250, 450);
    const shots = m.state().shoots;
    // Indexes 0 to 4 are the first sighters, 5 to 34 the precision shots, 35 to 39 the rapid
    // sighters and 40 to 69 the rapid match shots.
    expect(shots[5]).toMatchObject({ score: 3.1, stage: 'Precision' });
    expect(shots[35]).toMatchObject({ score: 6.3, stage: 'Rapid', sighter: true });
    expect(shots[40]).toMatchObject({ score: 6.3, stage: 'Rapid' });
    // Totals count whole rings: 3.1 counts as 3 and 6.3 as 6, so 90 + 180 = 270, with both
    // sighting series left out.
    expect(m.state().statistics.at(-1)).toEqual({ name: 'Total', value: 30 * 3 + 30 * 6 });
    // The 5 rapid sighters are drawn along with the 30 rapid match shots, as both lie on the
    // current face.
    expect(drawnShots(shots, m.state().run)).toHaveLength(35);
    expect(runCaption(m.state().run)).toBe('25m Pistol · 60 of 60: complete');
  });

  it('a rapid shot nudged is scored again on the rapid-fire face and keeps its place', async () => {
    const m = setup('25m Pistol', '25m Pistol');
    await m.model.getProgrammes();
    // A stage can be started without any sighters; the same is done for the rapid stage below.
    m.model.startMatch();
    await m.tapMany(30, 250, 250);
    m.model.startMatch();
    // 252.8 below the centre still scores 5 but lies so near the edge that one nudge down takes it
    // to 0.
    await m.tap(250, 250 + 250 + 2.8);
    expect(m.state().shoots.at(-1)).toMatchObject({ score: 5, stage: 'Rapid' });
    m.model.moveShoot('down');
    expect(m.state().shoots.at(-1)).toMatchObject({
      score: 0,
      stage: 'Rapid',
      programme: '25m Pistol',
    });
  });
});

describe('3 positions and Free training', () => {
  it('each match shot carries its position, block after block, with sighters again after each changeover', async () => {
    const m = setup('50m Rifle', '3 Positions');
    await m.model.getProgrammes();
    m.model.startMatch();
    // A block is 20 shots, so the 20th one closes kneeling and turns the run back to sighting.
    await m.tapMany(20, 77.2, 77.2);
    // The kneeling block is done: the change into prone opens its sighting.
    expect(m.state().run).toMatchObject({ sighting: true, changeover: 'Prone', opening: 1 });
    expect(runCaption(m.state().run)).toBe('3 Positions · Prone · Sighters');
    await m.tapMany(2, 77.2 + 5, 77.2);
    m.model.startMatch();
    // The second start stores index 1, which is what keeps the prone block open for match shots.
    expect(m.programmeWrites.at(-1)).toMatchObject({ startedStage: 1 });
    await m.tapMany(20, 77.2, 77.2);
    expect(m.state().run).toMatchObject({ sighting: true, changeover: 'Standing', opening: 2 });
    // No sighters in standing: "Start match" straight away.
    m.model.startMatch();
    await m.tapMany(20, 77.2, 77.2);
    const shots = m.state().shoots;
    // The two sighters sit right after the 20 kneeling shots and already carry the new position.
    expect(places(shots.slice(20, 22))).toEqual(
      Array.from({ length: 2 }, () => ({
        sighter: true,
        programme: '3 Positions',
        stage: undefined,
        stance: 'Prone',
      })),
    );
    // With the sighters filtered out, the index is the match shot's number less one, so 19 and 20
    // are the two sides of the first changeover.
    const stances = shots.filter((s) => !s.sighter).map((s) => s.stance);
    expect([stances[0], stances[19], stances[20], stances[39], stances[40], stances[59]]).toEqual([
      'Kneeling',
      'Kneeling',
      'Prone',
      'Prone',
      'Standing',
      'Standing',
    ]);
    expect(m.state().run).toMatchObject({ complete: true, matchCount: 60, changeover: undefined });
    // The prone sighters count in no total: 60 shots at the centre.
    expect(m.state().statistics.map((t) => t.value)).toContain(600);
  });

  it('the sighter switch marks shots as sighters, left out of the tiles and the shot limit', async () => {
    const m = setup('10m Air Pistol', undefined, '1');
    await m.model.getProgrammes();
    expect(m.model.programmeChoice()).toBe(FREE_TRAINING);
    m.model.setSighterSwitch(true);
    // Two sighters go in although the limit is 1, since only match shots use it up.
    await m.tapMany(2, 77.75, 77.75);
    m.model.setSighterSwitch(false);
    await m.tapMany(2, 77.75, 77.75);
    // The second shot after switching off is refused, so three of the four taps are kept.
    expect(m.state().shoots.map((s) => s.sighter)).toEqual([true, true, undefined]);
    expect(m.state().statistics.map((t) => t.value)).toEqual([1, 10, 10]);
    expect(m.state().notice?.text).toBe('Shot limit 1 reached: change Number of shots in Settings');
  });

  it('a programme picked for one discipline leaves the others in Free training', async () => {
    const m = setup('10m Air Pistol');
    await m.model.getProgrammes();
    m.model.chooseProgramme('Final');
    expect(m.programmeWrites.at(-1)).toEqual({ choices: { '10m Air Pistol': 'Final' } });
    expect(m.state().run.programme?.name).toBe('Final');
    // The new target has no choice of its own, so the `Final` picked for the pistol must not carry
    // over.
    m.settings.activeTarget = '10m Air Rifle';
    m.model.settingsChanged();
    expect(m.state().run.programme).toBeUndefined();
    expect(nextShotPlace(m.state().run, false)).toEqual({ place: {} });
  });
});

describe('photo shots joining a list', () => {
  // Numbers start at `at` + 1, so `plain(5, 58)` gives shots 59 to 63, following on from a list of
  // 58.
  const plain = (n: number, at = 0): Shot[] =>
    Array.from({ length: n }, (_, i) => ({
      shoot: at + i + 1,
      score: 10,
      color: '#fff',
      position: [77.75, 77.75],
    }));
  const matchShots = (n: number, programme: string, stage?: string): Shot[] =>
    plain(n).map((shot) => ({ ...shot, programme, ...(stage ? { stage } : {}) }));

  // `stored` and `startedStage` set where the course stands, and `joined` is how many photo shots
  // still fit. With 58 of 60 stored, 5 photo shots give 2 joined and a refusal text; with 28
  // precision shots the stage ends at 30, so again 2 join.
  it.each([
    {
      name: 'Free training joins every shot as it is',
      discipline: '10m Air Pistol' as const,
      programmeName: FREE_TRAINING,
      startedStage: undefined,
      stored: plain(70),
      photo: 5,
      joined: 5,
      place: {},
      refused: undefined,
    },
    {
      name: 'before Start match they are sighters of the course',
      discipline: '10m Air Pistol' as const,
      programmeName: 'Match',
      startedStage: undefined,
      stored: [],
      photo: 4,
      joined: 4,
      place: { sighter: true, programme: 'Match' },
      refused: undefined,
    },
    {
      name: 'a full course takes no more',
      discipline: '10m Air Pistol' as const,
      programmeName: 'Match',
      startedStage: 0,
      stored: matchShots(58, 'Match'),
      photo: 5,
      joined: 2,
      place: { programme: 'Match' },
      refused: 'Shot limit 60 reached: the Match is complete',
    },
    {
      name: 'the shots after the precision stage belong on the rapid-fire card',
      discipline: '25m Pistol' as const,
      programmeName: '25m Pistol',
      startedStage: 0,
      stored: matchShots(28, '25m Pistol', 'Precision'),
      photo: 5,
      joined: 2,
      place: { programme: '25m Pistol', stage: 'Precision' },
      refused: "The Precision stage is complete: take the Rapid stage's shots from their own card",
    },
    {
      name: 'a 3 positions block gives each shot its position',
      discipline: '50m Rifle' as const,
      programmeName: '3 Positions',
      startedStage: 1,
      stored: matchShots(20, '3 Positions'),
      photo: 1,
      joined: 1,
      place: { programme: '3 Positions', stance: 'Prone' },
      refused: undefined,
    },
    {
      name: 'shots after a changeover not yet started join as sighters of the new position',
      discipline: '50m Rifle' as const,
      programmeName: '3 Positions',
      startedStage: 0,
      stored: matchShots(20, '3 Positions'),
      photo: 2,
      joined: 2,
      place: { sighter: true, programme: '3 Positions', stance: 'Prone' },
      refused: undefined,
    },
  ])(
    '$name',
    ({ discipline, programmeName, startedStage, stored, photo, joined, place, refused }) => {
      const photoShots = plain(photo, stored.length);
      const result = joinPhotoShots(stored, photoShots, discipline, {
        programmeName,
        startedStage,
      });
      expect(result.joined).toBe(joined);
      expect(result.refused).toBe(refused);
      expect(result.list).toHaveLength(stored.length + joined);
      // Joining only adds at the end: the stored shots keep their order and their fields.
      expect(result.list.slice(0, stored.length)).toEqual(stored);
      for (const shot of result.list.slice(stored.length)) {
        // All four fields start as undefined and `place` fills in the expected ones, so a stage or
        // position given by mistake fails the case.
        expect(places([shot])[0]).toEqual({
          sighter: undefined,
          programme: undefined,
          stage: undefined,
          stance: undefined,
          ...place,
        });
      }
    },
  );
});
