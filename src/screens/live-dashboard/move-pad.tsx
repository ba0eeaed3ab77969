import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import { AppButton } from '../components/app-button.tsx';
import type { IconName } from '../components/icon.tsx';
import type { MoveDirection } from './live-dashboard-model.ts';

export type MovePadProps = {
  moveShoot: (direction: MoveDirection) => void;
  leave: () => void;
};

/** The cross of five buttons that nudges the shot to move and leaves move mode. */
export const MovePad = memo(function MovePad({ moveShoot, leave }: MovePadProps) {
  const arrow = (direction: MoveDirection, icon: IconName, label: string) => (
    <PadButton icon={icon} label={label} onPress={() => moveShoot(direction)} />
  );
  return (
    <div role="group" aria-label="Move pad" style={pad}>
      <div style={row}>{arrow('up', 'arrow-up-bold', 'Move up')}</div>
      <div style={row}>
        {arrow('left', 'arrow-left-bold', 'Move left')}
        <PadButton
          icon="image-filter-center-focus-strong-outline"
          label="Leave move mode"
          onPress={leave}
        />
        {arrow('right', 'arrow-right-bold', 'Move right')}
      </div>
      <div style={row}>{arrow('down', 'arrow-down-bold', 'Move down')}</div>
    </div>
  );
});

function PadButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <AppButton
      icon={icon}
      iconSize={58}
      iconColor={colors.primary}
      color="red"
      label={label}
      onPress={onPress}
      style={padButton}
    />
  );
}

const pad: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const row: CSSProperties = { display: 'flex', justifyContent: 'center' };

const padButton: CSSProperties = { flex: '0 0 100px', width: 100, padding: 4 };
