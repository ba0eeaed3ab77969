import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { layoutFaults } from './layout-faults.ts';
import type { LayoutFault } from './layout-faults.ts';
import { walkHistory, walkManualAndAbout, walkScore } from './screen-walk.ts';
import { seedStorage } from './seed.ts';

/**
 * 60 shots spread over the whole of the 300m target, in the drawing's frame (centre 500, mm), each
 * with its whole ring. They keep off the printed ring numbers on the two axes: a shot on a number
 * covers it on paper too.
 */
function spreadShots300m(): string {
  const shots: { shoot: number; score: number; color: string; position: number[] }[] = [];
  for (let i = 0; shots.length < 60; i++) {
    // A sunflower spiral: even spacing out to the outer ring.
    const r = 470 * Math.sqrt((i + 0.5) / 80);
    const angle = i * 2.39996;
    const dx = r * Math.cos(angle);
    const dy = r * Math.sin(angle);
    if (Math.min(Math.abs(dx), Math.abs(dy)) < 40) continue;
    shots.push({
      shoot: shots.length + 1,
      score: Math.max(1, Math.min(10, 10 - Math.floor((r - 3.81) / 50))),
      color: '#ffffff',
      position: [500 + dx, 500 + dy],
    });
  }
  shots[59]!.color = '#D22B2B';
  return JSON.stringify(shots);
}

/** 60 shots in the ten of the 10m Air Rifle (centre 22.75): the longest totals there are. */
function tensAirRifle(): string {
  const shots = Array.from({ length: 60 }, (_, i) => ({
    shoot: i + 1,
    score: 10.9,
    color: i === 59 ? '#D22B2B' : '#2ecc71',
    position: [22.75 + 0.1 * Math.cos(i), 22.75 + 0.1 * Math.sin(i)],
  }));
  return JSON.stringify(shots);
}

const CASES = [
  { width: 360, name: '300m spread', target: '300m Rifle', score: spreadShots300m() },
  { width: 390, name: '300m spread', target: '300m Rifle', score: spreadShots300m() },
  { width: 360, name: 'air rifle tens', target: '10m Air Rifle', score: tensAirRifle() },
] as const;

describe('nothing cut off or squashed', () => {
  const b = useBrowser();

  it.each(CASES)(
    '$width px, $name: every screen and dialog',
    async ({ width, name, target, score }) => {
      const context = await b.context({ width, height: 780 });
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await seedStorage(context, {
        score,
        settings: { activeTarget: target, numberOfShoots: '60' },
      });
      const page = await b.page('about:blank');
      const found: Record<string, LayoutFault[]> = {};
      const check = async (stop: string) => {
        await screenshot(
          page,
          `layout-${width}-${name.replaceAll(' ', '-')}-${stop.replaceAll(/[^a-z]+/gi, '-').toLowerCase()}`,
        );
        const faults = await layoutFaults(page);
        if (faults.length > 0) found[stop] = faults;
      };
      await walkScore(page, check);
      await walkHistory(page, check);
      await walkManualAndAbout(page, check);
      expect(found).toEqual({});
    },
    180_000,
  );
});
