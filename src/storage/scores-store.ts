import type { CalendarEvent } from '../platform/types.ts';
import { browserLog } from '../platform/log.ts';
import type { Log } from '../platform/types.ts';
import { browserStoragePersistence } from '../platform/storage-persistence.ts';
import type { StoragePersistence } from '../platform/storage-persistence.ts';
import { database } from './database.ts';
import type { Failed, ScoreDatabase } from './database.ts';
import { STORED } from './storage-failure.ts';
import type { StoreResult } from './storage-failure.ts';
import { shootingCalendar } from './shooting-calendar.ts';
import type { ShootingCalendarService } from './shooting-calendar.ts';
import type { ScoreRecord, ScoreSummary, SettingRow } from './types.ts';

/**
 * The history and the settings as whole lists, and every change to them. Each change reloads the
 * changed table in full; readers get a new list and learn of it through `subscribe`.
 */
export type ScoresStore = {
  /**
   * Each change answers once the database has carried it out (or refused it); the reload of the
   * changed table is started before the answer, so a read started after it sees the change.
   */
  addNewScore(date: string, target: string, shoots: string, notes: string): Promise<StoreResult>;
  deleteScore(id: number): Promise<StoreResult>;
  deleteAllScores(): Promise<StoreResult>;
  addNewSetting(name: string, value: string): Promise<StoreResult>;
  deleteSetting(id: number): Promise<StoreResult>;
  updateSetting(name: string, value: string): Promise<StoreResult>;
  deleteAllSettings(): Promise<StoreResult>;
  /** Reloads the history, after a change made outside the operations above (a restore). */
  refreshScores(): void;
  /**
   * Reads one whole entry (its shot list and notes) by id, as it is opened. The callback gets
   * undefined when no row has the id; a failed read is logged and calls nothing.
   */
  readScore(id: number, callback: (record: ScoreRecord | undefined) => void): void;
  /** Reads the summaries straight from the database, leaving the store's list as it is. */
  loadScores(callback: (rows: ScoreSummary[]) => void): void;
  getEvents(): Promise<CalendarEvent[] | undefined>;
  addEvent(title: string, notes: string): Promise<void>;
  subscribe: (listener: () => void) => () => void;
  /** Summaries, latest date first; undefined until the first load has completed. */
  getScores: () => ScoreSummary[] | undefined;
  /** In id order, so position 0 is activeTarget; undefined until the first load has completed. */
  getSettings: () => SettingRow[] | undefined;
};

export function createScoresStore(
  db: ScoreDatabase = database,
  calendar: ShootingCalendarService = shootingCalendar,
  persistence: StoragePersistence = browserStoragePersistence,
  log: Log = browserLog,
): ScoresStore {
  let scores: ScoreSummary[] | undefined;
  let settings: SettingRow[] | undefined;
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }
  function refreshScores(): void {
    db.getScores((rows) => {
      scores = rows;
      notify();
    });
  }
  function refreshSettings(): void {
    db.getSettings((rows) => {
      settings = rows;
      notify();
    });
  }

  /** Once the history holds a save, ask the browser to keep it under storage pressure (it asks once). */
  function keepHistory(): void {
    persistence.request().then(
      (outcome) => {
        if (outcome !== 'asked-before') log.info(`persistent storage: ${outcome}`);
      },
      (error: unknown) => log.warn('persistent storage request failed', error),
    );
  }

  /** One change: `then` runs once it is done, and the answer follows. */
  function change(
    request: (done: () => void, failed: Failed) => void,
    then: () => void,
  ): Promise<StoreResult> {
    return new Promise((resolve) =>
      request(
        () => {
          then();
          resolve(STORED);
        },
        (error) => resolve({ ok: false, full: error.full }),
      ),
    );
  }

  refreshScores();
  refreshSettings();

  return {
    addNewScore: (date, target, shoots, notes) =>
      change(
        (done, failed) => db.insertScore(date, target, shoots, notes, done, failed),
        () => {
          refreshScores();
          keepHistory();
        },
      ),
    deleteScore: (id) => change((done, failed) => db.deleteScore(id, done, failed), refreshScores),
    deleteAllScores: () =>
      change((done, failed) => db.deleteAllScores(done, failed), refreshScores),
    addNewSetting: (name, value) =>
      change((done, failed) => db.insertSetting(name, value, done, failed), refreshSettings),
    deleteSetting: (id) =>
      change((done, failed) => db.deleteSetting(id, done, failed), refreshSettings),
    updateSetting: (name, value) =>
      change((done, failed) => db.updateSetting(name, value, done, failed), refreshSettings),
    deleteAllSettings: () =>
      change((done, failed) => db.deleteAllSettings(done, failed), refreshSettings),
    refreshScores,
    readScore: (id, callback) => db.getScore(id, callback),
    loadScores: (callback) => db.getScores(callback),
    getEvents: () => calendar.getCalendarEvents(),
    addEvent: (title, notes) => calendar.createCalendarEvent(title, notes),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getScores: () => scores,
    getSettings: () => settings,
  };
}

/** The four settings by their position in id order (never by name). */
export type AppSettings = {
  activeTarget: string;
  showAvgCircle: string;
  showAllShoots: string;
  numberOfShoots: string;
};

/** Undefined until the settings have loaded, or when fewer than four rows exist. */
export function settingsByPosition(
  rows: readonly SettingRow[] | undefined,
): AppSettings | undefined {
  const [activeTarget, showAvgCircle, showAllShoots, numberOfShoots] = rows ?? [];
  if (!activeTarget || !showAvgCircle || !showAllShoots || !numberOfShoots) return undefined;
  return {
    activeTarget: activeTarget.value,
    showAvgCircle: showAvgCircle.value,
    showAllShoots: showAllShoots.value,
    numberOfShoots: numberOfShoots.value,
  };
}
