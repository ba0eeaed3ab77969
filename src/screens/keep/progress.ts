// The season's progress per discipline, from the history's summaries alone (never the shot lists).
import { DISCIPLINES } from '../../scoring/index.ts';
import type { Discipline } from '../../scoring/index.ts';

/** What a session contributes (a history summary has these fields): its total and its number of shots. */
export type ProgressSession = {
  id: number;
  date: string;
  target: string;
  total: number;
  shots: number;
};

export type ProgressPoint = {
  id: number;
  date: string;
  /** The date as milliseconds since 1970 (UTC midnight), for the time axis. */
  time: number;
  /** The session's total divided by its number of shots, unrounded. */
  average: number;
  /** Mean of `average` over this session and the nine before it (fewer at the start). */
  movingMean: number;
};

export type DisciplineProgress = {
  discipline: Discipline;
  points: ProgressPoint[];
  /** Index in `points` of the highest average; the earliest of equal ones. */
  best: number;
};

export const MOVING_WINDOW = 10;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function timeOf(date: string): number | undefined {
  const match = DATE.exec(date);
  if (!match) return undefined;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(time) ? time : undefined;
}

/**
 * One series per discipline that has sessions with shots, in panel order. A series runs oldest
 * first (date, then saving order); a session without shots has no average and is left out, as is
 * one whose date cannot be placed on the axis.
 */
export function progressByDiscipline(sessions: readonly ProgressSession[]): DisciplineProgress[] {
  const byDiscipline = new Map<string, { session: ProgressSession; time: number }[]>();
  for (const session of sessions) {
    if (session.shots <= 0) continue;
    const time = timeOf(session.date);
    if (time === undefined) continue;
    const list = byDiscipline.get(session.target) ?? [];
    list.push({ session, time });
    byDiscipline.set(session.target, list);
  }
  const result: DisciplineProgress[] = [];
  for (const discipline of DISCIPLINES) {
    const list = byDiscipline.get(discipline);
    if (!list) continue;
    list.sort((a, b) => a.time - b.time || a.session.id - b.session.id);
    const points: ProgressPoint[] = [];
    let windowSum = 0;
    let best = 0;
    for (const [index, { session, time }] of list.entries()) {
      const average = session.total / session.shots;
      windowSum += average;
      if (index >= MOVING_WINDOW) windowSum -= points[index - MOVING_WINDOW]?.average ?? 0;
      const count = Math.min(index + 1, MOVING_WINDOW);
      points.push({
        id: session.id,
        date: session.date,
        time,
        average,
        movingMean: windowSum / count,
      });
      if (average > (points[best]?.average ?? -Infinity)) best = index;
    }
    result.push({ discipline, points, best });
  }
  return result;
}
