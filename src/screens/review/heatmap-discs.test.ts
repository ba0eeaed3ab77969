/*
 * Checks where heatmapDiscs puts each shot on the canvas, and how large and how opaque its disc
 * is. The table compares whole results for given shots, including turned positions, an empty list
 * and an unknown target; the last test checks the scale alone, using a frame corner.
 */
import { describe, expect, it } from 'vitest';
import { HEATMAP_SIDE, heatmapDiscs } from './heatmap-discs.ts';

const shot = (x: number, y: number, score: number) => ({
  position: [x, y] as [number, number],
  score,
});

describe('heatmapDiscs', () => {
  // The first row by hand: the air pistol frame is 155.5 wide, so the scale is 311 / 155.5 = 2.
  // The shot at 77.75 lands at 155.5, its radius is 10 × 2 = 20 and its opacity 10 / 20 = 0.5.
  it.each([
    {
      name: '10m Air Pistol: a 10 at the centre',
      target: '10m Air Pistol',
      points: [shot(77.75, 77.75, 10)],
      want: [{ cx: 155.5, cy: 155.5, r: 20, opacity: 0.5 }],
    },
    {
      name: '10m Air Pistol: a 10.5 off centre and a miss',
      target: '10m Air Pistol',
      points: [shot(10, 150, 10.5), shot(0, 0, 0)],
      want: [
        { cx: 20, cy: 300, r: 21, opacity: 0.525 },
        { cx: 0, cy: 0, r: 0, opacity: 0 },
      ],
    },
    {
      name: '300m Rifle: the same 10.5 is small, at the foot of the target as shown',
      target: '300m Rifle',
      // Stored unturned, this point is seen straight below the centre on the turned drawing.
      points: [shot(500 + 500 * Math.SQRT1_2, 500 + 500 * Math.SQRT1_2, 10.5)],
      want: [{ cx: 155.5, cy: 311, r: 3.2655, opacity: 0.525 }],
    },
    {
      name: '300m Rifle: a shot stored straight below the centre is seen down and left',
      target: '300m Rifle',
      points: [shot(500, 1000, 5)],
      want: [
        {
          cx: 155.5 - 155.5 * Math.SQRT1_2,
          cy: 155.5 + 155.5 * Math.SQRT1_2,
          r: 1.555,
          opacity: 0.25,
        },
      ],
    },
    {
      name: '10m Air Rifle: the frame centre is the canvas centre',
      target: '10m Air Rifle',
      points: [shot(22.75, 22.75, 10.5)],
      want: [{ cx: 155.5, cy: 155.5, r: (10.5 * 311) / 45.5, opacity: 0.525 }],
    },
    { name: 'an empty list', target: '25m Pistol', points: [], want: [] },
    { name: 'a name that is no discipline', target: 'Crossbow', points: [shot(1, 1, 9)], want: [] },
  ])('$name', ({ target, points, want }) => {
    const got = heatmapDiscs(points, target);
    // Needed before the loop, which would pass without checking anything if no discs came back.
    expect(got).toHaveLength(want.length);
    got.forEach((disc, i) => {
      const w = want[i]!;
      for (const key of ['cx', 'cy', 'r', 'opacity'] as const)
        expect(Math.abs(disc[key] - w[key]), `disc ${i} ${key}: ${disc[key]}`).toBeLessThan(1e-9);
    });
  });

  it('every discipline maps its whole frame onto the same canvas', () => {
    // The 300m Rifle is not in this list: its positions are turned, so its frame corner does not
    // land on the canvas corner.
    const corners = [
      ['10m Air Pistol', 155.5],
      ['25m Pistol', 500],
      ['50m Pistol', 500],
      ['10m Air Rifle', 45.5],
      ['50m Rifle', 154.4],
    ] as const;
    for (const [target, side] of corners) {
      const [disc] = heatmapDiscs([shot(side, side, 1)], target);
      // A missing disc counts as 0 and fails by the full 311.
      expect(Math.abs((disc?.cx ?? 0) - HEATMAP_SIDE), target).toBeLessThan(1e-9);
    }
  });
});
