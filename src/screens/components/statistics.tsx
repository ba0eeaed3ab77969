/*
 * Draws one figure as a pill, its label translated from the key `tile.` plus `name`; numbers are
 * formatted, text is shown as given.
 */
import { memo } from 'react';
import type { CSSProperties } from 'react';
import { useT } from '../../i18n/index.ts';
import { colors, formatNumber } from '../../scoring/index.ts';

/**
 * A `style` object made anew at each render defeats the memo.
 */
export type StatisticsProps = { name: string; value: number | string; style?: CSSProperties };

/** One statistic tile: a pill reading "name: value". */
export const Statistics = memo(function Statistics({ name, value, style }: StatisticsProps) {
  const t = useT();
  // Fields of `style` win over the pill's.
  return (
    <div style={style ? { ...pill, ...style } : pill}>
      {t(`tile.${name}`)}: {typeof value === 'number' ? formatNumber(value) : value}
    </div>
  );
});

const pill: CSSProperties = {
  background: colors.primary,
  border: `1px solid ${colors.primary}`,
  borderRadius: 9999,
  color: colors.white,
  padding: '4px 10px',
  textAlign: 'center',
  fontWeight: 600,
  fontSize: 15,
  whiteSpace: 'nowrap',
};
