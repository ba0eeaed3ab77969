import type { Programme, ProgrammeSeries } from './programmes.ts';
import type { ProgrammeTimes, SeriesTime } from './range-clock.ts';

/** The load minute before each 25 m series. */
export const LOAD_MS = 60_000;

export const FREE_TRAINING_TIMES: ProgrammeTimes = { kind: 'free' };

function seriesTime(series: ProgrammeSeries, sighting: boolean): SeriesTime {
  const { shots, exposure, timeS } = series;
  // A turning target: each shot its own exposure, away first, then facing.
  if (exposure) {
    return {
      shots,
      awayMs: exposure.awayS * 1000,
      facingMs: exposure.facingS * 1000,
      exposures: shots,
      sighting,
    };
  }
  return { shots, awayMs: 0, facingMs: (timeS ?? 0) * 1000, exposures: 1, sighting };
}

/**
 * The clock's times of a course of fire from its row: one match time after the preparation and
 * sighting time where the row gives a match time (10, 50 and 300 m), else each stage's
 * preparation time and its timed series, each after "Start series" (and, at 25 m, where each
 * stage opens with a sighting series, after a load minute). Free training, or no row, keeps no
 * clock.
 */
export function programmeClockTimes(programme: Programme | undefined): ProgrammeTimes {
  const first = programme?.stages[0];
  if (!programme || !first) return FREE_TRAINING_TIMES;
  if (programme.stages.length === 1 && first.matchTime) {
    return {
      kind: 'match',
      preparationMs: first.sightingTimeS * 1000,
      matchMs: first.matchTime.paperS * 1000,
      electronicMatchMs: first.matchTime.electronicS * 1000,
    };
  }
  const withSightingSeries = programme.stages.some((stage) => stage.sightingSeries);
  return {
    kind: 'series',
    loadMs: withSightingSeries ? LOAD_MS : 0,
    // Each stage's preparation time: at 25 m before its sighting series, in a final its sighting.
    stages: programme.stages.map((stage) => ({
      preparationMs: stage.sightingTimeS * 1000,
      series: [
        ...(stage.sightingSeries ? [seriesTime(stage.sightingSeries, true)] : []),
        ...stage.series.map((series) => seriesTime(series, false)),
      ],
    })),
  };
}
