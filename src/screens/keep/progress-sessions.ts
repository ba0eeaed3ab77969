// The progress chart's input from the history as the store holds it.
import { readShotList, roundOneDecimal } from '../../scoring/index.ts';
import type { ScoreRecord } from '../../storage/index.ts';
import type { ProgressSession } from './progress.ts';

/** The card's total: whole rings for the 10m air pistol, otherwise tenths after each addition. */
function cardTotal(scores: readonly number[], target: string): number {
  let total = 0;
  for (const score of scores) {
    total =
      target === '10m Air Pistol' ? total + Math.floor(score) : roundOneDecimal(total + score);
  }
  return total;
}

export function progressSessions(records: readonly ScoreRecord[]): ProgressSession[] {
  return records.map((record) => {
    const { shots } = readShotList(record.shoots);
    return {
      id: record.id,
      date: record.date,
      target: record.target,
      total: cardTotal(
        shots.map((shot) => shot.score),
        record.target,
      ),
      shots: shots.length,
    };
  });
}
