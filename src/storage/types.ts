import type { GroupAnalysis } from '../scoring/index.ts';

/** One history entry: a row of the scores table. `shoots` is a shot list in its text form. */
export type ScoreRecord = {
  id: number;
  date: string;
  target: string;
  shoots: string;
  notes: string;
};

/**
 * What the history list shows of an entry, worked out in the database worker from the stored shot
 * list and kept by id (a saved entry never changes), so the page never receives every shot list.
 * The figures are those of the entry's own discipline, the same the entry's detail shows: `total`
 * and `average` as the "Total" and "Avg" tiles, `innerTens` as "x10", `group` as the group panel.
 */
export type ScoreSummary = {
  id: number;
  date: string;
  target: string;
  /** Number of shots read from the stored list. */
  shots: number;
  total: number;
  /** `total` over `shots`, rounded to one decimal; 0 for no shots. */
  average: number;
  innerTens: number;
  group: GroupAnalysis;
  /** The programme the list was shot in, "Free training" for one in none. */
  programme: string;
};

/** One row of the settings table; every value is a text (switches are "1" or "0"). */
export type SettingRow = { id: number; name: string; value: string };
