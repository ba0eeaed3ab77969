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
  };
};

// The score tabs make no use of the drawing's pictures of itself.
const ignorePicture = () => {};

export type ModelTargetProps = Pick<
  TargetProps,
  'onPress' | 'opacity' | 'isPreview' | 'showAvgCircle'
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
  const { shoots, move, shotToMove } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <Target
      shoots={shoots}
      move={move}
      shotToMove={shotToMove}
      {...inputs}
      onHandlebase64={ignorePicture}
    />
  );
});
