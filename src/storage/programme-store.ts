import type { KeyValueStore, Log } from '../platform/types.ts';

/** The key-value entry of the programme choices, beside the current shot list. */
export const PROGRAMME_KEY = 'programme';

/**
 * The course of fire picked per discipline (no entry: Free training) and, for the current list,
 * the stage whose "Start match" was tapped before its first match shot.
 */
export type ProgrammeChoices = {
  readonly choices: Readonly<Record<string, string>>;
  readonly startedStage?: number;
};

export const NO_CHOICES: ProgrammeChoices = Object.freeze({ choices: Object.freeze({}) });

export interface ProgrammeStore {
  /** Never rejects: a missing, unreadable or failed entry reads as no choices (Free training). */
  get(): Promise<ProgrammeChoices>;
  /** Never rejects: a failed write is logged. */
  set(choices: ProgrammeChoices): Promise<void>;
}

/** What can be read of a stored text; anything else is left out. */
export function readProgrammeChoices(text: string | undefined): ProgrammeChoices {
  if (text === undefined) return NO_CHOICES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_CHOICES;
  }
  if (typeof value !== 'object' || value === null) return NO_CHOICES;
  const { choices, startedStage } = value as Record<string, unknown>;
  const read: Record<string, string> = {};
  if (typeof choices === 'object' && choices !== null && !Array.isArray(choices)) {
    for (const [discipline, name] of Object.entries(choices)) {
      if (typeof name === 'string') read[discipline] = name;
    }
  }
  return typeof startedStage === 'number' && Number.isInteger(startedStage) && startedStage >= 0
    ? { choices: read, startedStage }
    : { choices: read };
}

export function createProgrammeStore(kv: KeyValueStore, log: Log): ProgrammeStore {
  return {
    async get() {
      try {
        return readProgrammeChoices(await kv.get(PROGRAMME_KEY));
      } catch (error) {
        log.warn('the programme choices could not be read; Free training is used', error);
        return NO_CHOICES;
      }
    },
    async set(choices) {
      try {
        await kv.set(PROGRAMME_KEY, JSON.stringify(choices));
      } catch (error) {
        log.error('the programme choices could not be stored', error);
      }
    },
  };
}
