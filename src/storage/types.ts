/** One history entry: a row of the scores table. `shoots` is a shot list in its text form. */
export type ScoreRecord = {
  id: number;
  date: string;
  target: string;
  shoots: string;
  notes: string;
};

/** One row of the settings table; every value is a text (switches are "1" or "0"). */
export type SettingRow = { id: number; name: string; value: string };
