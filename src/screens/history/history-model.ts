import type { Dialogs } from '../../platform/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { entryShots } from '../../storage/index.ts';
import type { ScoreRecord, ScoreSummary, ScoresStore } from '../../storage/index.ts';
import { SnapshotModel } from '../snapshot-model.ts';
import { DELETE_FAILED, failureText } from '../components/storage-messages.ts';
import { DayGrouping, listedEntries, withoutEntry } from './history-cards.ts';
import type { DayGroups } from './history-cards.ts';
import { t } from '../../i18n/index.ts';

/** The entry shown in the detail: its record and its shots read from the stored text. */
export type OpenEntry = { record: ScoreRecord; shots: readonly Shot[] };

/** Drawing pictures of the open entry, one slot per drawing: 0 the whole list, 1 to 6 the series. */
export type Captures = readonly (string | undefined)[];

export type HistorySnapshot = {
  groups: DayGroups;
  /** The entries in listed order. */
  entries: readonly ScoreSummary[];
  /** Whether a load has completed: the empty text is shown only after one that found nothing. */
  loaded: boolean;
  open: OpenEntry | undefined;
  /** Why the last delete did not happen, until it is put away or the next delete. */
  problem: string | undefined;
  /**
   * Whether the list came while the screen was in front (a restore, the reload after a delete):
   * its cards may be drawn in the background. A list of the screen's own load is drawn at once.
   */
  inBackground: boolean;
};

export type HistoryDeps = {
  store: Pick<ScoresStore, 'getScores' | 'loadScores' | 'readScore' | 'deleteScore'>;
  dialogs: Dialogs;
  /** Starts the score report of the entry with these pictures; nobody waits for it. */
  print: (captures: Captures, entry: ScoreRecord) => void;
  /**
   * Runs `task` later and answers how to call it off: the screen passes `afterNextPaint`, so that
   * the cards drawn from one slice are painted before the next is grouped; `setTimeout` by default.
   */
  later?: (task: () => void) => () => void;
};

/** How many summaries are grouped per task: a longer list is grouped over several. */
export const GROUPING_SLICE = 2_000;

function inTaskOfItsOwn(task: () => void): () => void {
  const timer = setTimeout(task);
  return () => clearTimeout(timer);
}

const nothingToStop = () => {};

/**
 * The history screen's state and rules: the day groups rebuilt at every load, opening an entry (read
 * whole by id), the pictures its detail hands over, printing and deleting.
 */
export class HistoryModel extends SnapshotModel<HistorySnapshot> {
  private captures: Captures = [];
  /** The store's list last drawn, so a focus draws the store's list only when it is new. */
  private drawnFromStore: readonly ScoreSummary[] | undefined;
  /** The latest "Open": an earlier read that completes later is dropped. */
  private opening = 0;
  /** Calls off the grouping of a long list still under way. */
  private stopGrouping: () => void = nothingToStop;

  constructor(private readonly deps: HistoryDeps) {
    super({
      groups: new Map(),
      entries: [],
      loaded: false,
      open: undefined,
      problem: undefined,
      inBackground: false,
    });
  }

  getCaptures = (): Captures => this.captures;

  private set(change: Partial<HistorySnapshot>): void {
    this.publish({ ...this.snapshot, ...change });
  }

  private setGroups(groups: DayGroups, loaded: boolean, inBackground = false): void {
    this.set({ groups, entries: listedEntries(groups), loaded, inBackground });
  }

  private callOffGrouping(): void {
    this.stopGrouping();
    this.stopGrouping = nothingToStop;
  }

  /**
   * Groups a list that has arrived and shows it. A long one is grouped a slice per task, the first
   * in this one; when no card is shown yet, the first cards are shown from that slice (the groups
   * it holds whole), so the newest cards come as soon as with a short list. It is shown whole once
   * the last slice is in. A later list calls off one still being grouped.
   */
  private show(summaries: readonly ScoreSummary[], inBackground = false): void {
    this.callOffGrouping();
    const grouping = new DayGrouping(summaries);
    const later = this.deps.later ?? inTaskOfItsOwn;
    const step = (first: boolean): void => {
      if (grouping.add(GROUPING_SLICE)) {
        this.stopGrouping = nothingToStop;
        this.setGroups(grouping.groups, true, inBackground);
        return;
      }
      // Only where no card is shown yet: a list in view is not cut short for a moment.
      if (first && this.snapshot.entries.length === 0) {
        const whole = grouping.groupsBeforeLast();
        // A slice of one date shows nothing yet, rather than the empty text.
        if (whole.size > 0) this.setGroups(whole, true, inBackground);
      }
      this.stopGrouping = later(() => step(false));
    };
    step(true);
  }

  /**
   * Each time the screen gains focus: the summaries straight from the database. The scores store
   * reloads its own list after every change, so a list of it not drawn yet is drawn at once, and
   * the cards are there in the frame of the focus rather than after a round trip to the worker.
   */
  load = (): void => {
    const held = this.deps.store.getScores();
    if (held && held !== this.drawnFromStore) {
      this.drawnFromStore = held;
      this.show(held);
    }
    this.deps.store.loadScores((rows) => this.show(rows));
  };

  /**
   * When the scores store has changed while the screen is in front (a restore, or the reload that
   * follows a delete): its new list is drawn, except that a list emptied by deleting its cards here
   * stays an empty area until the screen next gains focus, as it was left. The store has just read
   * that list, so it is not read again: after a restore of 10,000 sessions a second read cost as
   * much as the first one, on the page.
   */
  reload = (): void => {
    const held = this.deps.store.getScores();
    if (!held || held === this.drawnFromStore) return;
    this.drawnFromStore = held;
    if (held.length === 0 && this.snapshot.loaded && this.snapshot.entries.length === 0) return;
    this.show(held, true);
  };

  /** Opens the entry of a card if the scores store holds it; nothing happens otherwise. */
  open = (id: number): void => {
    if (!this.deps.store.getScores()?.some((summary) => summary.id === id)) return;
    const ticket = ++this.opening;
    this.deps.store.readScore(id, (record) => {
      if (ticket !== this.opening || !record) return;
      this.captures = [];
      this.set({ open: { record, shots: entryShots(record.shoots) } });
    });
  };

  /** "Close" and the phone's back request. */
  close = (): void => {
    this.opening += 1;
    this.captures = [];
    if (this.snapshot.open) this.set({ open: undefined });
  };

  /** The detail hands over its whole list each time a picture arrives. */
  handleCaptures = (captures: Captures): void => {
    this.captures = captures;
  };

  print = (): void => {
    const entry = this.snapshot.open?.record;
    if (entry) this.deps.print(this.captures, entry);
  };

  /**
   * Asks first; on "OK" deletes the entry and takes its card off the screen at once. When the
   * database refuses, the card comes back (the list is read again) and the screen says why.
   */
  remove = async (id: number): Promise<void> => {
    const confirmed = await this.deps.dialogs.confirm({
      title: t('confirm.delete.title'),
      message: t('confirm.delete.message'),
    });
    if (!confirmed) return;
    const deleted = this.deps.store.deleteScore(id);
    // A list still being grouped may hold the entry; the store's reload after the delete follows.
    this.callOffGrouping();
    this.set({ problem: undefined });
    this.setGroups(withoutEntry(this.snapshot.groups, id), this.snapshot.loaded);
    const result = await deleted;
    if (result.ok) return;
    this.set({ problem: failureText(DELETE_FAILED, result.full) });
    this.deps.store.loadScores((rows) => this.show(rows));
  };

  dismissProblem = (): void => {
    if (this.snapshot.problem !== undefined) this.set({ problem: undefined });
  };
}
