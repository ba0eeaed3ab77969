import { scaleBand, scaleLinear } from 'd3-scale';

/** Labels under the eleven bars: the whole rings 1 to 10, then the inner tens. */
export const BAR_LABELS: readonly string[] = Object.freeze([
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  'x10',
]);

/** Bars span the width in percent (so the chart fills any box); heights are in chart units. */
export type Bar = {
  label: string;
  value: number;
  xPct: number;
  widthPct: number;
  top: number;
  height: number;
};

export type BarChartLayout = { bars: Bar[]; grid: { value: number; y: number }[]; base: number };

/**
 * Bars over a band scale with an inner spacing of 0.05 of a band, heights on a linear scale from 0
 * to the largest value (at least 1, so an empty list still has an axis) with grid lines at its ticks.
 * `top` and `base` bound the plot vertically, in chart units.
 */
export function barChartLayout(
  values: readonly number[],
  { top, base }: { top: number; base: number },
): BarChartLayout {
  const labels = BAR_LABELS.slice(0, values.length);
  const x = scaleBand<string>().domain(labels).range([0, 100]).paddingInner(0.05);
  const y = scaleLinear()
    .domain([0, Math.max(1, ...values)])
    .range([base, top])
    .nice();
  const bars = labels.map((label, i) => {
    const value = values[i] ?? 0;
    const barTop = y(value);
    return {
      label,
      value,
      xPct: x(label) ?? 0,
      widthPct: x.bandwidth(),
      top: barTop,
      height: base - barTop,
    };
  });
  const grid = y.ticks(5).map((value) => ({ value, y: y(value) }));
  return { bars, grid, base };
}
