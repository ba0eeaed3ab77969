// The shooter's upright frame. The 300m Rifle drawing is shown turned by 45 degrees, as its paper
// target hangs with the ring numbers on the diagonals, while taps are stored in the drawing's own
// unturned frame (stored lists and backups rely on that). Everything a shooter reads about where
// shots lie (directions, offsets, group box, heat map, sheet) is seen on the turned target, so
// every such reader goes through here; scoring and the drawing itself keep the stored frame.
import { disciplineInfo } from './disciplines.ts';
import type { Shot } from './shot.ts';

type Xy = readonly [number, number];

/**
 * Clockwise turn (degrees) about its centre with which a discipline's drawing is shown; 0 for an
 * unturned drawing and for a name that is none of the six.
 */
export function displayTurn(discipline: string): number {
  return discipline === '300m Rifle' ? 45 : 0;
}

function turnedAbout(position: Xy, centre: number, degrees: number): [number, number] {
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  const dx = position[0] - centre;
  const dy = position[1] - centre;
  // y grows downwards, so this is a clockwise turn on the screen. The sine and cosine of 45 degrees
  // leave noise of about 1e-13 mm, enough to tip a shot tapped level with the centre to "up" or
  // "down": a nanometre grid, far below anything a tap can place, takes it away.
  return [nm(centre + c * dx - s * dy), nm(centre + s * dx + c * dy)];
}

function nm(mm: number): number {
  return Math.round(mm * 1e9) / 1e9;
}

/**
 * A stored position (drawing frame, mm, y down) as the shooter sees it on the shown drawing, in the
 * same units and about the same centre. Unturned drawings get the very same numbers back.
 */
export function uprightPosition(position: Xy, discipline: string): [number, number] {
  const turn = displayTurn(discipline);
  const info = disciplineInfo(discipline);
  if (turn === 0 || !info) return [position[0], position[1]];
  return turnedAbout(position, info.centre, turn);
}

/** The other way: a point of the shown (upright) target as it is stored. */
export function storedPosition(upright: Xy, discipline: string): [number, number] {
  const turn = displayTurn(discipline);
  const info = disciplineInfo(discipline);
  if (turn === 0 || !info) return [upright[0], upright[1]];
  return turnedAbout(upright, info.centre, -turn);
}

/**
 * The shots with their positions in the upright frame, everything else as it is. The list itself
 * comes back for an unturned drawing, so the common case copies nothing.
 */
export function uprightShots<T extends Pick<Shot, 'position'>>(
  shots: readonly T[],
  discipline: string,
): readonly T[] {
  if (displayTurn(discipline) === 0) return shots;
  return shots.map((shot) => ({ ...shot, position: uprightPosition(shot.position, discipline) }));
}
