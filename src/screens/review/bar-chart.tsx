import { memo } from 'react';
import { colors, formatNumber } from '../../scoring/index.ts';
import { barChartLayout } from './bar-chart-layout.ts';
import { useT } from '../../i18n/index.ts';

const HEIGHT = 200;
const AXIS = 20;
const TOP = 8;

/**
 * The number of shots per score as bars in the primary colour over grid lines, each with its value
 * in white 15 units below its top, and the axis "1" to "10", "x10" under them. Horizontal places are
 * percentages, so the chart takes the width of its box without measuring it.
 */
export const BarChart = memo(function BarChart({ values }: { values: readonly number[] }) {
  const t = useT();
  const { bars, grid, base } = barChartLayout(values, { top: TOP, base: HEIGHT - AXIS });
  return (
    <svg
      role="img"
      aria-label={t('review.chart')}
      width="100%"
      height={HEIGHT}
      style={{ display: 'block' }}
      fontFamily="sans-serif"
    >
      {grid.map(({ value, y }) => (
        <line
          key={value}
          data-part="grid"
          x1="0"
          x2="100%"
          y1={y}
          y2={y}
          stroke={colors.light}
          strokeWidth={1}
        />
      ))}
      {bars.map((bar) => (
        <g key={bar.label} data-part="bar" data-label={bar.label} data-value={bar.value}>
          <rect
            x={`${bar.xPct}%`}
            width={`${bar.widthPct}%`}
            y={bar.top}
            height={bar.height}
            fill={colors.primary}
          />
          <text
            x={`${bar.xPct + bar.widthPct / 2}%`}
            y={bar.top + 15}
            textAnchor="middle"
            fontSize={12}
            fill={colors.white}
          >
            {formatNumber(bar.value)}
          </text>
          <text
            x={`${bar.xPct + bar.widthPct / 2}%`}
            y={base + 15}
            textAnchor="middle"
            fontSize={12}
            fill={colors.dark}
          >
            {bar.label}
          </text>
        </g>
      ))}
    </svg>
  );
});
