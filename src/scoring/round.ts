import { withDecimalMark } from '../i18n/number-form.ts';

/**
 * Rounds to one decimal the way every total and average of the app does: value × 10 to the nearest
 * whole number with halves going up (towards +∞), then ÷ 10. Works on the double as computed, so
 * 0.35 (stored as 0.34999…) still gives 0.4 because 0.35 × 10 comes out as exactly 3.5.
 */
export function roundOneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Shortest decimal text that reads back as the same double: 9 not "9.0", 9.7, 100; with the decimal
 * mark of the language on screen ("9,7" in German), so it is for showing, never for files.
 */
export function formatNumber(value: number): string {
  return withDecimalMark(String(value));
}

/**
 * Fixed-point text with exactly one decimal, for offsets and group sizes in mm. Takes the multiple
 * of 0.1 nearest the exact value of the double, the larger on a tie: 0.25 → "0.3", 1.75 → "1.8",
 * 12 → "12.0". This is not `roundOneDecimal`: 0.35 is stored just below 0.35 and gives "0.3".
 */
export function fixedOneDecimal(value: number): string {
  return withDecimalMark(value.toFixed(1));
}
