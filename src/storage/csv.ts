// The history as a spreadsheet: one CSV row per shot. Pure text work, run in the database worker.
import {
  disciplineInfo,
  isInnerTen,
  isMatchShot,
  programmeNameOf,
  uprightPosition,
} from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';

// The programme columns and then the shot's time come last, so sheets made from the earlier
// columns read on unchanged.
export const CSV_HEADER =
  'date,discipline,entry,shot,score,ring,inner_ten,x_mm,y_mm,notes,programme,sighter,stage,position,time_s';

/** RFC 4180 line break; spreadsheets on every system read it. */
export const CSV_LINE_END = '\r\n';

/**
 * A cell that starts with one of these is run as a formula by common spreadsheets (and a tab or a
 * carriage return can hide such a start), so it is written with a leading apostrophe.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell: formula starts defused, then quoted when it holds a comma, a quote or a line break. */
export function csvText(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * Offset of a stored position from its discipline's centre in mm, x to the right and y upwards on
 * the target as the shooter sees it (as electronic targets give it; the drawing frame has y
 * downwards, and the 300m drawing is shown turned). Undefined for a name that is none of the six
 * disciplines: it has no centre.
 */
export function offsetMm(
  position: readonly [number, number],
  discipline: string,
): { x: number; y: number } | undefined {
  const info = disciplineInfo(discipline);
  if (!info) return undefined;
  const [x, y] = uprightPosition(position, discipline);
  return { x: x - info.centre, y: info.centre - y };
}

/**
 * A length for the sheet: to the micrometre, far below what a tap can place, so that the
 * subtraction's last-bit noise (3.0000000000000036) does not reach the sheet. Never "-0".
 */
function mm(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

export type CsvEntry = { id: number; date: string; target: string; notes: string };

/** The rows of one history entry, one per shot in list order, each ending with a line break. */
export function shotRows(entry: CsvEntry, shots: readonly Shot[]): string {
  const date = csvText(entry.date);
  const discipline = csvText(entry.target);
  const notes = csvText(entry.notes);
  const programme = csvText(programmeNameOf(shots));
  let text = '';
  for (const shot of shots) {
    const offset = offsetMm(shot.position, entry.target);
    text +=
      [
        date,
        discipline,
        entry.id,
        shot.shoot,
        shot.score,
        Math.floor(shot.score),
        isInnerTen(shot.score) ? 1 : 0,
        offset ? mm(offset.x) : '',
        offset ? mm(offset.y) : '',
        notes,
        programme,
        isMatchShot(shot) ? 0 : 1,
        csvText(shot.stage ?? ''),
        csvText(shot.stance ?? ''),
        // Seconds from the programme's start (Free training: from the first shot), to the ms.
        shot.time === undefined ? '' : String(shot.time / 1000),
      ].join(',') + CSV_LINE_END;
  }
  return text;
}
