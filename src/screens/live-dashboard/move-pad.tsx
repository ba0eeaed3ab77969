/*
 * Builds the key layout for a pad that moves a shot one step per press. Each arrow key passes its
 * own direction to `moveShoot`, and the middle key calls `leave`; the component holds no state of
 * its own.
 */
import { memo, useMemo } from 'react';
import type { CSSProperties } from 'react';
import { ButtonPad } from '../components/button-pad.tsx';
import type { MoveDirection } from './live-dashboard-model.ts';
import { useT } from '../../i18n/index.ts';

export type MovePadProps = {
  moveShoot: (direction: MoveDirection) => void;
  leave: () => void;
};

/** The cross of five buttons that nudges the shot to move and leaves move mode. */
export const MovePad = memo(function MovePad({ moveShoot, leave }: MovePadProps) {
  // Labels come from `t`, so it is a dependency of the memo below: a new `t` rebuilds the rows
  // with new texts.
  const t = useT();
  // The rows stay the same array until a dependency changes, so callers should pass callbacks that
  // keep their identity.
  const rows = useMemo(
    () =>
      [
        [{ icon: 'arrow-up-bold', label: t('move.up'), onPress: () => moveShoot('up') }],
        [
          { icon: 'arrow-left-bold', label: t('move.left'), onPress: () => moveShoot('left') },
          {
            icon: 'image-filter-center-focus-strong-outline',
            label: t('move.leave'),
            onPress: leave,
          },
          { icon: 'arrow-right-bold', label: t('move.right'), onPress: () => moveShoot('right') },
        ],
        [{ icon: 'arrow-down-bold', label: t('move.down'), onPress: () => moveShoot('down') }],
      ] as const,
    [moveShoot, leave, t],
  );
  return <ButtonPad label={t('move.pad')} rows={rows} iconSize={58} keyWidth={100} style={fill} />;
});

const fill: CSSProperties = { height: '100%' };
