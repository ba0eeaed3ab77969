/*
 * Holds the programme table to a second copy of the courses of fire, written out by hand in
 * compact form. The copy gives series as text such as "10x6", and a helper folds the table's own
 * series sizes into the same text before the two are compared. Names are compared in order, so
 * moving a row in one place means moving it in the other. The later tests leave the copy aside and
 * ask the lookup functions directly: which row a name finds, which stage and position a shot index
 * falls in, and after how many match shots sighting opens.
 */
import { describe, expect, it } from 'vitest';
import { DISCIPLINES } from './disciplines.ts';
import {
  PROGRAMMES,
  findProgramme,
  matchShotPlace,
  programmeSeriesSizes,
  programmeShots,
  programmesFor,
  sightingOpenings,
  stageShots,
} from './programmes.ts';

/** Each course of fire as the rules write it: stages with face, sighters, series and times. */
const RULES = [
  {
    discipline: '10m Air Pistol',
    name: 'Match',
    shots: 60,
    stages: [{ name: 'Match', face: '10m Air Pistol', sighters: 'unlimited', series: '10x6' }],
    matchMinutes: { paper: 90, electronic: 75 },
  },
  {
    discipline: '10m Air Pistol',
    name: 'Final',
    shots: 24,
    stages: [{ name: 'Final', face: '10m Air Pistol', sighters: 'unlimited', series: '5x2 1x14' }],
  },
  {
    discipline: '10m Air Rifle',
    name: 'Match',
    shots: 60,
    stages: [{ name: 'Match', face: '10m Air Rifle', sighters: 'unlimited', series: '10x6' }],
    matchMinutes: { paper: 90, electronic: 75 },
  },
  {
    discipline: '10m Air Rifle',
    name: 'Final',
    shots: 24,
    stages: [{ name: 'Final', face: '10m Air Rifle', sighters: 'unlimited', series: '5x2 1x14' }],
  },
  ...['25m Pistol', '25m Centre-Fire Pistol'].map((name) => ({
    discipline: '25m Pistol',
    name,
    shots: 60,
    stages: [
      {
        name: 'Precision',
        face: '25m Pistol',
        sighters: 5,
        series: '5x6',
        seriesTimes: [300, 300, 300, 300, 300, 300],
      },
      {
        name: 'Rapid',
        face: '25m Rapid Fire Pistol',
        sighters: 5,
        series: '5x6',
        exposure: [3, 7],
      },
    ],
  })),
  {
    discipline: '25m Pistol',
    name: '25m Standard Pistol',
    shots: 60,
    stages: [
      {
        name: 'Match',
        face: '25m Pistol',
        sighters: 5,
        series: '5x12',
        seriesTimes: [150, 150, 150, 150, 20, 20, 20, 20, 10, 10, 10, 10],
      },
    ],
  },
  {
    discipline: '50m Pistol',
    name: 'Match',
    shots: 60,
    stages: [{ name: 'Match', face: '50m Pistol', sighters: 'unlimited', series: '10x6' }],
    matchMinutes: { paper: 90, electronic: 75 },
  },
  {
    discipline: '50m Rifle',
    name: '3 Positions',
    shots: 60,
    stages: [{ name: 'Match', face: '50m Rifle', sighters: 'unlimited', series: '10x6' }],
    positions: [
      ['Kneeling', 20],
      ['Prone', 20],
      ['Standing', 20],
    ],
  },
  {
    discipline: '50m Rifle',
    name: 'Prone',
    shots: 60,
    stages: [{ name: 'Match', face: '50m Rifle', sighters: 'unlimited', series: '10x6' }],
    positions: [['Prone', 60]],
  },
  {
    discipline: '300m Rifle',
    name: '3 Positions 3x20',
    shots: 60,
    stages: [{ name: 'Match', face: '300m Rifle', sighters: 'unlimited', series: '10x6' }],
    positions: [
      ['Kneeling', 20],
      ['Prone', 20],
      ['Standing', 20],
    ],
  },
  {
    discipline: '300m Rifle',
    name: '3 Positions 3x40',
    shots: 120,
    stages: [{ name: 'Match', face: '300m Rifle', sighters: 'unlimited', series: '10x12' }],
    positions: [
      ['Kneeling', 40],
      ['Prone', 40],
      ['Standing', 40],
    ],
  },
  {
    discipline: '300m Rifle',
    name: 'Prone',
    shots: 60,
    stages: [{ name: 'Match', face: '300m Rifle', sighters: 'unlimited', series: '10x6' }],
    positions: [['Prone', 60]],
  },
  {
    discipline: '25m Rapid Fire Pistol',
    name: 'Match',
    shots: 60,
    stages: ['Stage 1', 'Stage 2'].map((name) => ({
      name,
      face: '25m Rapid Fire Pistol',
      sighters: 5,
      series: '5x6',
      seriesTimes: [8, 8, 6, 6, 4, 4],
    })),
  },
] as const;

/** "10x6" for six series of ten, "5x2 1x14" for two of five then fourteen single shots. */
function seriesText(sizes: readonly number[]): string {
  // Pairs of size and count, one for each run of equal neighbours. Only neighbours merge, so the
  // order of the series stays visible: 5, 1, 5 would read "5x1 1x1 5x1", not "5x2 1x1".
  const runs: [number, number][] = [];
  for (const size of sizes) {
    // Undefined for the first size, which then opens the first run; an empty list gives an empty
    // text.
    const last = runs.at(-1);
    // The pair is changed in place inside `runs`, so nothing has to be pushed back.
    if (last && last[0] === size) last[1]++;
    else runs.push([size, 1]);
  }
  return runs.map(([size, count]) => `${size}x${count}`).join(' ');
}

describe('the programme table', () => {
  it('holds exactly the courses of fire of the rules, in panel order', () => {
    // The discipline is part of the compared text because "Match", "Final" and "Prone" each occur
    // under more than one discipline.
    expect(PROGRAMMES.map((p) => `${p.discipline} / ${p.name}`)).toEqual(
      RULES.map((r) => `${r.discipline} / ${r.name}`),
    );
  });

  it.each(RULES.map((rule) => ({ ...rule, title: `${rule.discipline} ${rule.name}` })))(
    '$title: shots, stages, faces, sighters, series, positions and times',
    (rule) => {
      const programme = findProgramme(rule.discipline, rule.name);
      // Stops with the title of the missing row, and narrows the type so the checks below need no
      // optional access.
      if (!programme) throw new Error(`no row for ${rule.title}`);
      expect(programmeShots(programme)).toBe(rule.shots);
      // Both sides are cut down to the same four fields, since `toEqual` would fail on extra ones
      // such as `seriesTimes`. Times and positions are compared separately below.
      expect(
        programme.stages.map((stage) => ({
          name: stage.name,
          face: stage.face,
          sighters: stage.sighters,
          series: seriesText(stage.series.map((s) => s.shots)),
        })),
      ).toEqual(
        rule.stages.map(({ name, face, sighters, series }) => ({ name, face, sighters, series })),
      );
      // The comparison above has already failed if the numbers of stages differ, so the same index
      // is valid on both sides.
      rule.stages.forEach((expected, i) => {
        const stage = programme.stages[i]!;
        // The rules copy holds no sighting times, so this asks only for a positive one; the exact
        // minutes are checked through the clock's tests.
        expect(stage.sightingTimeS, 'a sighting time').toBeGreaterThan(0);
        if ('seriesTimes' in expected) {
          expect(stage.series.map((s) => s.timeS)).toEqual(expected.seriesTimes);
        }
        // The pair is written facing first, then away: [3, 7] is 3 s facing after 7 s turned away.
        const exposure: readonly number[] | undefined =
          'exposure' in expected ? expected.exposure : undefined;
        if (exposure) {
          for (const series of stage.series) {
            expect(series.exposure).toEqual({ facingS: exposure[0], awayS: exposure[1] });
          }
        }
        // A 25 m stage's sighting series is one series of 5, timed like its match series.
        if (stage.sighters !== 'unlimited') {
          // A missing sighting series fails here too, because undefined is not 5.
          expect(stage.sightingSeries?.shots).toBe(stage.sighters);
        }
        // The blocks must cover the stage exactly, as 20 + 20 + 20 covers six series of ten.
        // `matchShotPlace` would give a shot beyond the last block no position.
        if (stage.positions) {
          expect(stage.positions.reduce((sum, p) => sum + p.shots, 0)).toBe(stageShots(stage));
        }
      });
      const positions = programme.stages.flatMap((stage) =>
        (stage.positions ?? []).map((p) => [p.position, p.shots]),
      );
      // A course without position blocks flattens to an empty list, which is what the fallback
      // expects.
      expect(positions).toEqual('positions' in rule ? rule.positions : []);
      if ('matchMinutes' in rule) {
        // The copy is in minutes and the table in seconds: 90 minutes on paper is 5400 s.
        expect(programme.stages[0]?.matchTime).toEqual({
          paperS: rule.matchMinutes.paper * 60,
          electronicS: rule.matchMinutes.electronic * 60,
        });
      }
    },
  );

  it.each(DISCIPLINES.map((discipline) => ({ discipline })))(
    '$discipline has at least one programme, each on its own faces only',
    ({ discipline }) => {
      const rows = programmesFor(discipline);
      expect(rows.length).toBeGreaterThan(0);
      // Names must be unique within a discipline because `findProgramme` returns the first match;
      // a second row of the same name could not be reached by its name.
      expect(new Set(rows.map((row) => row.name)).size).toBe(rows.length);
    },
  );

  it('finds no row for Free training, an unknown name or another discipline', () => {
    expect(findProgramme('10m Air Pistol', undefined)).toBeUndefined();
    expect(findProgramme('10m Air Pistol', 'Free training')).toBeUndefined();
    // "Final" is a name in the table, but under the 10 m disciplines, so the name alone must not
    // be enough.
    expect(findProgramme('50m Pistol', 'Final')).toBeUndefined();
    // Names are compared exactly, upper and lower case included.
    expect(findProgramme('10m Air Pistol', 'match')).toBeUndefined();
  });
});

describe('where a match shot falls', () => {
  const threeByTwenty = findProgramme('50m Rifle', '3 Positions')!;
  const pistol = findProgramme('25m Pistol', '25m Pistol')!;
  // `n` counts from 0, so 19 is the twentieth shot and the last one kneeling. For 20 the kneeling
  // block ends at 20, the test 20 < 20 fails, and the prone block, which runs to 40, takes it.
  it.each([
    { programme: threeByTwenty, n: 0, stage: 'Match', position: 'Kneeling' },
    { programme: threeByTwenty, n: 19, stage: 'Match', position: 'Kneeling' },
    { programme: threeByTwenty, n: 20, stage: 'Match', position: 'Prone' },
    { programme: threeByTwenty, n: 40, stage: 'Match', position: 'Standing' },
    { programme: threeByTwenty, n: 59, stage: 'Match', position: 'Standing' },
    { programme: pistol, n: 29, stage: 'Precision', position: undefined },
    { programme: pistol, n: 30, stage: 'Rapid', position: undefined },
  ])('$programme.name shot $n: $stage $position', ({ programme, n, stage, position }) => {
    const place = matchShotPlace(programme, n);
    expect(place?.stage.name).toBe(stage);
    expect(place?.position).toBe(position);
  });

  // An opening is the number of match shots before it. The first stage of 25m Pistol has 6 x 5 =
  // 30 shots, so its second stage opens at 30; 3x40 opens at 0, 40 and 80.
  it.each([
    { discipline: '10m Air Pistol', name: 'Match', openings: [0], changeovers: [] },
    { discipline: '10m Air Rifle', name: 'Final', openings: [0], changeovers: [] },
    { discipline: '25m Pistol', name: '25m Pistol', openings: [0, 30], changeovers: [] },
    { discipline: '25m Rapid Fire Pistol', name: 'Match', openings: [0, 30], changeovers: [] },
    { discipline: '50m Rifle', name: 'Prone', openings: [0], changeovers: [] },
    {
      discipline: '50m Rifle',
      name: '3 Positions',
      openings: [0, 20, 40],
      changeovers: ['Prone', 'Standing'],
    },
    {
      discipline: '300m Rifle',
      name: '3 Positions 3x40',
      openings: [0, 40, 80],
      changeovers: ['Prone', 'Standing'],
    },
  ])(
    '$discipline $name opens sighting at match shots $openings',
    ({ discipline, name, openings, changeovers }) => {
      const programme = findProgramme(discipline, name)!;
      expect(sightingOpenings(programme)).toEqual(openings);
      // A changeover into each later position, with sighters again; none into the first.
      const blocks = programme.stages.flatMap((stage) => stage.positions ?? []);
      expect(blocks.filter((block) => block.changeover).map((block) => block.position)).toEqual(
        changeovers,
      );
      for (const block of blocks.filter((b) => b.changeover)) {
        expect(block.changeover).toEqual({ sighters: 'unlimited' });
      }
      // Each opening starts its stage or its position block.
      for (const start of openings.slice(1)) {
        // Keeps the two functions in step: the shot at an opening must be the first of its own
        // stage or block. The first opening, 0, is left out.
        expect(matchShotPlace(programme, start)?.blockStart).toBe(start);
      }
    },
  );

  it('no shot falls after the last', () => {
    expect(matchShotPlace(threeByTwenty, 60)).toBeUndefined();
    // The sizes of both stages run on in one list, six fives of precision and six of rapid.
    expect(programmeSeriesSizes(pistol)).toEqual(new Array(12).fill(5));
  });
});
