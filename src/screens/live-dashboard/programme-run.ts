import {
  FREE_TRAINING,
  findProgramme,
  isMatchShot,
  matchShotPlace,
  programmeShots,
  sightingOpenings,
} from '../../scoring/index.ts';
import type {
  Discipline,
  Programme,
  ProgrammeStage,
  ShootingPosition,
  Shot,
  ShotPlace,
} from '../../scoring/index.ts';
import { shownName, t } from '../../i18n/index.ts';

/**
 * The most sighters a stage with sighters "in the sighting time" takes: more than any range's
 * sighting time allows, and it keeps a list from growing without end.
 */
export const SIGHTER_LIMIT = 60;

/** Where a list stands in its course of fire, worked out from the shots alone and the start mark. */
export type ProgrammeRun = {
  /** undefined: Free training. */
  programme: Programme | undefined;
  /** The face the next shot is placed and scored on, and the Add tab draws. */
  face: Discipline;
  stageIndex: number;
  stage: ProgrammeStage | undefined;
  /** The next shot is a sighter until "Start match" (shown while this holds). */
  sighting: boolean;
  /**
   * The sighting opening the list is in or past (see `sightingOpenings`): what "Start match"
   * keeps as started. The stage's index where no stage has changeovers.
   */
  opening: number;
  /** The position being changed into, while its sighters are shot (3 positions). */
  changeover: ShootingPosition | undefined;
  /** Every match shot of the course is placed. */
  complete: boolean;
  /** Match shots placed so far. */
  matchCount: number;
  /** Sighters placed for the current stage. */
  stageSighters: number;
};

function freeRun(discipline: Discipline, shots: readonly Shot[]): ProgrammeRun {
  return {
    programme: undefined,
    face: discipline,
    stageIndex: 0,
    stage: undefined,
    sighting: false,
    opening: 0,
    changeover: undefined,
    complete: false,
    matchCount: shots.filter(isMatchShot).length,
    stageSighters: 0,
  };
}

/**
 * The run of `programmeName` over a list. `startedStage` is the opening (a stage, or a changeover
 * of 3 positions) whose "Start match" was tapped before its first match shot (one with a match
 * shot is started anyway).
 */
export function programmeRun(
  shots: readonly Shot[],
  discipline: Discipline,
  programmeName: string | undefined,
  startedStage: number | undefined,
): ProgrammeRun {
  const programme =
    programmeName === FREE_TRAINING ? undefined : findProgramme(discipline, programmeName);
  if (programme === undefined) return freeRun(discipline, shots);
  const matchCount = shots.filter(isMatchShot).length;
  const next = matchShotPlace(programme, matchCount);
  const lastIndex = programme.stages.length - 1;
  const stageIndex = next?.stageIndex ?? lastIndex;
  const stage = programme.stages[stageIndex];
  const stageStart = programme.stages
    .slice(0, stageIndex)
    .reduce((sum, earlier) => sum + earlier.series.reduce((n, s) => n + s.shots, 0), 0);
  const stageName = stageNameOf(programme, stage);
  const openings = sightingOpenings(programme);
  const opening = openings.findLastIndex((start) => start <= matchCount);
  const openingStart = openings[opening] ?? stageStart;
  // A changeover's sighters are those shot in its new position; a stage's, those of the stage.
  const changeover =
    openingStart > stageStart && next?.block?.changeover ? next.block.position : undefined;
  const stageSighters = shots.filter(
    (shot) =>
      !isMatchShot(shot) &&
      shot.stage === stageName &&
      (changeover === undefined || shot.stance === changeover),
  ).length;
  const complete = next === undefined;
  const sighting = !complete && matchCount === openingStart && startedStage !== opening;
  return {
    programme,
    face: stage?.face ?? discipline,
    stageIndex,
    stage,
    sighting,
    opening,
    changeover: sighting ? changeover : undefined,
    complete,
    matchCount,
    stageSighters,
  };
}

/** Stage names are kept on shots only where a course has more than one stage. */
function stageNameOf(programme: Programme, stage: ProgrammeStage | undefined): string | undefined {
  return programme.stages.length > 1 ? stage?.name : undefined;
}

/** The place keys of the next shot, or why it is refused (the text of the limit notice). */
export function nextShotPlace(
  run: ProgrammeRun,
  sighterSwitch: boolean,
): { place: ShotPlace } | { refused: string } {
  const { programme, stage } = run;
  if (programme === undefined || stage === undefined) {
    return { place: sighterSwitch ? { sighter: true } : {} };
  }
  const total = programmeShots(programme);
  if (run.complete) {
    return {
      refused: t('limit.programme', {
        limit: total,
        programme: shownName('programme', programme.name),
      }),
    };
  }
  const stageName = stageNameOf(programme, stage);
  const named: ShotPlace = { programme: programme.name };
  if (stageName !== undefined) named.stage = stageName;
  if (run.sighting) {
    const sighters = run.changeover
      ? (matchShotPlace(programme, run.matchCount)?.block?.changeover?.sighters ?? stage.sighters)
      : stage.sighters;
    const most = sighters === 'unlimited' ? SIGHTER_LIMIT : sighters;
    if (run.stageSighters >= most) {
      return {
        refused:
          sighters === 'unlimited'
            ? t('limit.sighters', { limit: most })
            : t('limit.sightingSeries', { limit: most }),
      };
    }
    // A changeover's sighters keep the position they were shot in.
    return {
      place: run.changeover
        ? { sighter: true, ...named, stance: run.changeover }
        : { sighter: true, ...named },
    };
  }
  const position = matchShotPlace(programme, run.matchCount)?.position;
  return { place: position === undefined ? named : { ...named, stance: position } };
}

/** The line over the tiles: the programme and where the shooter is in it. */
export function runCaption(run: ProgrammeRun): string {
  const { programme, stage } = run;
  if (programme === undefined || stage === undefined) return shownName('programme', FREE_TRAINING);
  const total = programmeShots(programme);
  const name = shownName('programme', programme.name);
  const stagePart = programme.stages.length > 1 ? ` · ${shownName('stage', stage.name)}` : '';
  if (run.complete) return t('run.complete', { programme: name, total });
  if (run.sighting) {
    const positionPart = run.changeover ? ` · ${shownName('stance', run.changeover)}` : '';
    return `${name}${stagePart}${positionPart} · ${t('run.sighters')}`;
  }
  return `${name}${stagePart} · ${t('run.shot', { shot: run.matchCount + 1, total })}`;
}

/** Photo shots joined to a list: the new list, how many joined, and why the rest did not. */
export type JoinedShots = { list: Shot[]; joined: number; refused?: string };

/**
 * Joins the shots of a photo to a list as taps on the Add tab would place them, in order: in a
 * course each takes its place (sighter, stage, position) and the course's limits hold. A photo
 * shows one card, so the shots after a stage that ends on the photo, where the next stage is shot
 * on another face, stay out with the reason, as do the shots past a limit. Free training joins
 * them all as they are.
 */
export function joinPhotoShots(
  stored: readonly Shot[],
  photoShots: readonly Shot[],
  discipline: Discipline,
  choices: { programmeName: string | undefined; startedStage: number | undefined },
): JoinedShots {
  const first = programmeRun(stored, discipline, choices.programmeName, choices.startedStage);
  if (first.programme === undefined) {
    return { list: [...stored, ...photoShots], joined: photoShots.length };
  }
  const list = [...stored];
  let joined = 0;
  for (const shot of photoShots) {
    const run =
      joined === 0
        ? first
        : programmeRun(list, discipline, choices.programmeName, choices.startedStage);
    if (run.face !== first.face) {
      return {
        list,
        joined,
        refused: t('limit.stageDone', {
          done: shownName('stage', first.stage?.name ?? ''),
          next: shownName('stage', run.stage?.name ?? ''),
        }),
      };
    }
    const placing = nextShotPlace(run, false);
    if ('refused' in placing) return { list, joined, refused: placing.refused };
    list.push({ ...shot, ...placing.place });
    joined += 1;
  }
  return { list, joined };
}
