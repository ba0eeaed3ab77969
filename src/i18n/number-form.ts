// The decimal mark of the language on screen. Kept apart from the catalogues so the scoring core (and
// the hole finder's worker, which reads it) can format numbers without loading any messages.

let decimalMark = '.';

/** Set by the language switch: "." for English, "," for German, French and Italian. */
export function setDecimalMark(mark: string): void {
  decimalMark = mark;
}

/** A number's text ("9.7", "12.0") with the shown language's decimal mark. */
export function withDecimalMark(text: string): string {
  return decimalMark === '.' ? text : text.replace('.', decimalMark);
}
