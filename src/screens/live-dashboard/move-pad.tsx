import { memo, useMemo } from 'react';
import type { CSSProperties } from 'react';
import { ButtonPad } from '../components/button-pad.tsx';
import type { MoveDirection } from './live-dashboard-model.ts';

export type MovePadProps = {
  moveShoot: (direction: MoveDirection) => void;
  leave: () => void;
};

/** The cross of five buttons that nudges the shot to move and leaves move mode. */
export const MovePad = memo(function MovePad({ moveShoot, leave }: MovePadProps) {
  const rows = useMemo(
    () =>
      [
        [{ icon: 'arrow-up-bold', label: 'Move up', onPress: () => moveShoot('up') }],
        [
          { icon: 'arrow-left-bold', label: 'Move left', onPress: () => moveShoot('left') },
          {
            icon: 'image-filter-center-focus-strong-outline',
            label: 'Leave move mode',
            onPress: leave,
          },
          { icon: 'arrow-right-bold', label: 'Move right', onPress: () => moveShoot('right') },
        ],
        [{ icon: 'arrow-down-bold', label: 'Move down', onPress: () => moveShoot('down') }],
      ] as const,
    [moveShoot, leave],
  );
  return <ButtonPad label="Move pad" rows={rows} iconSize={58} keyWidth={100} style={fill} />;
});

const fill: CSSProperties = { height: '100%' };
