import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors, textColourOn } from '../../scoring/index.ts';
import type { ColorName } from '../../scoring/index.ts';
import { Icon } from './icon.tsx';
import type { IconName } from './icon.tsx';

export type AppButtonProps = {
  /** Drawn in capitals, white or navy as reads best on the fill; no caption when empty. */
  title?: string;
  onPress?: () => void;
  icon?: IconName;
  iconSize?: number;
  iconColor?: string;
  /** The palette colour that fills the button. */
  color?: ColorName;
  /** "left" puts the icon before the caption, "right" after it; anything else shows no icon. */
  iconPosition?: string;
  disabled?: boolean;
  /** The name for assistive technology when the button has no caption. */
  label?: string;
  style?: CSSProperties;
};

/** The app's rounded button: takes an equal share of its row with the other buttons there. */
export const AppButton = memo(function AppButton({
  title = '',
  onPress,
  icon,
  iconSize = 24,
  iconColor = colors.white,
  color = 'primary',
  iconPosition = 'left',
  disabled = false,
  label,
  style,
}: AppButtonProps) {
  const picture = icon ? <Icon name={icon} size={iconSize} color={iconColor} /> : null;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={disabled ? undefined : onPress}
      style={{
        ...base,
        background: colors[color],
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {iconPosition === 'left' && picture}
      {title !== '' && (
        <span style={{ ...caption, color: textColourOn(colors[color]) }}>{title}</span>
      )}
      {iconPosition === 'right' && picture}
    </button>
  );
});

const base: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  margin: 5,
  padding: '8px 6px',
  border: 'none',
  borderRadius: 9999,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  font: 'inherit',
  // The caption takes the button's size, so a crowded row can set a smaller one through `style`.
  fontSize: 13,
  lineHeight: 1.1,
  touchAction: 'manipulation',
};

const caption: CSSProperties = {
  fontWeight: 700,
  textTransform: 'uppercase',
  textAlign: 'center',
  // A two-word caption wraps at its space rather than being cut off in a narrow button.
  minWidth: 0,
};
