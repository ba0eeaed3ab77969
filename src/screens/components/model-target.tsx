import { memo, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import type { Shot } from '../../scoring/index.ts';
import type { TargetProps } from '../../targets/index.ts';

/** A screen model whose snapshot holds what a target drawing draws and lets the shooter move. */
export type ShotSource = {
  subscribe: (listener: () => void) => () => void;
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
};

/**
 * A target drawing of a model's shots, subscribed on its own: a tap redraws the drawing without
 * the screen around it.
 */
export const ModelTarget = memo(function ModelTarget({
  model,
  Target,
  ...inputs
}: ModelTargetProps) {
  const { shoots, drawn, run, move, shotToMove } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );
  return (
    // No picture receiver: the score tabs use no pictures of the drawing, and a drawing given
    // none does no capture and no layout watching, which would cost every tap.
    <Target
      shoots={drawn ?? shoots}
      move={move}
      shotToMove={shotToMove}
      sighting={run?.sighting}
      {...inputs}
    />
  );
});
