import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { afterNextPaint, paintedLater } from '../after-paint.ts';
import type { Shot } from '../../scoring/index.ts';
import { SnapshotModel } from '../snapshot-model.ts';
import { shotAnnouncement } from './shot-announcements.ts';

type Line = { readonly text: string; readonly id: number };

/** The latest line for the screen reader; `id` tells a line said twice from one said once. */
export class Announcements extends SnapshotModel<Line> {
  constructor() {
    super({ text: '', id: 0 });
  }

  say = (text: string): void => {
    this.publish({ text, id: this.snapshot.id + 1 });
  };
}

type ShotList = {
  subscribe: (listener: () => void) => () => void;
  /** Every change as it is made, where `subscribe` takes a frame's changes together. */
  subscribeAtOnce?: (listener: () => void) => () => void;
  /** The snapshot as those told at once read it: its shots are the change's own. */
  peekSnapshot?: () => { readonly shoots: readonly Shot[] };
  getSnapshot: () => { readonly shoots: readonly Shot[] };
};

/** Says each change of the model's list that a shooter made: a shot placed, moved or deleted. */
export function useListAnnouncements(model: ShotList, announcements: Announcements): void {
  useEffect(() => announceChanges(model, announcements, afterNextPaint), [model, announcements]);
}

/**
 * Follows every change of the model's list and says its line. Where the model tells its changes
 * at once (a tap's shot, ahead of the rest of the screen), the lines are worked out after the
 * frame that shows the shot, one per change and in order: the tap's frame holds only its shot.
 * Returns the end of listening.
 */
export function announceChanges(
  model: ShotList,
  announcements: Announcements,
  afterPaint: (task: () => void) => () => void,
): () => void {
  const shotsNow = () => (model.peekSnapshot ?? model.getSnapshot)().shoots;
  let before = shotsNow();
  // Each change on its own: two taps told together after their frame would read as two shots
  // added at once, which says nothing (as a list read back from storage).
  const changes: (readonly [readonly Shot[], readonly Shot[]])[] = [];
  let cancel: (() => void) | undefined;
  const sayAll = () => {
    cancel = undefined;
    for (const [from, to] of changes.splice(0)) {
      const line = shotAnnouncement(from, to);
      if (line) announcements.say(line);
    }
  };
  const stop = (model.subscribeAtOnce ?? model.subscribe)(() => {
    const after = shotsNow();
    if (after === before) return;
    changes.push([before, after]);
    before = after;
    if (!model.subscribeAtOnce) sayAll();
    else cancel ??= afterPaint(sayAll);
  });
  return () => {
    stop();
    cancel?.();
  };
}

/**
 * The polite live region: a screen reader reads each new line once the shooter pauses. Each line
 * is a new node, so the same words said twice (two shots of 10.9 in a row) are read twice.
 */
export const LiveRegion = memo(function LiveRegion({
  announcements,
}: {
  announcements: Announcements;
}) {
  // Read after the tap's own frame: a polite region is read when the shooter pauses anyway.
  const [later] = useState(() => paintedLater(announcements));
  const { text, id } = useSyncExternalStore(later.subscribe, later.getSnapshot);
  return (
    <div role="status" aria-live="polite" className="visually-hidden">
      <span key={id}>{text}</span>
    </div>
  );
});
