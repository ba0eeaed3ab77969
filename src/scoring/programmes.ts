import type { Discipline } from './disciplines.ts';

/** What a shooter picks when no course of fire is followed: one flat list, today's behaviour. */
export const FREE_TRAINING = 'Free training';

export type ShootingPosition = 'Kneeling' | 'Prone' | 'Standing';

/** Seconds for paper targets and for an electronic range, where the rules give both. */
export type TimeLimit = { readonly paperS: number; readonly electronicS: number };

/** One series of a stage: its shot count and, where the rules time each series, its time. */
export type ProgrammeSeries = {
  readonly shots: number;
  /** Seconds for the whole series (25 m precision, standard and rapid fire, final series). */
  readonly timeS?: number;
  /** The turning target of the 25m pistol rapid stage: each shot 3 s facing after 7 s away. */
  readonly exposure?: { readonly facingS: number; readonly awayS: number };
};

/**
 * A block of one position in 3 positions. `changeover` where the shooter changes into it from the
 * position before: sighters are allowed again in the new position before its first match shot,
 * and the change and those sighters run in the stage's match time (the rules give the match
 * time as one, changeovers included).
 */
export type PositionBlock = {
  readonly position: ShootingPosition;
  readonly shots: number;
  readonly changeover?: { readonly sighters: 'unlimited' };
};

/**
 * One stage of a course of fire: the face it is shot on, the sighters before it, its series and,
 * for 3 positions, the position blocks in order (their shots add up to the stage's).
 */
export type ProgrammeStage = {
  readonly name: string;
  readonly face: Discipline;
  /** Sighters before the stage: a sighting series of n shots, or any number in the sighting time. */
  readonly sighters: number | 'unlimited';
  /**
   * Preparation and sighting time before the stage, in seconds; at 25 m the preparation time
   * before the stage's sighting series.
   */
  readonly sightingTimeS: number;
  /** Time of the stage as a whole where the rules give one (paper and electronic targets). */
  readonly matchTime?: TimeLimit;
  /** The sighting series' own time, where it is timed like a match series. */
  readonly sightingSeries?: ProgrammeSeries;
  readonly series: readonly ProgrammeSeries[];
  readonly positions?: readonly PositionBlock[];
};

/** A course of fire on one discipline's target. `name` is what a saved entry stores and shows. */
export type Programme = {
  readonly discipline: Discipline;
  readonly name: string;
  readonly stages: readonly ProgrammeStage[];
};

const MINUTE = 60;

function times(count: number, series: ProgrammeSeries): ProgrammeSeries[] {
  return Array.from({ length: count }, () => series);
}

function tens(count: number): ProgrammeSeries[] {
  return times(count, { shots: 10 });
}

/** The 60-shot match of 10 m and 50m pistol: 15 minutes of sighting, 75 minutes electronic. */
function sixtyShotMatch(discipline: Discipline): Programme {
  return {
    discipline,
    name: 'Match',
    stages: [
      {
        name: 'Match',
        face: discipline,
        sighters: 'unlimited',
        sightingTimeS: 15 * MINUTE,
        matchTime: { paperS: 90 * MINUTE, electronicS: 75 * MINUTE },
        series: tens(6),
      },
    ],
  };
}

/** The 10 m final: 2 series of 5 in 250 s each, then 14 single shots of 50 s each. */
function final10m(discipline: Discipline): Programme {
  return {
    discipline,
    name: 'Final',
    stages: [
      {
        name: 'Final',
        face: discipline,
        sighters: 'unlimited',
        sightingTimeS: 5 * MINUTE,
        series: [...times(2, { shots: 5, timeS: 250 }), ...times(14, { shots: 1, timeS: 50 })],
      },
    ],
  };
}

function threePositions(discipline: Discipline, name: string, perPosition: number): Programme {
  const minutes =
    perPosition === 40 ? { paper: 195, electronic: 165 } : { paper: 120, electronic: 105 };
  return {
    discipline,
    name,
    stages: [
      {
        name: 'Match',
        face: discipline,
        sighters: 'unlimited',
        sightingTimeS: 15 * MINUTE,
        matchTime: { paperS: minutes.paper * MINUTE, electronicS: minutes.electronic * MINUTE },
        series: tens((3 * perPosition) / 10),
        positions: [
          { position: 'Kneeling', shots: perPosition },
          { position: 'Prone', shots: perPosition, changeover: { sighters: 'unlimited' } },
          { position: 'Standing', shots: perPosition, changeover: { sighters: 'unlimited' } },
        ],
      },
    ],
  };
}

function prone60(discipline: Discipline): Programme {
  return {
    discipline,
    name: 'Prone',
    stages: [
      {
        name: 'Match',
        face: discipline,
        sighters: 'unlimited',
        sightingTimeS: 15 * MINUTE,
        matchTime: { paperS: 60 * MINUTE, electronicS: 50 * MINUTE },
        series: tens(6),
        positions: [{ position: 'Prone', shots: 60 }],
      },
    ],
  };
}

/**
 * 25m pistol and centre-fire pistol: 6 series of 5 precision (5 minutes each) on the 25m pistol
 * face, then 6 series of 5 rapid on the rapid-fire face, each shot on a target that turns away for
 * 7 s and faces for 3 s; one sighting series of 5 before each stage.
 */
function precisionAndRapid(name: string): Programme {
  const precision: ProgrammeSeries = { shots: 5, timeS: 5 * MINUTE };
  const rapid: ProgrammeSeries = { shots: 5, exposure: { facingS: 3, awayS: 7 } };
  return {
    discipline: '25m Pistol',
    name,
    stages: [
      {
        name: 'Precision',
        face: '25m Pistol',
        sighters: 5,
        sightingTimeS: 5 * MINUTE,
        sightingSeries: precision,
        series: times(6, precision),
      },
      {
        name: 'Rapid',
        face: '25m Rapid Fire Pistol',
        sighters: 5,
        sightingTimeS: 3 * MINUTE,
        sightingSeries: rapid,
        series: times(6, rapid),
      },
    ],
  };
}

function rapidFireStage(name: string): ProgrammeStage {
  return {
    name,
    face: '25m Rapid Fire Pistol',
    sighters: 5,
    sightingTimeS: 3 * MINUTE,
    sightingSeries: { shots: 5, timeS: 8 },
    series: [8, 8, 6, 6, 4, 4].map((timeS) => ({ shots: 5, timeS })),
  };
}

/**
 * Every course of fire, one row each: screens read this table and nothing else, so a national
 * programme is one more row. Times are those the rules give; where they name electronic targets
 * the paper time (what a shooter with this app shoots on) is the one range officers add to it.
 */
export const PROGRAMMES: readonly Programme[] = Object.freeze([
  sixtyShotMatch('10m Air Pistol'),
  final10m('10m Air Pistol'),
  sixtyShotMatch('10m Air Rifle'),
  final10m('10m Air Rifle'),
  precisionAndRapid('25m Pistol'),
  precisionAndRapid('25m Centre-Fire Pistol'),
  {
    discipline: '25m Pistol',
    name: '25m Standard Pistol',
    stages: [
      {
        name: 'Match',
        face: '25m Pistol',
        sighters: 5,
        sightingTimeS: 5 * MINUTE,
        sightingSeries: { shots: 5, timeS: 150 },
        series: [150, 150, 150, 150, 20, 20, 20, 20, 10, 10, 10, 10].map((timeS) => ({
          shots: 5,
          timeS,
        })),
      },
    ],
  },
  sixtyShotMatch('50m Pistol'),
  threePositions('50m Rifle', '3 Positions', 20),
  prone60('50m Rifle'),
  threePositions('300m Rifle', '3 Positions 3x20', 20),
  threePositions('300m Rifle', '3 Positions 3x40', 40),
  prone60('300m Rifle'),
  {
    discipline: '25m Rapid Fire Pistol',
    name: 'Match',
    stages: [rapidFireStage('Stage 1'), rapidFireStage('Stage 2')],
  },
]);

/** The courses of fire shot on a discipline's target, in table order (Free training not among them). */
export function programmesFor(discipline: string): Programme[] {
  return PROGRAMMES.filter((programme) => programme.discipline === discipline);
}

/** The row of a stored programme name, or undefined for Free training and for a name not in the table. */
export function findProgramme(discipline: string, name: string | undefined): Programme | undefined {
  if (name === undefined) return undefined;
  return PROGRAMMES.find((row) => row.discipline === discipline && row.name === name);
}

export function stageShots(stage: ProgrammeStage): number {
  return stage.series.reduce((sum, series) => sum + series.shots, 0);
}

/** The match shots of a course of fire, sighters not counted. */
export function programmeShots(programme: Programme): number {
  return programme.stages.reduce((sum, stage) => sum + stageShots(stage), 0);
}

/** The series sizes of the whole course, stage after stage. */
export function programmeSeriesSizes(programme: Programme): number[] {
  return programme.stages.flatMap((stage) => stage.series.map((series) => series.shots));
}

/** Where a match shot falls in its course. */
export type MatchShotPlace = {
  stageIndex: number;
  stage: ProgrammeStage;
  /** Its position in 3 positions. */
  position?: ShootingPosition;
  /** Its position block, where the stage has them. */
  block?: PositionBlock;
  /** The match shots of the course before the first of its stage, or of its block. */
  blockStart: number;
};

/**
 * Where the n-th match shot (from 0) of a course falls: its stage and, in 3 positions, its
 * position; undefined past the last shot.
 */
export function matchShotPlace(programme: Programme, n: number): MatchShotPlace | undefined {
  let start = 0;
  for (const [stageIndex, stage] of programme.stages.entries()) {
    const count = stageShots(stage);
    if (n < start + count) {
      let blockStart = start;
      for (const block of stage.positions ?? []) {
        if (n < blockStart + block.shots) {
          return { stageIndex, stage, position: block.position, block, blockStart };
        }
        blockStart += block.shots;
      }
      return { stageIndex, stage, blockStart: start };
    }
    start += count;
  }
  return undefined;
}

/**
 * The points of a course where sighting opens, in order, by the match shots before each: every
 * stage's start, and in 3 positions every changeover. Stored as the index of the one whose
 * "Start match" was tapped; where no stage has changeovers, it is the stage's index.
 */
export function sightingOpenings(programme: Programme): number[] {
  const openings: number[] = [];
  let start = 0;
  for (const stage of programme.stages) {
    openings.push(start);
    let blockStart = start;
    for (const block of stage.positions ?? []) {
      if (block.changeover && blockStart > start) openings.push(blockStart);
      blockStart += block.shots;
    }
    start += stageShots(stage);
  }
  return openings;
}
