import type { Page } from 'playwright-core';
import { startPreview } from '../e2e/server.ts';
import { buildBenchFixtures } from './builds.ts';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import type { RenderParams } from '../e2e/fixtures/targets-api.ts';
import type { Shot } from '../src/scoring/index.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

const RUNS = 15;
const CPU_SLOWDOWN = 4;
const DISCIPLINE = '10m Air Pistol';

/** 60 shots spread over the target, as on a full match card. */
function sixtyShots(): Shot[] {
  return Array.from({ length: 60 }, (_, i) => {
    const a = i * 2.399963; // golden angle: an even spread without a random source
    const r = 4 + (i % 10) * 6;
    return {
      shoot: i + 1,
      score: 9,
      color: i === 59 ? '#D22B2B' : '#ffffff',
      position: [77.75 + r * Math.cos(a), 77.75 + r * Math.sin(a)],
    };
  });
}

/** Milliseconds React takes to render and commit, measured in the page around a synchronous render. */
async function timeRender(page: Page, params: RenderParams): Promise<number> {
  return page.evaluate((p) => window.render(p), params);
}

export async function targetsBench(): Promise<Figure[]> {
  const fixturesDir = buildBenchFixtures();
  const server = await startPreview(fixturesDir, 'e2e/fixtures');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(`${server.url}/targets.html`);
    await page.waitForFunction(() => typeof window.render === 'function');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shots = sixtyShots();
    const base = { discipline: DISCIPLINE, withCapture: true, showAvgCircle: false };
    const first: number[] = [];
    const again: number[] = [];
    const capture: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await timeRender(page, { discipline: 'none' });
      const mount = await timeRender(page, { ...base, shots: shots.slice(0, 60) });
      const png = await page.evaluate(() => window.timeCapture());
      // Let the capture that the first layout started finish, so that it does not share the commit's time.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      const extra: Shot = { ...shots[0]!, shoot: 61, position: [80.1, 75.3] };
      const more = await timeRender(page, { ...base, shots: [...shots, extra] });
      // The first run pays for compiling the code and is not counted.
      if (run === 0) continue;
      first.push(mount);
      again.push(more);
      capture.push(png);
    }
    const slow = `${CPU_SLOWDOWN}x CPU slowdown`;
    return [
      {
        figure: `target drawing first render, 60 shots, ${slow}`,
        value: median(first),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `target drawing re-render with one more shot, 61 shots, ${slow}`,
        value: median(again),
        unit: 'ms',
        budget: 4,
      },
      {
        figure: `target drawing capture to PNG, 60 shots, ${slow}`,
        value: median(capture),
        unit: 'ms',
        budget: 50,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
