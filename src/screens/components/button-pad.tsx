import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import { AppButton } from './app-button.tsx';
import type { IconName } from './icon.tsx';

/** One red button of a pad, known to assistive technology by its label; null leaves a gap. */
export type PadKey = { icon: IconName; label: string; onPress: () => void } | null;

export type ButtonPadProps = {
  /** The pad's name for assistive technology. */
  label: string;
  /** The rows from top to bottom, each centred. */
  rows: readonly (readonly PadKey[])[];
  iconSize: number;
  /** Width of every button in layout units. */
  keyWidth: number;
  /** Margin around every button; the app button's 5 when not given. */
  keyMargin?: number;
  style?: CSSProperties;
};

/** Red icon buttons without captions laid out in centred rows: the arrow pads of the score tabs. */
export const ButtonPad = memo(function ButtonPad({
  label,
  rows,
  iconSize,
  keyWidth,
  keyMargin = 5,
  style,
}: ButtonPadProps) {
  const keyStyle: CSSProperties = {
    flex: `0 0 ${keyWidth}px`,
    width: keyWidth,
    padding: 4,
    margin: keyMargin,
  };
  return (
    <div role="group" aria-label={label} style={{ ...pad, ...style }}>
      {rows.map((keys, row) => (
        <div key={row} style={rowStyle}>
          {keys.map((key, i) =>
            key ? (
              <AppButton
                key={key.label}
                icon={key.icon}
                iconSize={iconSize}
                iconColor={colors.primary}
                color="red"
                label={key.label}
                onPress={key.onPress}
                style={keyStyle}
              />
            ) : (
              <div key={`gap-${i}`} style={{ width: keyWidth, margin: keyMargin }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
});

const pad: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'center' };
