import { matchShots, serializeShots, statsTotal } from '../../scoring/index.ts';
import type { Shot, StatTile } from '../../scoring/index.ts';
import type { Dialogs, Log } from '../../platform/index.ts';
import type { AppSettings, ScoresStore, ShotListStore } from '../../storage/index.ts';
import { SnapshotModel } from '../snapshot-model.ts';
import { SAVE_FAILED, failureText } from '../components/storage-messages.ts';
import { currentLanguage, dateFormat, t } from '../../i18n/index.ts';

/** Marked each time a read of the current list has been handled; `detail` says whether it changed. */
export const STATISTICS_READ_MARK = 'statistics:read-handled';
/** Marked when a read of the current list starts and when its answer arrives, for the bench. */
export const STATISTICS_READ_STARTED_MARK = 'statistics:read-started';
export const STATISTICS_READ_ARRIVED_MARK = 'statistics:read-arrived';

export type StatisticsDeps = {
  /** The current shot list that the tabs of the score screen share; this screen only reads it. */
  store: ShotListStore;
  /** The settings as they are now; undefined until they have loaded. */
  settings: () => AppSettings | undefined;
  scores: Pick<ScoresStore, 'addNewScore'>;
  dialogs: Dialogs;
  /** Switches to the history list; called once the entry is stored. */
  showHistory: () => void;
  log: Log;
  /** The clock, read once: the shooting date starts as the moment the screen is created. */
  now?: () => Date;
};

export type StatisticsSnapshot = {
  /** As last read from "score", in its text form beside it. */
  readonly shoots: readonly Shot[];
  readonly text: string;
  /** The discipline the figures were computed for: the active one at the last read. */
  readonly discipline: string;
  readonly tiles: readonly StatTile[];
  /** Only its local calendar date is used. */
  readonly shootingDate: Date;
  readonly notes: string;
  /** What the last read had to leave out of the stored list, if anything. */
  readonly notice: string | undefined;
  /** While a save is waiting for the database. */
  readonly saving: boolean;
  /** Why the last save did not store the entry; cleared by the next save. */
  readonly saveProblem: string | undefined;
};

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * The date as the screen shows it: in English local year, month and day without leading zeros
 * ("2024-5-2"), in the other languages their own short form ("02.05.24").
 */
export function shootingDateText(date: Date): string {
  if (currentLanguage() !== 'en') return dateFormat({ dateStyle: 'short' }).format(date);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The date as a history entry keeps it: the local calendar date, zero-padded ("2024-05-02"). */
export function savedDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The date a date field's value names, as a local date; undefined for an empty value (the picker
 * was closed without a date) or anything that is not a real calendar date.
 */
export function pickedDate(value: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2024-02-31 over into March; such a value names no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/**
 * The Statistics tab's state and rules: the current list as last read, its tiles, the shooting
 * date, the notes and the save. Framework-free: the screen subscribes and draws `getSnapshot()`.
 */
export class StatisticsModel extends SnapshotModel<StatisticsSnapshot> {
  private readonly deps: StatisticsDeps;

  constructor(deps: StatisticsDeps) {
    const discipline = deps.settings()?.activeTarget ?? '';
    super({
      shoots: [],
      text: '[]',
      discipline,
      tiles: statsTotal([], discipline),
      shootingDate: (deps.now ?? (() => new Date()))(),
      notes: '',
      notice: undefined,
      saving: false,
      saveProblem: undefined,
    });
    this.deps = deps;
  }

  /**
   * Reads "score" and replaces the list with it. A list whose text and discipline are what the
   * screen already shows changes nothing, so nothing is recomputed or redrawn. No entry is the
   * empty list; a text that cannot be read (logged by the store) keeps the list shown before.
   */
  getScore = async (): Promise<void> => {
    performance.mark(STATISTICS_READ_STARTED_MARK);
    const read = await this.deps.store.getScore();
    performance.mark(STATISTICS_READ_ARRIVED_MARK);
    if (read.status === 'corrupt') {
      // Nothing could be read: the list shown before stays, with the notice if there is one.
      if (read.notice !== this.snapshot.notice)
        this.publish({ ...this.snapshot, notice: read.notice });
      performance.mark(STATISTICS_READ_MARK, { detail: false });
      return;
    }
    const changed =
      read.status === 'ok' ? this.replace(read.shots, read.notice) : this.replace([], undefined);
    performance.mark(STATISTICS_READ_MARK, { detail: changed });
  };

  /** Recomputes the figures when the active discipline is not the one they were computed for. */
  settingsChanged = (): void => {
    if (this.activeTarget() !== this.snapshot.discipline)
      this.replace(this.snapshot.shoots, this.snapshot.notice);
  };

  setNotes = (notes: string): void => {
    if (notes !== this.snapshot.notes) this.publish({ ...this.snapshot, notes });
  };

  /** Takes the value of the date field; an empty or invalid value leaves the date as it is. */
  pickDate = (value: string): void => {
    const date = pickedDate(value);
    if (date) this.publish({ ...this.snapshot, shootingDate: date });
  };

  /**
   * Asks, then hands the list to the history, waits for the insert and switches to the history
   * once the entry is stored. When the database refuses, the screen stays as it is and says why.
   * An empty list saves nothing and says nothing. The list, the date and the notes stay as they are.
   */
  save = async (): Promise<void> => {
    if (this.snapshot.saving) return;
    const confirmed = await this.deps.dialogs.confirm({
      title: t('confirm.save.title'),
      message: t('confirm.save.message'),
      confirmLabel: t('common.ok'),
      cancelLabel: t('common.cancel'),
    });
    if (!confirmed) return;
    const { shoots, text, shootingDate, notes } = this.snapshot;
    if (shoots.length === 0) return;
    this.publish({ ...this.snapshot, saving: true, saveProblem: undefined });
    // The discipline active now, whatever the shots were placed with.
    const result = await this.deps.scores.addNewScore(
      savedDate(shootingDate),
      this.activeTarget(),
      text,
      notes,
    );
    this.publish({
      ...this.snapshot,
      saving: false,
      saveProblem: result.ok ? undefined : failureText(SAVE_FAILED, result.full),
    });
    if (result.ok) this.deps.showHistory();
  };

  private activeTarget(): string {
    return this.deps.settings()?.activeTarget ?? '';
  }

  private replace(shoots: readonly Shot[], notice: string | undefined): boolean {
    let text: string;
    try {
      text = serializeShots(shoots);
    } catch (error) {
      // The reader only hands over shots that can be written; keep the list shown before.
      this.deps.log.error('the current shot list cannot be shown', error);
      return false;
    }
    const discipline = this.activeTarget();
    const held = this.snapshot;
    if (text === held.text && discipline === held.discipline) {
      if (notice !== held.notice) this.publish({ ...held, notice });
      return false;
    }
    this.publish({
      ...held,
      shoots,
      text,
      discipline,
      notice,
      tiles: statsTotal(matchShots(shoots), discipline),
    });
    return true;
  }
}
