import type { Platform } from '../../platform/index.ts';
import { printToFile } from '../../report/index.ts';
import type { ScoreRecord } from '../../storage/index.ts';
import type { Captures } from './history-model.ts';

/**
 * "Print" on an open entry: hands its pictures and record to the score report, without waiting. A
 * failed print ends quietly for the shooter (the entry stays open, "Print" works again) and is
 * written to the log.
 */
export function printEntry(
  captures: Captures,
  entry: ScoreRecord,
  platform: Pick<Platform, 'printer' | 'share' | 'log'>,
): void {
  const slots = captures.flatMap((picture, slot) => (picture ? [slot] : []));
  platform.log.info(
    `score report of entry ${entry.id} requested with pictures in slots ${slots.join(', ')}`,
  );
  printToFile(captures, entry, platform).catch((error: unknown) => {
    platform.log.warn(`score report of entry ${entry.id} failed`, error);
  });
}
