/*
 * Checks the geometry that barChartLayout computes from plain numbers, without drawing anything:
 * horizontal places in percent, heights in chart units.
 */
import { describe, expect, it } from 'vitest';
import { BAR_LABELS, barChartLayout } from './bar-chart-layout.ts';

/**
 * The plot is 180 - 10 = 170 units high, so in the heights test 5 out of 10 gives 85.
 */
const frame = { top: 10, base: 180 };

describe('barChartLayout', () => {
  it('eleven bars labelled 1 to 10 and x10, side by side with 5 % of a band between them', () => {
    const { bars } = barChartLayout([0, 0, 0, 0, 0, 1, 2, 3, 4, 5, 2], frame);
    expect(bars.map((b) => b.label)).toEqual([...BAR_LABELS]);
    // With eleven bars the step is 100 / 10.95, about 9.13, of which 5 % is gap.
    const step = bars[1]!.xPct - bars[0]!.xPct;
    expect(bars[0]!.xPct).toBe(0);
    expect(Math.abs(bars[10]!.xPct + bars[10]!.widthPct - 100)).toBeLessThan(1e-9);
    expect(Math.abs(step - bars[0]!.widthPct - 0.05 * step)).toBeLessThan(1e-9);
  });

  it('heights start from 0 and the tallest bar reaches the top of a nice axis', () => {
    const { bars, grid, base } = barChartLayout([0, 0, 0, 0, 0, 0, 0, 2, 5, 10, 4], frame);
    expect(base).toBe(180);
    expect(bars[0]!.height).toBe(0);
    expect(bars[9]!.top).toBe(10);
    expect(bars[9]!.height).toBe(170);
    expect(bars[8]!.height).toBe(85);
    expect(grid[0]).toEqual({ value: 0, y: 180 });
    expect(grid.at(-1)).toEqual({ value: 10, y: 10 });
  });

  it('an empty list draws eleven flat bars on an axis from 0 to 1', () => {
    // All zeros would leave a domain of 0 to 0; the layout's minimum of 1 keeps the scale usable.
    const { bars, grid } = barChartLayout(new Array<number>(11).fill(0), frame);
    expect(bars.every((b) => b.height === 0 && b.top === 180)).toBe(true);
    expect(grid.map((g) => g.value)[0]).toBe(0);
    expect(grid.at(-1)?.value).toBe(1);
  });
});
