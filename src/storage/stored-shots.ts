import { readShotList } from '../scoring/index.ts';
import type { Shot, ShotListReading } from '../scoring/index.ts';

/**
 * What can be read of a history entry's stored text. Never throws: the well-formed shots are kept,
 * so one bad shot neither hides the rest of the entry nor stops an insert.
 */
export function readEntryShots(text: string | null | undefined): ShotListReading {
  return readShotList(text ?? '');
}

export function entryShots(text: string | null | undefined): Shot[] {
  return readEntryShots(text).shots;
}
