/*
 * Checks how stored entries become history cards and how summaries are grouped by date, listed and
 * removed. The cards are built from shots turned into JSON and summarised by the storage code, so
 * the totals, averages and group offsets are tested along that whole path. The grouping tests
 * compare ids, first for a list grouped in one go, then for the same work done in slices.
 */
import { describe, expect, it } from 'vitest';
import { colors } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { summaryOf } from '../../storage/index.ts';
import {
  cardBackground,
  DayGrouping,
  dayGroups,
  historyCard,
  listedEntries,
  totalText,
  withoutEntry,
} from './history-cards.ts';

/**
 * Shots alternate between `at` and a point one to the right and one less in y, so an even number
 * of them has its mean half a unit from `at` on both axes.
 */
function shots(scores: readonly number[], at: [number, number] = [0, 0]): Shot[] {
  return scores.map((score, i) => ({
    shoot: i + 1,
    score,
    color: colors.white,
    position: [at[0] + (i % 2), at[1] - (i % 2)],
  }));
}

function card(target: string, list: Shot[], id = 1, date = '2024-05-02') {
  return historyCard(summaryOf({ id, date, target, shoots: JSON.stringify(list) }));
}

describe('history card', () => {
  it.each([
    {
      why: 'the air pistol sums whole rings',
      target: '10m Air Pistol',
      scores: [10.5, 9.8, 10.9],
      total: '29',
      avg: 'Avg: 9.7 | (x10: 2)',
    },
    {
      why: 'only the air rifle counts decimals',
      target: '10m Air Rifle',
      scores: [10.5, 9.8, 10.9],
      total: '31.2',
      avg: 'Avg: 10.4 | (x10: 2)',
    },
    ...(['25m Pistol', '50m Pistol', '50m Rifle', '300m Rifle'] as const).map((target) => ({
      why: `${target} sums whole rings, as its detail does`,
      target,
      scores: [10.5, 9.8, 10.9],
      total: '29',
      avg: 'Avg: 9.7 | (x10: 2)',
    })),
    {
      why: 'a whole average keeps its decimal',
      target: '50m Rifle',
      scores: [9.1, 9.9],
      total: '18',
      avg: 'Avg: 9.0 | (x10: 0)',
    },
    {
      // 187 / 20 is stored just below 9.35: the detail's "Avg" tile rounds it up, and so does the card.
      why: "the average is the detail's average",
      target: '50m Pistol',
      scores: [...Array<number>(13).fill(9), ...Array<number>(7).fill(10)],
      total: '187',
      avg: 'Avg: 9.4 | (x10: 0)',
    },
  ])('$why: total $total, "$avg"', ({ target, scores, total, avg }) => {
    // In whole rings 10.5, 9.8 and 10.9 count as 10, 9 and 10: 29 in all, and 29 / 3 = 9.67 shows
    // as 9.7. With decimals they make 31.2 and 10.4. Both rows count 10.5 and 10.9 as inner tens,
    // while the plain 10s of the last row count as none.
    const built = card(target, shots(scores));
    expect([totalText(built), built.avgShot, built.shoots, built.target]).toEqual([
      total,
      avg,
      `Shots: ${scores.length}`,
      target,
    ]);
    expect(cardBackground(built)).toBe(colors.light);
  });

  it('a card of misses only shows 0 and has no background', () => {
    // The zero total loses its decimal, the zero average keeps it.
    const built = card('10m Air Pistol', shots([0, 0, 0]));
    expect([totalText(built), built.avgShot, cardBackground(built)]).toEqual([
      '0',
      'Avg: 0.0 | (x10: 0)',
      undefined,
    ]);
  });

  it.each([
    { target: '25m Pistol', at: [251, 248] as [number, number], x: '1.5', y: '2.5' },
    { target: '10m Air Pistol', at: [77.25, 80.75] as [number, number], x: '0.0', y: '2.5' },
    { target: '10m Air Rifle', at: [20.75, 22.75] as [number, number], x: '1.5', y: '0.5' },
  ])('offsets of a $target entry are measured from its own centre', ({ target, at, x, y }) => {
    // For the 25m Pistol the four shots average 251.5 and 247.5, which lie 1.5 and 2.5 from a
    // centre of 250.
    const { group } = card(target, shots([9, 9, 9, 9], at));
    expect([group.mmX, group.mmY]).toEqual([x, y]);
  });
});

describe('day groups', () => {
  // As the worker delivers them: latest date first, within a date by id.
  const loaded = [
    { id: 4, date: '2024-05-05' },
    { id: 1, date: '2024-05-02' },
    { id: 3, date: '2024-05-02' },
    { id: 2, date: '2024-04-30' },
  ].map(({ id, date }) => summaryOf({ id, date, target: '10m Air Pistol', shoots: '[]' }));

  it("keep the dates in the order they first occur and list a date's cards last loaded first", () => {
    const groups = dayGroups(loaded);
    expect([...groups.keys()]).toEqual(['2024-05-05', '2024-05-02', '2024-04-30']);
    // Within a group the load order is kept; the reversal to 3, 1 happens in the listing below.
    expect(groups.get('2024-05-02')?.map((c) => c.id)).toEqual([1, 3]);
    expect(listedEntries(groups).map((c) => c.id)).toEqual([4, 3, 1, 2]);
  });

  it('a deleted card leaves its day group in place, also when it was the last of its date', () => {
    const groups = withoutEntry(withoutEntry(dayGroups(loaded), 4), 3);
    expect([...groups.entries()].map(([day, entries]) => [day, entries.map((e) => e.id)])).toEqual([
      ['2024-05-05', []],
      ['2024-05-02', [1]],
      ['2024-04-30', [2]],
    ]);
    // The emptied group of 2024-05-05 adds nothing to the listing.
    expect(listedEntries(groups).map((c) => c.id)).toEqual([1, 2]);
  });

  it.each([1, 2, 3, 5])(
    'grouped %i summaries at a time come out as grouped at once, a date coming back included',
    (slice) => {
      // Out of date order on purpose: the 2024-05-02 group gains a card after another date.
      const mixed = [...loaded, loaded[1]!, loaded[0]!].map((summary, i) => ({
        ...summary,
        id: i + 1,
      }));
      const grouping = new DayGrouping(mixed);
      // Starts at 1 because the call that finishes the work ends the loop uncounted: six
      // summaries, five at a time, take two calls.
      let slices = 1;
      while (!grouping.add(slice)) slices += 1;
      expect(slices).toBe(Math.ceil(mixed.length / slice));
      // Turned into arrays so that the order of the dates is compared too.
      const byDay = (groups: ReturnType<typeof dayGroups>) =>
        [...groups].map(([day, entries]) => [day, entries.map((entry) => entry.id)]);
      expect(byDay(grouping.groups)).toEqual(byDay(dayGroups(mixed)));
      expect(byDay(grouping.groups)).toEqual([
        ['2024-05-05', [1, 6]],
        ['2024-05-02', [2, 3, 5]],
        ['2024-04-30', [4]],
      ]);
    },
  );
});
