import { displayTurn } from '../scoring/index.ts';
import type { Discipline } from '../scoring/index.ts';

/** Where the ring numbers of ring n sit: each coordinate is offset + n × spacing (bottom, right: − n × spacing). */
export type NumberOffsets = { top: number; left: number; bottom: number; right: number };

export type CircleStyle = { radius: number; fill: string; outline: number };

/** Everything that tells one target drawing from another; all lengths in frame units (mm on paper). */
export type TargetGeometry = {
  name: string;
  side: number;
  centre: number;
  /** The rings are discs of radius outerRadius − k × spacing, one per k, largest first. */
  ringKs: readonly number[];
  outerRadius: number;
  spacing: number;
  /** Discs with k above this are black. */
  blackLimit: number;
  ringOutline: number;
  /** The disc at the edge of the black is not a scoring ring and carries no outline. */
  unoutlinedK?: number;
  tenRing: CircleStyle | null;
  innerCircle: CircleStyle & { inPreview: boolean };
  /** The lowest ring that carries a number; 1 unless the face starts scoring higher. */
  firstRingNumber?: number;
  lastRingNumber: number;
  /** The sides that carry ring numbers; all four unless given. */
  numberSides?: readonly (keyof NumberOffsets)[];
  /** White holding lines from the left and right edge of the scoring area in to `toRadius`. */
  holdingLines?: { height: number; toRadius: number };
  /** Ring numbers above this are white (they sit on the black). */
  whiteNumbersAbove: number;
  numberHeight: number;
  numberOffsets: NumberOffsets;
  /** Turn of each side's numbers about its own point; the 300m drawing reads them along the diagonals. */
  numberTurns: { top: number; left: number; bottom: number; right: number };
  shotRadius: number;
  /** 'own': the shot's colour; 'blue': always blue; 'blue-but-moved': blue except the shot being moved. */
  shotFill: 'own' | 'blue' | 'blue-but-moved';
  label: { dx: number; dy: number; height: number };
  /** Label of the shot to move when no shot was picked (the newest one), where it differs. */
  newestMovedLabel?: { dx: number; dy: number; height: number };
  /** Labels of scores above this are white; null: always black. */
  whiteLabelsAbove: number | null;
  /** Turn of every label character, so that labels read upright on a turned drawing. */
  labelCharTurn: number;
  avgOutline: number;
  avgDot: { radius: number; outline: number };
  /** Clockwise turn of the whole drawing about its centre. */
  turn: number;
};

const unturned = { top: 0, left: 0, bottom: 0, right: 0 };

const pistol10m: TargetGeometry = {
  name: 'Target10mPistol',
  side: 155.5,
  centre: 77.75,
  ringKs: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  outerRadius: 77.75,
  spacing: 8,
  blackLimit: 5,
  ringOutline: 0.1,
  tenRing: { radius: 5.75, fill: 'black', outline: 0.1 },
  innerCircle: { radius: 2.5, fill: 'black', outline: 0.1, inPreview: false },
  lastRingNumber: 8,
  whiteNumbersAbove: 6,
  numberHeight: 4,
  numberOffsets: { top: -2.5, left: -3.5, bottom: 160.5, right: 159.5 },
  numberTurns: unturned,
  shotRadius: 2.25,
  shotFill: 'own',
  label: { dx: 0.25, dy: 1, height: 3 },
  whiteLabelsAbove: null,
  labelCharTurn: 0,
  avgOutline: 0.5,
  avgDot: { radius: 0.5, outline: 0.1 },
  turn: 0,
};

const pistol25m: TargetGeometry = {
  name: 'Target25mPistol',
  side: 500,
  centre: 250,
  ringKs: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  outerRadius: 250,
  spacing: 25,
  blackLimit: 5,
  ringOutline: 0.7,
  tenRing: { radius: 25, fill: 'black', outline: 0.7 },
  innerCircle: { radius: 12.5, fill: 'black', outline: 0.7, inPreview: false },
  lastRingNumber: 9,
  whiteNumbersAbove: 6,
  numberHeight: 14,
  numberOffsets: { top: -8.25, left: -10, bottom: 517.5, right: 512.5 },
  numberTurns: unturned,
  shotRadius: 2.8,
  shotFill: 'blue',
  label: { dx: 0.25, dy: -5, height: 18 },
  whiteLabelsAbove: 7,
  labelCharTurn: 0,
  avgOutline: 1,
  avgDot: { radius: 2.5, outline: 1 },
  turn: 0,
};

const rifle10m: TargetGeometry = {
  name: 'Target10mRifle',
  side: 45.5,
  centre: 22.75,
  ringKs: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  outerRadius: 22.75,
  spacing: 2.5,
  blackLimit: 2,
  ringOutline: 0.1,
  tenRing: null,
  // The ten of an air rifle target is a dot; it stays visible over a photo to aim the overlay.
  innerCircle: { radius: 0.25, fill: 'white', outline: 0.1, inPreview: true },
  lastRingNumber: 8,
  whiteNumbersAbove: 3,
  numberHeight: 1,
  numberOffsets: { top: -1, left: -1, bottom: 47, right: 46.9 },
  numberTurns: unturned,
  shotRadius: 2.25,
  shotFill: 'own',
  label: { dx: 0.5, dy: 0.5, height: 2 },
  whiteLabelsAbove: null,
  labelCharTurn: 0,
  avgOutline: 0.25,
  avgDot: { radius: 0.25, outline: 0.1 },
  turn: 0,
};

const rifle50m: TargetGeometry = {
  name: 'Target50mRifle',
  side: 154.4,
  centre: 77.2,
  // 2.625 puts the edge of the black at radius 56.2: the paper target's black is 112.4 mm across.
  ringKs: [0, 1, 2, 2.625, 3, 4, 5, 6, 7, 8, 9],
  outerRadius: 77.2,
  spacing: 8,
  blackLimit: 2,
  ringOutline: 0.3,
  unoutlinedK: 2.625,
  tenRing: { radius: 5.2, fill: '#000', outline: 0.3 },
  // The inner ten of the paper target is 5 mm across.
  innerCircle: { radius: 2.5, fill: '#000', outline: 0.3, inPreview: false },
  lastRingNumber: 8,
  whiteNumbersAbove: 3,
  numberHeight: 5,
  numberOffsets: { top: -2.6, left: -3.6, bottom: 160.6, right: 159.6 },
  numberTurns: unturned,
  shotRadius: 2.8,
  shotFill: 'own',
  label: { dx: 0, dy: 1.5, height: 4 },
  newestMovedLabel: { dx: 0.5, dy: 0.5, height: 2 },
  whiteLabelsAbove: null,
  labelCharTurn: 0,
  avgOutline: 0.25,
  avgDot: { radius: 0.25, outline: 0.1 },
  turn: 0,
};

const rifle300m: TargetGeometry = {
  name: 'Target300mRifle',
  side: 1000,
  centre: 500,
  ringKs: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  outerRadius: 500,
  spacing: 50,
  blackLimit: 3,
  ringOutline: 1.5,
  tenRing: { radius: 50, fill: 'black', outline: 1.5 },
  innerCircle: { radius: 25, fill: 'black', outline: 1.5, inPreview: false },
  lastRingNumber: 9,
  whiteNumbersAbove: 4,
  numberHeight: 26,
  numberOffsets: { top: -20, left: -20, bottom: 1015, right: 1015 },
  numberTurns: { top: 0, left: -90, bottom: 180, right: 90 },
  shotRadius: 3.81,
  shotFill: 'blue-but-moved',
  label: { dx: 0.25, dy: -10, height: 42 },
  whiteLabelsAbove: 5,
  labelCharTurn: -45,
  avgOutline: 4,
  avgDot: { radius: 5, outline: 4 },
  turn: displayTurn('300m Rifle'),
};

// The rapid-fire face: rings 10 to 5 only, all of it black with white lines, 40 mm a ring. The
// ring numbers sit top and bottom, at the middle of their ring (offset + n × 40 for n = 5 … 9),
// since the holding lines cross the left and right ones.
const rapidFire25m: TargetGeometry = {
  name: 'Target25mRapidFire',
  side: 500,
  centre: 250,
  ringKs: [0, 1, 2, 3, 4, 5],
  outerRadius: 250,
  spacing: 40,
  blackLimit: -1,
  ringOutline: 0.9,
  tenRing: null,
  innerCircle: { radius: 25, fill: '#000', outline: 0.9, inPreview: false },
  firstRingNumber: 5,
  lastRingNumber: 9,
  whiteNumbersAbove: 0,
  numberHeight: 14,
  numberOffsets: { top: -175.5, left: -175.5, bottom: 684.5, right: 684.5 },
  numberTurns: unturned,
  numberSides: ['top', 'bottom'],
  holdingLines: { height: 5, toRadius: 130 },
  shotRadius: 2.8,
  shotFill: 'blue',
  label: { dx: 0.25, dy: -5, height: 18 },
  whiteLabelsAbove: -1,
  labelCharTurn: 0,
  avgOutline: 1,
  avgDot: { radius: 2.5, outline: 1 },
  turn: 0,
};

/** The drawing of each discipline; the two pistol disciplines share one. */
export const GEOMETRY: Readonly<Record<Discipline, TargetGeometry>> = {
  '10m Air Pistol': pistol10m,
  '10m Air Rifle': rifle10m,
  '25m Pistol': pistol25m,
  '50m Pistol': pistol25m,
  '50m Rifle': rifle50m,
  '300m Rifle': rifle300m,
  '25m Rapid Fire Pistol': rapidFire25m,
};

/** The four placements of ring number n, with the turn of each. */
export function ringNumberPlaces(
  g: TargetGeometry,
  n: number,
): { side: keyof NumberOffsets; x: number; y: number; turn: number }[] {
  const o = g.numberOffsets;
  const s = g.spacing * n;
  const places = [
    { side: 'top', x: g.centre, y: o.top + s, turn: g.numberTurns.top },
    { side: 'left', x: o.left + s, y: g.centre, turn: g.numberTurns.left },
    { side: 'bottom', x: g.centre, y: o.bottom - s, turn: g.numberTurns.bottom },
    { side: 'right', x: o.right - s, y: g.centre, turn: g.numberTurns.right },
  ] as const;
  const sides = g.numberSides;
  return sides === undefined ? [...places] : places.filter(({ side }) => sides.includes(side));
}
