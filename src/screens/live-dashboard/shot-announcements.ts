// What a screen reader hears when the list of the Add tab changes: one short line per shot
// placed, moved or deleted, worked out from the list before and after the change.
import { formatNumber } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { t } from '../../i18n/index.ts';

type Listed = Pick<Shot, 'shoot' | 'score' | 'position'>;

function samePlace(a: Listed, b: Listed): boolean {
  return a.position[0] === b.position[0] && a.position[1] === b.position[1] && a.score === b.score;
}

/** "Shot 12: 9.8": the shot's number and its stored score in its shortest form. */
export function placedLine(shot: Pick<Shot, 'shoot' | 'score'>): string {
  return t('shot.line', { label: shot.shoot, score: formatNumber(shot.score) });
}

export function movedLine(shot: Pick<Shot, 'shoot' | 'score'>): string {
  return t('shot.moved', { shot: shot.shoot, score: formatNumber(shot.score) });
}

/**
 * The line for a change of the list from `before` to `after`: one shot added at the end, one shot
 * taken out (the later ones renumbered), one shot moved, or the whole list cleared. Any other
 * change (a list read back from storage, shots added from a photo) says nothing.
 */
export function shotAnnouncement(
  before: readonly Listed[],
  after: readonly Listed[],
): string | undefined {
  if (before === after) return undefined;
  const n = before.length;
  if (after.length === 0 && n > 1) return t('shot.allDeleted');
  if (after.length === n + 1) {
    // The shot before the new one changes its colour only.
    const kept = before.every((shot, i) => samePlace(shot, after[i]!));
    const added = after[n]!;
    return kept ? placedLine(added) : undefined;
  }
  if (after.length === n - 1) {
    let gone = 0;
    while (gone < after.length && samePlace(before[gone]!, after[gone]!)) gone += 1;
    const rest = after.slice(gone).every((shot, i) => samePlace(before[gone + 1 + i]!, shot));
    return rest ? t('shot.deleted', { shot: before[gone]!.shoot }) : undefined;
  }
  if (after.length === n) {
    const moved = after.filter((shot, i) => !samePlace(before[i]!, shot));
    return moved.length === 1 ? movedLine(moved[0]!) : undefined;
  }
  return undefined;
}
