/*
 * Checks the pure functions behind the found-holes display: the wording of the status line, the
 * counts taken after a search, and the renumbering of marks. The cases build summaries, finder
 * results and marks by hand, so no image is searched and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { FinderResult } from '../../holes/index.ts';
import { foundStatusLine, renumberedMarks, summaryOf } from './found-holes-model.ts';
import type { FoundSummary } from './found-holes-model.ts';

describe('the status line after a search', () => {
  it.each<[FoundSummary, string]>([
    [
      { noTarget: true },
      'No target found on this photo. Line the black up with the circle, or tap the shots yourself.',
    ],
    [
      { holes: 8, uncertain: 0, expected: 10 },
      'Found 8 of 10 expected holes: tap the missing ones',
    ],
    [
      { holes: 8, uncertain: 2, expected: 10 },
      'Found 8 of 10 expected holes, 2 uncertain: tap the missing ones',
    ],
    [
      { holes: 11, uncertain: 1, expected: 10 },
      'Found 11 holes for 10 expected shots, 1 uncertain: remove the extra ones',
    ],
    [{ holes: 10, uncertain: 1, expected: 10 }, 'Found 10 holes, 1 uncertain'],
    [{ holes: 3, uncertain: 0 }, 'Found 3 holes, 0 uncertain'],
    [{ holes: 1, uncertain: 1 }, 'Found 1 hole, 1 uncertain'],
    [{ holes: 0, uncertain: 0 }, 'No holes found on this target: tap the shots yourself'],
    [{ holes: 0, uncertain: 0, expected: 5 }, 'Found 0 of 5 expected holes: tap the missing ones'],
  ])('%o', (summary, line) => {
    // The whole sentence is compared, so rewording a text behind one of these cases means changing
    // its row too.
    expect(foundStatusLine(summary)).toBe(line);
  });
});

describe('the summary of a search', () => {
  const hole = { x: 250, y: 250, score: 10.9, confidence: 1, uncertain: false };
  // For the summary only the presence of a transform matters; its nine numbers are not read.
  const transform = [1, 0, 0, 0, 1, 0, 0, 0, 1] as const;

  it('says no target when the finder found none, never "0 holes"', () => {
    const result: FinderResult = { holes: [], problem: 'no black aiming area near the circle' };
    // With neither holes nor a transform the expected 10 is dropped as well.
    expect(summaryOf(result, [], 10)).toEqual({ noTarget: true });
  });

  it('counts the placed marks, not the finder answer', () => {
    // Two found, one of them left out (a photo shot limit): the line tells what is on the photo.
    const result: FinderResult = { holes: [hole, { ...hole, uncertain: true }], transform };
    expect(summaryOf(result, [{ shoot: 1, uncertain: true }], 4)).toEqual({
      holes: 1,
      uncertain: 1,
      expected: 4,
    });
    // A transform without holes means the target was found but is empty, so the counts are zero
    // instead of noTarget.
    expect(summaryOf({ holes: [], transform }, [], undefined)).toEqual({ holes: 0, uncertain: 0 });
  });

  it('renumbers the marks after a removed shot', () => {
    const marks = [1, 2, 3, 4].map((shoot) => ({ shoot, uncertain: shoot === 3 }));
    // Removing 2 leaves 1 alone and turns 3 into 2 and 4 into 3; the uncertain flag travels with
    // its mark, from 3 to 2.
    expect(renumberedMarks(marks, 2)).toEqual([
      { shoot: 1, uncertain: false },
      { shoot: 2, uncertain: true },
      { shoot: 3, uncertain: false },
    ]);
  });
});
