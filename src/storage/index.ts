export { database } from './database.ts';
export type { ScoreDatabase } from './database.ts';
export { DatabaseStartError } from './database-start-error.ts';
export type { DatabaseStartReason } from './database-start-error.ts';
export { scoreDatabase } from './score-database.ts';
export { ShootingCalendar, shootingCalendar } from './shooting-calendar.ts';
export type { ShootingCalendarService } from './shooting-calendar.ts';
export { createScoresStore, settingsByPosition } from './scores-store.ts';
export type { AppSettings, ScoresStore } from './scores-store.ts';
export {
  ScoresContext,
  ScoresContextProvider,
  useAppSettings,
  useScores,
  useScoresStore,
  useSettings,
} from './scores-context.tsx';
export { createShotListStore, sharedShotListStore } from './shot-list-store.ts';
export { NO_CHOICES, createProgrammeStore, readProgrammeChoices } from './programme-store.ts';
export type { ProgrammeChoices, ProgrammeStore } from './programme-store.ts';
export type { ShotListProblem, ShotListRead, ShotListStore } from './shot-list-store.ts';
export { createKeepDatabase, keepDatabase } from './keep-database.ts';
export type { KeepDatabase, RestoreCheck, RestoreProblem } from './keep-database.ts';
export type { ScoreRecord, ScoreSummary, SettingRow } from './types.ts';
export { StorageError, isStorageFull } from './storage-failure.ts';
export type { StoreResult } from './storage-failure.ts';
export { entryShots, readEntryShots } from './stored-shots.ts';
export { summaryOf } from './summaries.ts';
export {
  COMPATIBILITY_NOTICE,
  storageInUse,
  storageLine,
  subscribeStorageInUse,
} from './storage-in-use.ts';
export type { StorageInUse, StorageKind } from './storage-in-use.ts';
export { useStorageInUse } from './use-storage-in-use.ts';
export { NOTES_LIMIT, SHOTS_LIMIT } from './restore-bounds.ts';
