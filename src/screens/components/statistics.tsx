import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors, formatNumber } from '../../scoring/index.ts';

export type StatisticsProps = { name: string; value: number | string; style?: CSSProperties };

/** One statistic tile: a pill reading "name: value". */
export const Statistics = memo(function Statistics({ name, value, style }: StatisticsProps) {
  return (
    <div style={style ? { ...pill, ...style } : pill}>
      {name}: {typeof value === 'number' ? formatNumber(value) : value}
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
