import { parseShots } from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';

/**
 * The shots of a history entry's stored text. Never throws: a text that cannot be read gives no
 * shots, so one bad entry neither hides the history nor stops an insert.
 */
export function entryShots(text: string | null | undefined): Shot[] {
  try {
    return parseShots(text ?? '');
  } catch {
    return [];
  }
}
