import type { Log } from '../../platform/index.ts';
import type { ScoreRecord } from '../../storage/index.ts';
import type { Captures } from './history-model.ts';

/**
 * "Print" on an open entry: hands its pictures and record to the score report, without waiting.
 * The report is not part of the app yet, so this only notes the request in the log.
 */
export function printEntry(captures: Captures, entry: ScoreRecord, log: Log): void {
  const slots = captures.flatMap((picture, slot) => (picture ? [slot] : []));
  log.info(
    `score report of entry ${entry.id} requested with pictures in slots ${slots.join(', ')}`,
  );
}
