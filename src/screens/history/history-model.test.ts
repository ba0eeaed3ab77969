/*
 * Drives the history screen's model through loading, opening, printing, deleting and restoring,
 * with no screen attached. A fake store holds back each read until the test completes it, so a
 * test can look at the snapshot between a request and its answer, or reverse the order of two
 * answers. The store's list in memory and the rows of the database are kept apart, because the
 * model draws the first at once and the second when it arrives. The last group of tests also
 * controls the queue of tasks in which a long list is grouped.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialogs } from '../test-fakes.ts';
import { summaryOf } from '../../storage/index.ts';
import type { ScoreRecord, ScoreSummary } from '../../storage/index.ts';
import { dayGroups, listedEntries } from './history-cards.ts';
import { GROUPING_SLICE, HistoryModel } from './history-model.ts';
import type { Captures, HistoryDeps } from './history-model.ts';

/**
 * Newest date first, so the list shows ids 2, 1. The shot of entry 1 lets a test see that its text
 * was parsed on opening.
 */
const RECORDS: ScoreRecord[] = [
  { id: 2, date: '2024-05-05', target: '25m Pistol', shoots: '[]', notes: 'b' },
  {
    id: 1,
    date: '2024-05-02',
    target: '10m Air Rifle',
    shoots: '[{"shoot":1,"score":10.5,"color":"#D22B2B","position":[22.75,22.75]}]',
    notes: 'a',
  },
];

/** A store whose reads complete only when the test says so; anything unscripted throws. */
function fakeStore(inStore: ScoreSummary[] | undefined, deleteFails?: { full: boolean }) {
  // Answers not given yet, oldest first.
  const pending: (() => void)[] = [];
  const calls: string[] = [];
  // A copy, so that deletes in one test leave the shared records whole for the next.
  let rows = [...RECORDS];
  const store: HistoryDeps['store'] = {
    getScores: () => inStore,
    loadScores: (callback) => {
      calls.push('loadScores');
      // The rows are read when the answer is given, not when it was asked for, so a delete in
      // between shows in it.
      pending.push(() => callback(rows.map(summaryOf)));
    },
    readScore: (id, callback) => {
      calls.push(`readScore ${id}`);
      pending.push(() => callback(rows.find((row) => row.id === id)));
    },
    deleteScore: (id) => {
      calls.push(`deleteScore ${id}`);
      // A refused delete leaves the row in place, and a later read brings it back.
      if (deleteFails) return Promise.resolve({ ok: false, full: deleteFails.full });
      rows = rows.filter((row) => row.id !== id);
      return Promise.resolve({ ok: true });
    },
  };
  return {
    store,
    calls,
    /** What the scores store holds from now on, as after its reload. */
    hold: (list: ScoreSummary[]) => {
      inStore = list;
    },
    /** Completes the oldest pending read, or the one at `index`. */
    complete: (index = 0) => pending.splice(index, 1)[0]?.(),
    flush: () => {
      // Also runs reads that an answer itself sets off.
      while (pending.length > 0) pending.shift()?.();
    },
  };
}

function model(
  options: {
    answers?: boolean[];
    /**
     * 'none' stands for a store that holds no list yet; leaving the option out gives it both
     * records.
     */
    inStore?: ScoreSummary[] | 'none';
    deleteFails?: { full: boolean };
    later?: HistoryDeps['later'];
  } = {},
) {
  const fake = fakeStore(
    options.inStore === 'none' ? undefined : (options.inStore ?? RECORDS.map(summaryOf)),
    options.deleteFails,
  );
  const { dialogs, asked } = fakeDialogs(...(options.answers ?? []));
  const printed: [Captures, ScoreRecord][] = [];
  const history = new HistoryModel({
    store: fake.store,
    dialogs,
    // Keeps each print's pictures together with the entry they were printed for.
    print: (captures, entry) => printed.push([captures, entry]),
    later: options.later,
  });
  return { history, asked, printed, ...fake };
}

describe('history screen model', () => {
  it('shows nothing, not even the empty text, until a first list has arrived', () => {
    const { history, flush } = model({ inStore: 'none' });
    history.load();
    // `loaded` is what tells a list still awaited from one that is really empty.
    expect(history.getSnapshot()).toMatchObject({ loaded: false, entries: [] });
    flush();
    expect(history.getSnapshot().entries.map((entry) => entry.id)).toEqual([2, 1]);
  });

  it("draws the store's list at once on focus, then the database's, and a store list only once", () => {
    // The store holds one record and the database two, so the ids show which of the lists is
    // drawn.
    const { history, flush, calls } = model({ inStore: [summaryOf(RECORDS[0]!)] });
    const ids = () => history.getSnapshot().entries.map((entry) => entry.id);
    history.load();
    expect(ids()).toEqual([2]);
    flush();
    expect(ids()).toEqual([2, 1]);
    // The store still holds its one-entry list, which was drawn before. Drawing it again would
    // drop card 1 until the new read completes.
    history.load();
    expect(ids()).toEqual([2, 1]);
    expect(calls).toEqual(['loadScores', 'loadScores']);
  });

  it('opens an entry read whole by id, keeps the latest pictures per opening and prints them with it', () => {
    const { history, flush, calls, printed } = model();
    history.open(1);
    expect(history.getSnapshot().open).toBeUndefined();
    flush();
    // The list's summaries do not do for the detail: one read by id fetches the entire record, and
    // no list is loaded for it.
    expect(calls).toEqual(['readScore 1']);
    expect(history.getSnapshot().open?.record).toEqual(RECORDS[1]);
    expect(history.getSnapshot().open?.shots.map((shot) => shot.score)).toEqual([10.5]);

    history.handleCaptures(['whole']);
    // Each report replaces the one before; it is not added to it.
    history.handleCaptures(['whole', 'series 1']);
    history.print();
    expect(printed).toEqual([[['whole', 'series 1'], RECORDS[1]]]);

    history.close();
    expect(history.getSnapshot().open).toBeUndefined();
    // Printing straight after a second opening, before a picture has arrived, must not send those
    // of the first.
    history.open(1);
    flush();
    history.print();
    expect(printed[1]).toEqual([[], RECORDS[1]]);
  });

  it.each([
    { why: 'not in the scores store', inStore: [], id: 1, reads: [] },
    {
      why: 'gone from the database',
      inStore: [summaryOf({ ...RECORDS[0]!, id: 9 })],
      id: 9,
      reads: ['readScore 9'],
    },
  ])('an Open of an entry $why does nothing', ({ inStore, id, reads }) => {
    // An id missing from the store's list is dropped without a read. One that is listed but gone
    // from the database is read, and its empty answer opens nothing.
    const { history, flush, calls } = model({ inStore });
    history.open(id);
    flush();
    expect(calls).toEqual(reads);
    expect(history.getSnapshot().open).toBeUndefined();
  });

  it('of two quick Opens the later one wins, whichever read completes first', () => {
    const { history, complete } = model();
    history.open(2);
    history.open(1);
    // The read of entry 1, asked for last, is answered first; the late answer for entry 2 must not
    // replace it.
    complete(1);
    complete(0);
    expect(history.getSnapshot().open?.record.id).toBe(1);
    history.close();
    history.open(2);
    history.close();
    // The answer comes after the close and must not open the panel again.
    complete(0);
    expect(history.getSnapshot().open).toBeUndefined();
  });

  it('asks before deleting; OK deletes and takes the card off at once, Cancel changes nothing', async () => {
    const cancelled = model({ answers: [false] });
    cancelled.history.load();
    cancelled.flush();
    await cancelled.history.remove(2);
    expect(cancelled.asked).toEqual([
      { title: 'Delete Alert', message: 'The score will be deleted' },
    ]);
    // No delete reached the store.
    expect(cancelled.calls).toEqual(['loadScores']);
    expect(cancelled.history.getSnapshot().entries).toHaveLength(2);

    const { history, flush, calls, hold } = model({ answers: [true, true] });
    history.load();
    flush();
    await history.remove(2);
    await history.remove(1);
    // No second load appears: the model takes the card off its own list and does not read the
    // database again.
    expect(calls).toEqual(['loadScores', 'deleteScore 2', 'deleteScore 1']);
    // The day groups stay, so the empty text waits for the next load, also when the store's own
    // reload after the deletes arrives first.
    expect(history.getSnapshot()).toMatchObject({ loaded: true, entries: [] });
    // The store's reload is now empty like the list in view, so it is not drawn and the two
    // emptied day groups remain.
    hold([]);
    history.reload();
    expect(history.getSnapshot().groups.size).toBe(2);
    // Still the load and the two deletes: `reload` takes the list the store holds and asks for no
    // read.
    expect(calls).toHaveLength(3);
    history.load();
    flush();
    expect(history.getSnapshot().groups.size).toBe(0);
  });

  it('draws a restore that arrives while the screen is in front, also after every card was deleted', async () => {
    const { history, flush, hold } = model({ answers: [true, true] });
    history.load();
    flush();
    await history.remove(2);
    await history.remove(1);
    // Unlike an empty list, one with entries is drawn even when the emptied groups are all that is
    // in view.
    hold([summaryOf(RECORDS[1]!)]);
    history.reload();
    expect(history.getSnapshot().entries.map((entry) => entry.id)).toEqual([1]);
  });

  it("draws the store's new list without reading it again, and nothing when the store's list is the one drawn", () => {
    const { history, flush, calls, hold } = model({ answers: [] });
    history.load();
    flush();
    expect(calls).toEqual(['loadScores']);
    // The same two entries the other way round. As their dates differ, the order drawn shows that
    // the new list was taken.
    const restored = [summaryOf(RECORDS[1]!), summaryOf(RECORDS[0]!)];
    hold(restored);
    history.reload();
    expect(history.getSnapshot().entries).toEqual(restored);
    // A change of the settings tells the same subscribers: the list held is the one drawn.
    const drawn = history.getSnapshot();
    history.reload();
    // The very same object, not just an equal one: React's external store hook compares snapshots
    // by identity, so nothing is drawn again.
    expect(history.getSnapshot()).toBe(drawn);
    expect(calls).toEqual(['loadScores']);
  });

  it.each([
    {
      full: true,
      text: "The session could not be deleted: the phone's storage is full. Free some space, then try again.",
    },
    { full: false, text: 'The session could not be deleted. Try again.' },
  ])('a refused delete (full: $full) brings the card back and says why', async ({ full, text }) => {
    const { history, flush, calls } = model({ answers: [true], deleteFails: { full } });
    history.load();
    flush();
    await history.remove(2);
    // The reason is there before the list has been read again.
    expect(history.getSnapshot().problem).toBe(text);
    // The second load is the model's own, and its answer brings the card back.
    expect(calls).toEqual(['loadScores', 'deleteScore 2', 'loadScores']);
    flush();
    expect(history.getSnapshot().entries.map((entry) => entry.id)).toEqual([2, 1]);
    history.dismissProblem();
    expect(history.getSnapshot().problem).toBeUndefined();
  });

  describe('a list longer than a slice', () => {
    /** Tasks queued by the model, run when the test says so. */
    function taskQueue() {
      let queued: (() => void)[] = [];
      return {
        // Returns the function that calls the task off, which takes it out of the queue if it has
        // not run.
        later: (task: () => void) => {
          queued.push(task);
          return () => {
            queued = queued.filter((t) => t !== task);
          };
        },
        /** Runs the queued tasks, and those they queue, one by one; how many ran. */
        runAll: () => {
          let ran = 0;
          // Looks at the queue afresh each round, so tasks added or called off by a running one
          // are taken into account.
          while (queued.length > 0) {
            queued.shift()?.();
            ran += 1;
          }
          return ran;
        },
      };
    }
    /** `count` summaries from id `firstId` on, newest date first, two per date over a year. */
    const long = (count: number, firstId = 10) =>
      Array.from({ length: count }, (_, i) => {
        // The month falls by one every two entries and starts again at December after 24, so the
        // sort below is needed to bring the entries of a date together.
        const month = String(12 - (Math.floor(i / 2) % 12)).padStart(2, '0');
        return summaryOf({
          id: firstId + i,
          date: `2024-${month}-01`,
          target: '10m Air Pistol',
          shoots: '[]',
        });
      }).sort((a, b) => b.date.localeCompare(a.date) || a.id - b.id);
    const ids = (list: readonly ScoreSummary[]) => list.map((entry) => entry.id);

    it('shows the whole groups of its first slice at once, and the whole list once grouped', () => {
      const tasks = taskQueue();
      // One entry more than two slices makes three: the first is grouped during the load, the
      // other two are the two tasks counted below.
      const list = long(2 * GROUPING_SLICE + 1);
      const { history } = model({ inStore: list, later: tasks.later });
      const listed = ids(listedEntries(dayGroups(list)));
      history.load();
      const first = ids(history.getSnapshot().entries);
      expect(first.length).toBeGreaterThan(0);
      // The last group of the slice is held back, as more of its date may follow, so fewer cards
      // than a slice are shown.
      expect(first.length).toBeLessThan(GROUPING_SLICE);
      // The early cards are the head of the final list, so nothing in view moves when the rest is
      // added.
      expect(first).toEqual(listed.slice(0, first.length));
      expect(tasks.runAll()).toBe(2);
      const { entries, groups, inBackground } = history.getSnapshot();
      expect(groups.size).toBe(12);
      expect(ids(entries)).toEqual(listed);
      // The screen's own load: its cards are drawn at once.
      expect(inBackground).toBe(false);
    });

    it('shows nothing, not even the empty text, while its first slice is all one date', () => {
      const tasks = taskQueue();
      // With a single date the first slice has one group, which is also its last and is held back.
      // Nothing can be shown, and `loaded` stays false until the task has run.
      const oneDay = long(GROUPING_SLICE + 1).map((summary) => ({
        ...summary,
        date: '2024-03-03',
      }));
      const { history } = model({ inStore: oneDay, later: tasks.later });
      history.load();
      expect(history.getSnapshot()).toMatchObject({ loaded: false, entries: [] });
      tasks.runAll();
      expect(history.getSnapshot().entries).toHaveLength(oneDay.length);
    });

    it('leaves the cards in view as they are until it is grouped whole', () => {
      const tasks = taskQueue();
      const { history, flush, hold } = model({ later: tasks.later });
      history.load();
      flush();
      const restored = long(2 * GROUPING_SLICE + 1);
      hold(restored);
      history.reload();
      // Cards are in view already, so no first part is shown: a partial list would take their
      // place only to grow again.
      expect(ids(history.getSnapshot().entries)).toEqual([2, 1]);
      tasks.runAll();
      expect(ids(history.getSnapshot().entries)).toEqual(ids(listedEntries(dayGroups(restored))));
      // A list that came while the screen was in front: its cards may be drawn in the background.
      expect(history.getSnapshot().inBackground).toBe(true);
    });

    it('is called off by a list that arrives before it is grouped', () => {
      const tasks = taskQueue();
      const { history, flush } = model({ inStore: long(GROUPING_SLICE + 1), later: tasks.later });
      history.load();
      // The database's answer (the two records) comes while the store's list is being grouped.
      flush();
      expect(ids(history.getSnapshot().entries)).toEqual([2, 1]);
      // If the store's list were still being grouped, running its task here would draw it over the
      // newer answer.
      tasks.runAll();
      expect(ids(history.getSnapshot().entries)).toEqual([2, 1]);
    });

    it('is called off by a delete, and the list the store reads after it is shown', async () => {
      const tasks = taskQueue();
      const { history, flush, hold } = model({ answers: [true], later: tasks.later });
      history.load();
      flush();
      const restored = long(GROUPING_SLICE + 1);
      // The entry to delete among the first cards of a list still being grouped.
      const withEntry = [...restored, summaryOf(RECORDS[0]!)].sort(
        (a, b) => b.date.localeCompare(a.date) || a.id - b.id,
      );
      hold(withEntry);
      history.reload();
      // The new list is not grouped yet, so these are still the two cards loaded before, and entry
      // 2 can be deleted from them.
      expect(ids(history.getSnapshot().entries)).toContain(2);
      await history.remove(2);
      // A task left over from before the delete would now draw the list that still holds entry 2.
      tasks.runAll();
      // The rest of that list, which holds the deleted entry, is never shown.
      expect(ids(history.getSnapshot().entries)).not.toContain(2);
      // The list as read after the delete is a new one, so it is grouped from its start and drawn
      // whole.
      hold(restored);
      history.reload();
      tasks.runAll();
      expect(ids(history.getSnapshot().entries)).toEqual(ids(listedEntries(dayGroups(restored))));
    });
  });
});
