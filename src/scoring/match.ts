import { isDiscipline } from './disciplines.ts';
import type { Discipline } from './disciplines.ts';
import { FREE_TRAINING, findProgramme, programmeSeriesSizes } from './programmes.ts';
import type { Programme } from './programmes.ts';
import type { Shot } from './shot.ts';
import { formatNumber } from './round.ts';
import { FREE_SERIES, seriesTotal } from './totals.ts';

/** A named part of a match with its total, as the subtotal lines show it ("Kneeling 195"). */
export type Subtotal = { name: string; shots: number; total: number };

/** One stage of a list as drawn: the face it was shot on and its match shots. */
export type StagePart = { name: string; face: Discipline; shots: Shot[] };

/**
 * A shot list read as a match: which programme it follows, its sighters apart and its match shots
 * with their series sizes, stages and position blocks. A list without programme keys is Free
 * training, its series six of ten.
 */
export type MatchView = {
  /** The programme's name as stored, or "Free training". */
  programmeName: string;
  /** The table row of that name; undefined for Free training or a name this version lacks. */
  programme: Programme | undefined;
  sighters: Shot[];
  /** The shots that count, in list order. */
  match: Shot[];
  seriesSizes: readonly number[];
  /** One part per face-bearing stage in shot order; a single part for a one-stage list. */
  stages: StagePart[];
  /** Per stage, only for a list over more than one stage or a programme of several. */
  stageTotals: Subtotal[];
  /** Per shooting position, in the order first shot. */
  positionTotals: Subtotal[];
};

/** The programme a list was shot in: the first shot that names one, else Free training. */
export function programmeNameOf(shots: readonly Pick<Shot, 'programme'>[]): string {
  for (const shot of shots) {
    if (shot.programme !== undefined) return shot.programme;
  }
  return FREE_TRAINING;
}

/** Whether a shot counts: every shot but a sighter. */
export function isMatchShot(shot: Pick<Shot, 'sighter'>): boolean {
  return shot.sighter !== true;
}

/** The shots that count, sighters left out; the list itself when it holds none. */
export function matchShots<T extends Pick<Shot, 'sighter'>>(shots: readonly T[]): readonly T[] {
  return shots.some((shot) => !isMatchShot(shot)) ? shots.filter(isMatchShot) : shots;
}

/**
 * The face a shot was scored on: its stage's face in its programme, else the list's discipline.
 * A stage this version does not know keeps the discipline's face.
 */
export function shotFace(
  shot: Pick<Shot, 'programme' | 'stage'>,
  discipline: Discipline,
): Discipline {
  if (shot.stage === undefined) return discipline;
  const stage = findProgramme(discipline, shot.programme)?.stages.find(
    (candidate) => candidate.name === shot.stage,
  );
  return stage !== undefined && isDiscipline(stage.face) ? stage.face : discipline;
}

function grouped(
  shots: readonly Shot[],
  key: (shot: Shot) => string | undefined,
): Map<string, Shot[]> {
  const groups = new Map<string, Shot[]>();
  for (const shot of shots) {
    const name = key(shot);
    if (name === undefined) continue;
    const group = groups.get(name);
    if (group) group.push(shot);
    else groups.set(name, [shot]);
  }
  return groups;
}

function subtotals(groups: Map<string, Shot[]>, discipline: string): Subtotal[] {
  return [...groups].map(([name, shots]) => ({
    name,
    shots: shots.length,
    total: seriesTotal(shots, discipline).total,
  }));
}

/** The list read as a match for its discipline; see `MatchView`. Pure. */
export function matchView(shots: readonly Shot[], discipline: Discipline): MatchView {
  const programmeName = programmeNameOf(shots);
  const programme = findProgramme(discipline, programmeName);
  const sighters = shots.filter((shot) => !isMatchShot(shot));
  const match = shots.filter(isMatchShot);
  const byStage = grouped(match, (shot) => shot.stage);
  const stages: StagePart[] =
    byStage.size > 1
      ? [...byStage].map(([name, stageShots]) => ({
          name,
          face: shotFace(stageShots[0] ?? {}, discipline),
          shots: stageShots,
        }))
      : [
          {
            name: byStage.keys().next().value ?? '',
            face: shotFace(match[0] ?? {}, discipline),
            shots: match,
          },
        ];
  return {
    programmeName,
    programme,
    sighters,
    match,
    seriesSizes: programme ? programmeSeriesSizes(programme) : FREE_SERIES,
    stages,
    stageTotals:
      byStage.size > 1 || (programme?.stages.length ?? 0) > 1 ? subtotals(byStage, discipline) : [],
    positionTotals: subtotals(
      grouped(match, (shot) => shot.stance),
      discipline,
    ),
  };
}

/** The subtotal line of a match: "Precision 288 · Rapid 285"; empty when there is none. */
export function subtotalLine(subtotals: readonly Subtotal[]): string {
  return subtotals.map(({ name, total }) => `${name} ${formatNumber(total)}`).join(' · ');
}

/**
 * The number each shot is shown with: sighters "S1", "S2" … and match shots 1, 2 … counted apart,
 * so a list without sighters shows its shot numbers unchanged.
 */
export function shotLabels(shots: readonly Pick<Shot, 'sighter'>[]): string[] {
  let sighters = 0;
  let counted = 0;
  return shots.map((shot) => (isMatchShot(shot) ? String(++counted) : `S${String(++sighters)}`));
}
