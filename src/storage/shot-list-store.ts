import { parseShots, serializeShots } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import type { KeyValueStore, Log } from '../platform/types.ts';

export const SHOT_LIST_KEY = 'score';

export type ShotListRead =
  { status: 'missing' } | { status: 'ok'; shots: Shot[] } | { status: 'corrupt'; error: Error };

/** The current shot list, shared by the score tabs through the key-value entry "score". */
export interface ShotListStore {
  /** Never rejects: a text that is not a shot list (or a failed read) is logged and reported as corrupt. */
  getScore(): Promise<ShotListRead>;
  /** Writes the whole list. Never rejects: a failure is logged, and the next write carries the whole list again. */
  storeScore(shots: readonly Shot[]): Promise<void>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function createShotListStore(kv: KeyValueStore, log: Log): ShotListStore {
  return {
    async getScore() {
      try {
        const text = await kv.get(SHOT_LIST_KEY);
        if (text === undefined) return { status: 'missing' };
        return { status: 'ok', shots: parseShots(text) };
      } catch (error) {
        log.error('stored shot list could not be read', error);
        return { status: 'corrupt', error: asError(error) };
      }
    },
    async storeScore(shots) {
      try {
        await kv.set(SHOT_LIST_KEY, serializeShots(shots));
      } catch (error) {
        log.error('shot list could not be stored', error);
      }
    },
  };
}
