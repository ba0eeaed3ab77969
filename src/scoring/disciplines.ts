import {
  airPistol10mMatrixScore,
  pistol25mMatrixScore,
  pistol50mMatrixScore,
  rapidFire25mMatrixScore,
  rifle10mScoreMatrixScore,
  rifle300mScoreMatrixScore,
  rifle50mScoreMatrixScore,
} from './ring-tables.ts';
import type { RingRow, RingTable } from './ring-tables.ts';

/**
 * A discipline is its display name. The same text is stored in the settings and in every history
 * entry and printed on the report, so it is compared exactly: case, digits and blanks included.
 */
export type Discipline =
  | '10m Air Pistol'
  | '10m Air Rifle'
  | '25m Pistol'
  | '50m Pistol'
  | '50m Rifle'
  | '300m Rifle'
  | '25m Rapid Fire Pistol';

/** The seven disciplines in the order of the target settings panel; the first is the default. */
export const DISCIPLINES: readonly Discipline[] = Object.freeze([
  '10m Air Pistol',
  '10m Air Rifle',
  '25m Pistol',
  '50m Pistol',
  '50m Rifle',
  '300m Rifle',
  '25m Rapid Fire Pistol',
]);

/** True only for one of the seven names as written: "10m air pistol" and "50m Rifle " are none. */
export function isDiscipline(name: string): name is Discipline {
  return (DISCIPLINES as readonly string[]).includes(name);
}

export type DrawingName =
  | 'Target10mPistol'
  | 'Target10mRifle'
  | 'Target25mPistol'
  | 'Target50mPistol'
  | 'Target50mRifle'
  | 'Target300mRifle'
  | 'Target25mRapidFire';

/**
 * The constants of one discipline. All lengths are millimetres on the paper target, which is also
 * the unit of the drawing's square view box (0, 0)–(viewBoxSide, viewBoxSide).
 * - `centre`: x and y of the target centre, half the view box side.
 * - `allowance`: taken off a shot's distance before the ring table is read; it is the radius the
 *   shot is drawn with, so a shot scores a ring as soon as its drawn circle touches it. The air
 *   disciplines use 0 because their tables already include their shot radius of 2.25.
 */
export type DisciplineInfo = {
  name: Discipline;
  drawing: DrawingName;
  viewBoxSide: number;
  centre: number;
  ringTable: RingTable;
  allowance: number;
};

function frozenTable(rows: [number, number][]): RingTable {
  return Object.freeze(rows.map((row): RingRow => Object.freeze(row)));
}

function entry(
  name: Discipline,
  drawing: DrawingName,
  viewBoxSide: number,
  ringTable: [number, number][],
  allowance: number,
): Readonly<DisciplineInfo> {
  return Object.freeze({
    name,
    drawing,
    viewBoxSide,
    centre: viewBoxSide / 2,
    ringTable: frozenTable(ringTable),
    allowance,
  });
}

/**
 * The one home of the per-discipline constants, in panel order. Built once and frozen throughout,
 * so every caller can share the same ring tables without copying them.
 */
export const DISCIPLINE_TABLE: readonly Readonly<DisciplineInfo>[] = Object.freeze([
  entry('10m Air Pistol', 'Target10mPistol', 155.5, airPistol10mMatrixScore(), 0),
  entry('10m Air Rifle', 'Target10mRifle', 45.5, rifle10mScoreMatrixScore(), 0),
  // The 25m and 50m pistol share one drawing geometry but keep their own names and drawing entries.
  entry('25m Pistol', 'Target25mPistol', 500, pistol25mMatrixScore(), 2.8),
  entry('50m Pistol', 'Target50mPistol', 500, pistol50mMatrixScore(), 2.8),
  entry('50m Rifle', 'Target50mRifle', 154.4, rifle50mScoreMatrixScore(), 2.8),
  entry('300m Rifle', 'Target300mRifle', 1000, rifle300mScoreMatrixScore(), 3.81),
  // The rapid-fire card is the 25m pistol card's size, so both 25m faces share one frame.
  entry('25m Rapid Fire Pistol', 'Target25mRapidFire', 500, rapidFire25mMatrixScore(), 2.8),
]);

/**
 * The constants of a discipline by its exact name, or `undefined` for any other text (a stored name
 * from elsewhere, a case or blank near-miss). Each caller decides what "no discipline" means.
 */
export function disciplineInfo(name: string): Readonly<DisciplineInfo> | undefined {
  return DISCIPLINE_TABLE.find((info) => info.name === name);
}
