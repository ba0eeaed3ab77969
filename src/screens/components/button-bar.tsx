import type { CSSProperties } from 'react';
import { t } from '../../i18n/index.ts';
import { colors } from '../../scoring/index.ts';
import { AppButton } from './app-button.tsx';
import type { AppButtonProps } from './app-button.tsx';

/** The three buttons both score tabs offer for their shots: move mode, "Delete Last", "Reset". */
export function shotButtons(
  move: boolean,
  actions: { toggleMove: () => void; deleteLast: () => void; reset: () => void },
): AppButtonProps[] {
  return [
    {
      title: move ? t('shots.add') : t('shots.moveLast'),
      color: move ? 'green' : 'red',
      icon: 'map-marker-remove-outline',
      onPress: actions.toggleMove,
    },
    {
      title: t('shots.deleteLast'),
      color: 'yellow',
      icon: 'delete-circle-outline',
      onPress: actions.deleteLast,
    },
    { title: t('shots.reset'), color: 'red', icon: 'delete-alert-outline', onPress: actions.reset },
  ];
}

export type ButtonBarProps = {
  /** Each button's icon names it among its neighbours, so no two share one. */
  buttons: readonly AppButtonProps[];
  iconSize: number;
  buttonStyle?: CSSProperties;
  style: CSSProperties;
};

/** A row of the app's buttons of equal width, their icons in the primary colour. */
export function ButtonBar({ buttons, iconSize, buttonStyle, style }: ButtonBarProps) {
  return (
    <div style={style}>
      {buttons.map((button) => (
        <AppButton
          key={button.icon}
          iconSize={iconSize}
          iconColor={colors.primary}
          style={buttonStyle}
          {...button}
        />
      ))}
    </div>
  );
}
