import { disciplineInfo, uprightPosition } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';

/** Side of the chart's square canvas, in its own units, for every discipline. */
export const HEATMAP_SIDE = 311;

/** One soft disc of the shot distribution chart, in canvas units. */
export type HeatmapDisc = { cx: number; cy: number; r: number; opacity: number };

/**
 * Where the chart paints each shot: the drawing frame scaled onto the 311 canvas
 * (s = 2 × 155.5 / frame side), a radius of score × s and an opacity of score / 20, so a miss
 * (score 0) leaves no mark. Shots lie where the shooter sees them on the shown target (the 300m
 * drawing is turned). A name that is none of the six disciplines has no frame and no discs.
 */
export function heatmapDiscs(
  points: readonly Pick<Shot, 'position' | 'score'>[],
  target: string,
): HeatmapDisc[] {
  const info = disciplineInfo(target);
  if (!info) return [];
  const s = 2 * (155.5 / info.viewBoxSide);
  return points.map(({ position, score }) => {
    const [x, y] = uprightPosition(position, target);
    return { cx: x * s, cy: y * s, r: score * s, opacity: score / 20 };
  });
}
