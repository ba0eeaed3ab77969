// The times of each course of fire, as the rules give them for paper targets, with the shorter
// match time of an electronic range beside it. A programme row carries one of these.
import type { ProgrammeTimes, SeriesTime, StageTimes } from './range-clock.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Preparation and sighting time before the match at 10, 50 and 300 m. */
const PREPARATION_MS = 15 * MINUTE;

/** The load minute before each 25 m series. */
const LOAD_MS = MINUTE;

/** The red light before a turning target faces the shooter. */
const AWAY_MS = 7 * SECOND;

export const FREE_TRAINING_TIMES: ProgrammeTimes = { kind: 'free' };

function match(paperMinutes: number, electronicMinutes: number): ProgrammeTimes {
  return {
    kind: 'match',
    preparationMs: PREPARATION_MS,
    matchMs: paperMinutes * MINUTE,
    electronicMatchMs: electronicMinutes * MINUTE,
  };
}

function series(
  count: number,
  time: Omit<SeriesTime, 'sighting' | 'shots'> & { shots?: number },
): SeriesTime[] {
  return Array.from({ length: count }, () => ({ shots: 5, ...time, sighting: false }));
}

function sighting(time: Omit<SeriesTime, 'sighting' | 'shots'>): SeriesTime {
  return { shots: 5, ...time, sighting: true };
}

/** A precision series: five minutes, the target facing all the time. */
const PRECISION = { awayMs: 0, facingMs: 5 * MINUTE, exposures: 1 };
/** The rapid stage of 25m Pistol: per shot 7 s turned away, then 3 s facing. */
const DUEL = { awayMs: AWAY_MS, facingMs: 3 * SECOND, exposures: 5 };
/** One exposure in which all five shots are fired. */
const facing = (seconds: number) => ({ awayMs: AWAY_MS, facingMs: seconds * SECOND, exposures: 1 });

const rapidFireStage: StageTimes = {
  series: [
    sighting(facing(8)),
    ...series(2, facing(8)),
    ...series(2, facing(6)),
    ...series(2, facing(4)),
  ],
};

const final10m: ProgrammeTimes = {
  kind: 'series',
  preparationMs: 5 * MINUTE,
  loadMs: 0,
  stages: [
    {
      series: [
        ...series(2, { awayMs: 0, facingMs: 250 * SECOND, exposures: 1 }),
        ...series(14, { shots: 1, awayMs: 0, facingMs: 50 * SECOND, exposures: 1 }),
      ],
    },
  ],
};

/** Times of a programme by discipline and programme name. */
export const PROGRAMME_TIMES: readonly {
  discipline: string;
  programme: string;
  times: ProgrammeTimes;
}[] = [
  { discipline: '10m Air Pistol', programme: 'Match', times: match(90, 75) },
  { discipline: '10m Air Pistol', programme: 'Final', times: final10m },
  { discipline: '10m Air Rifle', programme: 'Match', times: match(90, 75) },
  { discipline: '10m Air Rifle', programme: 'Final', times: final10m },
  { discipline: '50m Pistol', programme: 'Match', times: match(90, 75) },
  { discipline: '50m Rifle', programme: '3 Positions', times: match(135, 105) },
  { discipline: '50m Rifle', programme: 'Prone', times: match(60, 50) },
  { discipline: '300m Rifle', programme: '3 Positions', times: match(135, 105) },
  { discipline: '300m Rifle', programme: '3 Positions 3 x 40', times: match(195, 165) },
  { discipline: '300m Rifle', programme: 'Prone', times: match(75, 65) },
  {
    discipline: '25m Pistol',
    programme: '25m Pistol',
    times: {
      kind: 'series',
      preparationMs: 0,
      loadMs: LOAD_MS,
      stages: [
        { series: [sighting(PRECISION), ...series(6, PRECISION)] },
        { series: [sighting(DUEL), ...series(6, DUEL)] },
      ],
    },
  },
  {
    discipline: '25m Pistol',
    programme: '25m Standard Pistol',
    times: {
      kind: 'series',
      preparationMs: 0,
      loadMs: LOAD_MS,
      stages: [
        {
          series: [
            sighting(facing(150)),
            ...series(4, facing(150)),
            ...series(4, facing(20)),
            ...series(4, facing(10)),
          ],
        },
      ],
    },
  },
  {
    discipline: '25m Rapid Fire Pistol',
    programme: '25m Rapid Fire Pistol',
    times: {
      kind: 'series',
      preparationMs: 0,
      loadMs: LOAD_MS,
      stages: [rapidFireStage, rapidFireStage],
    },
  },
];

/** The times of a programme; Free training, or a name no row holds, keeps no clock. */
export function programmeTimes(discipline: string, programme: string): ProgrammeTimes {
  return (
    PROGRAMME_TIMES.find((row) => row.discipline === discipline && row.programme === programme)
      ?.times ?? FREE_TRAINING_TIMES
  );
}
