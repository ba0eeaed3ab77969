import { memo, useMemo, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import type { Shot } from '../../scoring/index.ts';
import type { ShotsAhead, TargetProps } from '../../targets/index.ts';

/** A screen model whose snapshot holds what a target drawing draws and lets the shooter move. */
export type ShotSource = {
  subscribe: (listener: () => void) => () => void;
  /** Tells each change at once, also one the others hear of after the next paint. */
  subscribeAtOnce?: (listener: () => void) => () => void;
  /** The snapshot as those told at once read it: its shots are the change's own. */
  peekSnapshot?: () => { readonly shoots: Shot[]; readonly drawn?: Shot[] };
  getSnapshot: () => {
    readonly shoots: Shot[];
    readonly move: boolean;
    readonly shotToMove: Shot | undefined;
    /** The shots to draw where they are not the whole list (one stage of a programme). */
    readonly drawn?: Shot[];
    /** While sighters are shot the drawing carries the sighting mark. */
    readonly run?: { readonly sighting: boolean };
  };
};

export type ModelTargetProps = Pick<
  TargetProps,
  'onPress' | 'opacity' | 'isPreview' | 'showAvgCircle' | 'onShotMoved'
> & {
  model: ShotSource;
  Target: ComponentType<TargetProps>;
  /** Told once a tap's new shot shows, drawn ahead of React's render of the list. */
  onDrawnAhead?: () => void;
};

/**
 * A target drawing of a model's shots, subscribed on its own: a tap redraws the drawing without
 * the screen around it.
 */
export const ModelTarget = memo(function ModelTarget({
  model,
  Target,
  onDrawnAhead,
  ...inputs
}: ModelTargetProps) {
  const { shoots, drawn, run, move, shotToMove } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );
  // A placed shot is drawn in the frame of its tap; the model tells React of it after that frame.
  const { subscribeAtOnce, peekSnapshot = model.getSnapshot } = model;
  const ahead = useMemo<ShotsAhead | undefined>(
    () =>
      subscribeAtOnce && {
        subscribe: subscribeAtOnce,
        shots: () => {
          const now = peekSnapshot();
          return now.drawn ?? now.shoots;
        },
        drawn: onDrawnAhead,
      },
    [subscribeAtOnce, peekSnapshot, onDrawnAhead],
  );
  return (
    // No picture receiver: the score tabs use no pictures of the drawing, and a drawing given
    // none does no capture and no layout watching, which would cost every tap.
    <Target
      shoots={drawn ?? shoots}
      ahead={ahead}
      move={move}
      shotToMove={shotToMove}
      sighting={run?.sighting}
      {...inputs}
    />
  );
});
