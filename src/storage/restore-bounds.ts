// Limits on what a backup brings in from outside: no shooter writes more than these, and a row
// beyond them would cost every screen that shows it.
import { MAX_READ_SHOTS, readShotList, serializeShots } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';

/** The longest notes kept, in UTF-16 code units (what a text field counts). */
export const NOTES_LIMIT = 10_000;

/** The most shots a restored list keeps: as many as the app reads of any list. */
export const SHOTS_LIMIT = MAX_READ_SHOTS;

/** Notes cut to the bound; a cut never splits a character made of two code units. */
export function boundedNotes(notes: string): string {
  if (notes.length <= NOTES_LIMIT) return notes;
  const end = /[\uD800-\uDBFF]/.test(notes.charAt(NOTES_LIMIT - 1)) ? NOTES_LIMIT - 1 : NOTES_LIMIT;
  return notes.slice(0, end);
}

/**
 * A stored shot list as it is restored, with the shots it holds, or undefined when it cannot be
 * read at all. A list the reader can read whole keeps its text; a longer one keeps its first
 * `SHOTS_LIMIT` shots.
 */
export function boundedShotList(
  text: string,
): { text: string; shots: readonly Shot[] } | undefined {
  const reading = readShotList(text);
  if (reading.unreadable) return undefined;
  return { text: reading.truncated ? serializeShots(reading.shots) : text, shots: reading.shots };
}

/**
 * Whether the file was saved in WAL mode (its header's read and write versions are 2). Such a file
 * keeps its newest changes in a "-wal" file beside it until they are checkpointed; from the file
 * alone there is no telling whether it had any, so the restore says that some may be missing.
 */
export function savedInWalMode(bytes: Uint8Array): boolean {
  return bytes.length >= 100 && (bytes[18] === 2 || bytes[19] === 2);
}
