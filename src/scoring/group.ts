import { disciplineInfo } from './disciplines.ts';
import { fixedOneDecimal } from './round.ts';
import type { Shot } from './shot.ts';
import { uprightPosition, uprightShots } from './upright.ts';

/**
 * Where a group lies, as shown beside the drawings and on the report. `rotateX` turns an arrow that
 * points right: "0deg" when the mean point is right of the centre or level with it, "180deg" when
 * left. `rotateY`: "90deg" (down) when below or level, "-90deg" (up) when above; y grows downwards
 * and turns are clockwise. `mmX`, `mmY`: the mean point's distances from the centre; `diameter`:
 * the diagonal of the group's box; all in mm as one-decimal texts ("0.3", "12.0").
 */
export type GroupAnalysis = {
  rotateX: string;
  mmX: string;
  rotateY: string;
  mmY: string;
  diameter: string;
};

type Placed = Pick<Shot, 'position'>;

/** Centre (x = y, mm) a group is measured from: the discipline's, or 22.75 for any other name. */
export function groupCentre(discipline: string): number {
  return disciplineInfo(discipline)?.centre ?? 22.75;
}

/**
 * Mean point of impact and group size of a list, in mm, for the analysis and the average circle.
 * Each mean coordinate falls back to `centre` when it is no number (an empty list) or exactly 0, so
 * a group whose mean lies on the frame's edge at x = 0 is reported as centred in x.
 * `diameterMm` is the diagonal of the bounding box of the shots themselves (not of the shots and
 * the centre): 0 for no shots or one shot.
 */
export function meanPointAndBox(
  shots: readonly Placed[],
  centre: number,
): { meanX: number; meanY: number; diameterMm: number } {
  let sumX = 0;
  let sumY = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const {
    position: [x, y],
  } of shots) {
    sumX += x;
    sumY += y;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const orCentre = (mean: number): number => (Number.isNaN(mean) || mean === 0 ? centre : mean);
  const width = shots.length === 0 ? 0 : maxX - minX;
  const height = shots.length === 0 ? 0 : maxY - minY;
  return {
    meanX: orCentre(sumX / shots.length),
    meanY: orCentre(sumY / shots.length),
    diameterMm: Math.sqrt(width * width + height * height),
  };
}

/**
 * The group analysis of a list (or of one series) against the centre of its discipline; see
 * `GroupAnalysis`. Directions and the box are those of the target as the shooter sees it (the
 * upright frame). An empty list reads "0deg" 0.0, "90deg" 0.0 and a diameter of 0.0.
 */
export function calculateAvgPertarget(shots: readonly Placed[], discipline: string): GroupAnalysis {
  const centre = groupCentre(discipline);
  const { meanX, meanY, diameterMm } = meanPointAndBox(uprightShots(shots, discipline), centre);
  const dx = meanX - centre;
  const dy = meanY - centre;
  return {
    rotateX: dx >= 0 ? '0deg' : '180deg',
    mmX: fixedOneDecimal(Math.abs(dx)),
    rotateY: dy >= 0 ? '90deg' : '-90deg',
    mmY: fixedOneDecimal(Math.abs(dy)),
    diameter: fixedOneDecimal(diameterMm),
  };
}

/**
 * Direction of (x, y) seen from (cx, cy) in degrees, −180 … 180: 0 right, 90 down, 180 left, −90 up
 * (y grows downwards, so this is the clockwise turn for an arrow that points right).
 */
export function angle(cx: number, cy: number, x: number, y: number): number {
  return (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
}

/** Direction of a shot seen from its discipline's centre on the target as shown; see `angle`. */
export function shotDirection(position: readonly [number, number], discipline: string): number {
  const centre = groupCentre(discipline);
  const [x, y] = uprightPosition(position, discipline);
  return angle(centre, centre, x, y);
}

/**
 * Mean radius of a group, in mm: the mean distance of the shots from their own mean point (not from
 * the target centre, and with no fallback to it). 0 for no shot or one shot.
 */
export function meanRadius(shots: readonly Placed[]): number {
  const n = shots.length;
  if (n < 2) return 0;
  let sumX = 0;
  let sumY = 0;
  for (const {
    position: [x, y],
  } of shots) {
    sumX += x;
    sumY += y;
  }
  const mx = sumX / n;
  const my = sumY / n;
  let sum = 0;
  for (const {
    position: [x, y],
  } of shots) {
    sum += Math.hypot(x - mx, y - my);
  }
  return sum / n;
}

type Xy = readonly [number, number];

/** Convex hull of points (monotone chain), counter-clockwise in a y-up frame; collinear points dropped. */
function hull(points: Xy[]): Xy[] {
  const sorted = [...points].sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  const cross = (o: Xy, a: Xy, b: Xy) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: Xy[]): Xy[] => {
    const out: Xy[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2]!, out[out.length - 1]!, p) <= 0)
        out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...half(sorted), ...half(sorted.reverse())];
}

/**
 * Extreme spread of a group, in mm: the largest centre-to-centre distance between two of its shots.
 * 0 for no shot or one shot. Only the shots on the group's convex hull can be that far apart, so a
 * list of thousands of shots costs a sort, not a comparison of every pair.
 */
export function extremeSpread(shots: readonly Placed[]): number {
  if (shots.length < 2) return 0;
  const outline = hull(shots.map(({ position }) => position));
  // All shots on one point (or a hull that degenerated to one point) have no spread.
  const points = outline.length > 0 ? outline : [shots[0]!.position];
  let widest = 0;
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const [x1, y1] = points[i]!;
      const [x2, y2] = points[j]!;
      widest = Math.max(widest, Math.hypot(x2 - x1, y2 - y1));
    }
  }
  return widest;
}
