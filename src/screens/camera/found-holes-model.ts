// What a search for holes left on the Camera tab: which photo shots the finder placed and the one
// line that says how the search went.
import type { FinderResult, FoundHole } from '../../holes/index.ts';
import { t } from '../../i18n/index.ts';

export type FoundMark = { readonly shoot: number; readonly uncertain: boolean };

/** How the last search went: the target not found, or how many holes of how many expected. */
export type FoundSummary =
  | { readonly noTarget: true }
  | {
      readonly noTarget?: false;
      readonly holes: number;
      readonly uncertain: number;
      /** The shooter's "Expected shots", when given. */
      readonly expected?: number;
    };

/** The status line over the found shots. */
export function foundStatusLine(summary: FoundSummary): string {
  if (summary.noTarget) return t('found.noTarget');
  const { holes, uncertain, expected } = summary;
  const unsure = uncertain > 0 ? t('found.unsure', { uncertain }) : '';
  if (expected !== undefined && holes < expected)
    return t('found.missing', { holes, expected, unsure });
  if (expected !== undefined && holes > expected)
    return t('found.extra', { holes, expected, unsure });
  if (holes === 0) return t('found.none');
  return t('found.found', { holes, uncertain });
}

/**
 * Uncertain holes first (the shooter checks them first), then the certain ones. Never more than the
 * finder's own answer; the finder already keeps to the expected count.
 */
export function holesToPlace(result: FinderResult): FoundHole[] {
  return [...result.holes].sort((a, b) => Number(b.uncertain) - Number(a.uncertain));
}

/** The search's summary once its holes are placed as `marks`. */
export function summaryOf(
  result: FinderResult,
  marks: readonly FoundMark[],
  expected: number | undefined,
): FoundSummary {
  if (!result.transform && result.holes.length === 0) return { noTarget: true };
  return {
    holes: marks.length,
    uncertain: marks.filter((mark) => mark.uncertain).length,
    ...(expected === undefined ? {} : { expected }),
  };
}

/** The marks left after shot `removed` is dropped: the later ones move up a number. */
export function renumberedMarks(marks: readonly FoundMark[], removed: number): FoundMark[] {
  return marks
    .filter((mark) => mark.shoot !== removed)
    .map((mark) => (mark.shoot > removed ? { ...mark, shoot: mark.shoot - 1 } : mark));
}
