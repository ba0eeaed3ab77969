import {
  FREE_SERIES,
  calculateAvgPertarget,
  formatNumber,
  isDiscipline,
  seriesTotal,
  shotDirection,
  shotFace,
  splitSeries,
} from '../../scoring/index.ts';
import type { Discipline, GroupAnalysis, Shot } from '../../scoring/index.ts';
import { t } from '../../i18n/index.ts';

/** One shot beside its series drawing: its stored score as is, and where it lies from the centre. */
export type SeriesLine = {
  shoot: number;
  /** The stored score in its shortest form, never rounded (10.9, 9, 0). */
  score: string;
  /** Degrees clockwise from "right" for the arrow, seen from the discipline centre on the shown target. */
  angle: number;
};

/** One series of ten as the review shows it under the whole-list drawing. */
export type SeriesBlock = {
  /** The capture slot of the series drawing: 1 for shots 1–10, … 6 for shots 51–60. */
  slot: number;
  /** "Series: 11 - 20 shots": always the full range of ten, also for a series not yet full. */
  label: string;
  shots: Shot[];
  lines: SeriesLine[];
  /** The bold total line: "95.3 (91)" for the 10m air rifle, the whole-ring sum elsewhere. */
  total: string;
  group: GroupAnalysis;
  /** The face the series was shot on (the rapid-fire face for a 25m pistol rapid series). */
  face: Discipline | undefined;
};

/** "Series: 11 - 20 shots"; a single shot of a final is "Shot 13". */
function seriesLabel(start: number, size: number): string {
  return size === 1
    ? t('review.singleShot', { shot: start + 1 })
    : t('review.seriesLabel', { first: start + 1, last: start + size });
}

/**
 * The series total line of one series: for the 10m air rifle the decimal total (rounded to tenths
 * after each addition), a blank and the sum of the whole rings in parentheses; for every other
 * name the sum of the whole rings alone.
 */
export function seriesTotalLine(shots: readonly Pick<Shot, 'score'>[], discipline: string): string {
  const { total, wholeRings } = seriesTotal(shots, discipline);
  return discipline === '10m Air Rifle'
    ? `${formatNumber(total)} (${formatNumber(wholeRings)})`
    : formatNumber(total);
}

/**
 * The blocks of the series that hold a shot, in order, by `sizes` (six of ten unless a programme
 * gives others); shots after the last series are in none. The arrows are turned about the
 * discipline centre, the same point the group analysis is taken from.
 */
export function seriesBlocks(
  shots: readonly Shot[],
  discipline: string,
  sizes: readonly number[] = FREE_SERIES,
): SeriesBlock[] {
  const starts: number[] = [];
  sizes.reduce((start, size) => (starts.push(start), start + size), 0);
  return splitSeries(shots, sizes).map((series, i) => ({
    slot: i + 1,
    label: seriesLabel(starts[i] ?? 0, sizes[i] ?? series.length),
    face: isDiscipline(discipline) && series[0] ? shotFace(series[0], discipline) : undefined,
    shots: series,
    lines: series.map(({ shoot, score, position }) => ({
      shoot,
      score: formatNumber(score),
      angle: shotDirection(position, discipline),
    })),
    total: seriesTotalLine(series, discipline),
    group: calculateAvgPertarget(series, discipline),
  }));
}
