/*
 * Drives StatisticsModel through scripted fakes, with no rendering, and checks the date functions
 * beside it directly. A setup helper builds a fresh model per test and hands back what the fakes
 * recorded along with switches for the stored list and the active discipline. The model starts
 * with an empty list, which a save refuses to insert, so a test that expects an insert has to
 * await a read first. Dates are compared as local calendar dates, which is why the time zone is
 * fixed for the whole run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Shot } from '../../scoring/index.ts';
import type { AppSettings, ShotListRead, StoreResult } from '../../storage/index.ts';
import { fakeDialogs, fakeLog, fakeStore } from '../test-fakes.ts';
import { StatisticsModel, pickedDate, savedDate, shootingDateText } from './statistics-model.ts';

// A zone east of UTC, so a moment just after local midnight is still the day before in UTC.
// Set before the tables below build their dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a zone that
  // was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const PISTOL = '10m Air Pistol';
const RIFLE = '10m Air Rifle';

const shot = (shoot: number, score: number): Shot => ({
  shoot,
  score,
  color: '#ffffff',
  position: [77.75 + shoot, 77.75],
});

/**
 * The model reads activeTarget alone from the settings; the other fields just complete the type.
 */
const settingsOf = (activeTarget: string): AppSettings => ({
  activeTarget,
  showAvgCircle: '1',
  showAllShoots: '0',
  numberOfShoots: '60',
});

type Saved = { date: string; target: string; shoots: string; notes: string };

/** The screen's surroundings: every fake fails the test on a call it did not expect. */
function setUp({
  read,
  answer,
  now = new Date(2024, 4, 2, 0, 5),
  insert = () => Promise.resolve({ ok: true }),
}: {
  read: ShotListRead;
  answer?: boolean;
  now?: Date;
  /** How the database answers the insert. */
  insert?: () => Promise<StoreResult>;
}) {
  let active = PISTOL;
  const saved: Saved[] = [];
  let historyShown = 0;
  const { store, writes, put } = fakeStore(read);
  // Without an answer the first confirm throws. With one, a second confirm throws, so a save that
  // asks twice fails its test.
  const { dialogs, asked } = answer === undefined ? fakeDialogs() : fakeDialogs(answer);
  const { log, logged } = fakeLog();
  const model = new StatisticsModel({
    store,
    // Read through the variable on each call, so activate() takes effect the next time the model
    // looks; it does not notify the model.
    settings: () => settingsOf(active),
    scores: {
      addNewScore: (date, target, shoots, notes) => {
        // Recorded before the insert answers, so a refused or still waiting insert counts here
        // too.
        saved.push({ date, target, shoots, notes });
        return insert();
      },
    },
    dialogs,
    showHistory: () => void (historyShown += 1),
    log,
    now: () => now,
  });
  let published = 0;
  // Subscribed after construction, so the count starts at zero and covers later changes to the
  // snapshot.
  model.subscribe(() => (published += 1));
  return {
    model,
    saved,
    asked,
    logged,
    writes,
    published: () => published,
    historyShown: () => historyShown,
    put,
    activate: (name: string) => (active = name),
  };
}

describe('StatisticsModel', () => {
  it('saves the local calendar date of a save just after midnight, the discipline active then, the list and the notes', async () => {
    const list = [shot(1, 10.5), shot(2, 9.8)];
    const t = setUp({ read: { status: 'ok', shots: list }, answer: true });
    await t.model.getScore();
    // The shots were placed with the air pistol; the shooter then switched to the air rifle.
    t.activate(RIFLE);
    t.model.setNotes('first card');
    await t.model.save();
    // Proves the premise of the test: Berlin is two hours ahead of UTC in May, so a date taken
    // from the UTC string would be saved as 2024-05-01.
    expect(new Date(2024, 4, 2, 0, 5).toISOString()).toBe('2024-05-01T22:05:00.000Z');
    // No read followed the switch, so the snapshot still holds the pistol as its discipline. The
    // rifle appears because save asks the settings again when it inserts.
    expect(t.saved).toEqual([
      { date: '2024-05-02', target: RIFLE, shoots: JSON.stringify(list), notes: 'first card' },
    ]);
    expect(t.asked).toEqual([
      {
        title: 'Save',
        message: 'Do you want to save to history?',
        confirmLabel: 'OK',
        cancelLabel: 'Cancel',
      },
    ]);
    expect(t.historyShown()).toBe(1);
    // Saving changes nothing else, and the current list is never written.
    expect(t.writes).toEqual([]);
    expect(t.model.getSnapshot().notes).toBe('first card');
    expect(t.model.getSnapshot().shoots).toEqual(list);
  });

  it('waits for the insert: the history is shown only once the entry is stored', async () => {
    let answer: (result: StoreResult) => void = () => {};
    const t = setUp({
      read: { status: 'ok', shots: [shot(1, 9)] },
      answer: true,
      // The resolver is captured when the model calls the insert, so answer() does nothing useful
      // before save has got that far.
      insert: () => new Promise((resolve) => (answer = resolve)),
    });
    await t.model.getScore();
    const saving = t.model.save();
    // A timer fires after the pending promise callbacks have run, which carries save past the
    // confirm and up to the insert.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.saved).toHaveLength(1);
    expect(t.model.getSnapshot().saving).toBe(true);
    expect(t.historyShown()).toBe(0);
    // A second tap while the first save waits does not save twice.
    await t.model.save();
    // The second call returns at the saving check, before the dialog; had it asked, the fake would
    // have thrown for want of a second answer.
    expect(t.saved).toHaveLength(1);
    answer({ ok: true });
    await saving;
    expect(t.historyShown()).toBe(1);
    expect(t.model.getSnapshot()).toMatchObject({ saving: false, saveProblem: undefined });
  });

  it.each([
    {
      full: true,
      text: "The session could not be saved: the phone's storage is full. Free some space, then tap Save again.",
    },
    { full: false, text: 'The session could not be saved. Tap Save again.' },
  ])(
    'a refused insert (full: $full) stays with list, date and notes, and says why',
    async ({ full, text }) => {
      const list = [shot(1, 10.5), shot(2, 9.8)];
      const t = setUp({
        read: { status: 'ok', shots: list },
        answer: true,
        insert: () => Promise.resolve({ ok: false, full }),
      });
      await t.model.getScore();
      t.model.pickDate('2024-04-20');
      t.model.setNotes('windy');
      await t.model.save();
      expect(t.historyShown()).toBe(0);
      expect(t.model.getSnapshot()).toMatchObject({
        shoots: list,
        notes: 'windy',
        saving: false,
        saveProblem: text,
      });
      expect(savedDate(t.model.getSnapshot().shootingDate)).toBe('2024-04-20');
    },
  );

  it.each<{ name: string; read: ShotListRead; answer: boolean }>([
    { name: 'Cancel', read: { status: 'ok', shots: [shot(1, 9)] }, answer: false },
    { name: 'OK on an empty list', read: { status: 'ok', shots: [] }, answer: true },
    { name: 'OK with no stored list', read: { status: 'missing' }, answer: true },
  ])('$name saves nothing and stays', async ({ read, answer }) => {
    const t = setUp({ read, answer });
    await t.model.getScore();
    await t.model.save();
    // The question comes before the check for an empty list, so it is asked once in all three
    // cases.
    expect(t.asked).toHaveLength(1);
    expect(t.saved).toEqual([]);
    expect(t.historyShown()).toBe(0);
  });

  it('recomputes the tiles only when the text or the discipline has changed', async () => {
    const t = setUp({ read: { status: 'ok', shots: [shot(1, 10.5), shot(2, 9.8)] } });
    expect(t.model.getSnapshot().tiles.map((tile) => tile.value)).toEqual([0, 0, 0, 0]);
    await t.model.getScore();
    const first = t.model.getSnapshot();
    // The pistol figures use whole rings: 10.5 and 9.8 count as 10 + 9 = 19, an average of 9.5.
    expect(first.tiles.map((tile) => tile.value)).toEqual([2, 9.5, 1, 19]);
    expect(t.published()).toBe(1);

    await t.model.getScore();
    // The fake store clones its list on each read, so the arrays differ. The snapshot stays the
    // same object because the model compares the serialized text and the discipline.
    expect(t.model.getSnapshot()).toBe(first);
    expect(t.published()).toBe(1);

    t.activate(RIFLE);
    await t.model.getScore();
    // The rifle figures keep the tenths: 10.5 + 9.8 = 20.3, and the average of 10.15 is shown as
    // 10.2.
    expect(t.model.getSnapshot().tiles.map((tile) => tile.value)).toEqual([2, 10.2, 1, 20.3]);
    expect(t.model.getSnapshot().discipline).toBe(RIFLE);

    t.put({ status: 'ok', shots: [shot(1, 7)] });
    await t.model.getScore();
    expect(t.model.getSnapshot().tiles.map((tile) => tile.value)).toEqual([1, 7, 0, 7]);
    // One for the first list, one for the new discipline and one for the new list; the repeated
    // read added none.
    expect(t.published()).toBe(3);
  });

  it('keeps the list shown before when the stored text cannot be read, and empties it when none is stored', async () => {
    const list = [shot(1, 9)];
    const t = setUp({ read: { status: 'ok', shots: list } });
    await t.model.getScore();
    t.put({ status: 'corrupt', error: new Error('not JSON') });
    await t.model.getScore();
    expect(t.model.getSnapshot().shoots).toEqual(list);
    t.put({ status: 'missing' });
    await t.model.getScore();
    expect(t.model.getSnapshot().shoots).toEqual([]);
  });

  it("shows what a read had to leave out, with the list's notice, until a read leaves nothing out", async () => {
    const list = [shot(1, 9)];
    const notice = '1 shot of the saved list could not be read and was left out';
    const t = setUp({ read: { status: 'ok', shots: list, notice } });
    await t.model.getScore();
    expect(t.model.getSnapshot()).toMatchObject({ shoots: list, notice });
    t.put({ status: 'corrupt', error: new Error('no list'), notice: 'kept aside' });
    await t.model.getScore();
    expect(t.model.getSnapshot()).toMatchObject({ shoots: list, notice: 'kept aside' });
    // The same list read in full again: the figures stay, the notice goes.
    const figures = t.model.getSnapshot().tiles;
    t.put({ status: 'ok', shots: list });
    await t.model.getScore();
    expect(t.model.getSnapshot().notice).toBeUndefined();
    // Identity matters here: the screen's tiles subscribe to this array and redraw when it is a
    // different one.
    expect(t.model.getSnapshot().tiles).toBe(figures);
  });

  it('takes a picked date and ignores a picker closed without one', () => {
    const t = setUp({ read: { status: 'missing' } });
    const created = t.model.getSnapshot().shootingDate;
    t.model.pickDate('');
    // The same Date object, not just an equal one: an empty value publishes nothing.
    expect(t.model.getSnapshot().shootingDate).toBe(created);
    t.model.pickDate('2023-11-09');
    expect(shootingDateText(t.model.getSnapshot().shootingDate)).toBe('2023-11-9');
    expect(savedDate(t.model.getSnapshot().shootingDate)).toBe('2023-11-09');
  });
});

describe('dates', () => {
  // One second past midnight on 31 December is still the 30th in UTC, so that row catches a UTC
  // date. The year 987 shows that only the saved form is padded.
  it.each([
    { date: new Date(2024, 0, 5, 23, 59), shown: '2024-1-5', saved: '2024-01-05' },
    { date: new Date(2024, 11, 31, 0, 0, 1), shown: '2024-12-31', saved: '2024-12-31' },
    { date: new Date(987, 2, 3), shown: '987-3-3', saved: '0987-03-03' },
  ])('$saved is shown as $shown', ({ date, shown, saved }) => {
    // The unpadded form belongs to English; another current language would take the localized
    // branch.
    expect(shootingDateText(date)).toBe(shown);
    expect(savedDate(date)).toBe(saved);
  });

  // 2023-02-29 rolls over to 1 March and 2024-13-01 to January 2025, so the parts no longer match
  // the value. 24-5-2 already fails the pattern.
  it.each([
    { value: '2024-02-29', want: '2024-02-29' },
    { value: '', want: undefined },
    { value: '2023-02-29', want: undefined },
    { value: '2024-13-01', want: undefined },
    { value: '24-5-2', want: undefined },
  ])('the field value "$value" names $want', ({ value, want }) => {
    const date = pickedDate(value);
    expect(date && savedDate(date)).toBe(want);
  });
});
