// The IndexedDB store in Chromium: one save with a stored history of 1,000 and of 10,000 entries
// (each save writes the whole image). The save runs in the database worker, which Chromium's CPU
// slowdown does not reach ("only supported for pages, not workers"), so the phone-like figure is the
// measured time taken 4 times over, the worst case where every part of the save slows down alike.
import type { Browser } from 'playwright-core';
import { historyImage } from '../e2e/history-image.ts';
import { launchChromium } from '../e2e/harness.ts';
import { startPreview } from '../e2e/server.ts';
import { buildBenchFixtures } from './builds.ts';
import { median } from './figure.ts';
import type { Figure } from './figure.ts';

const CPU_SLOWDOWN = 4;
const SAVES = 15;

/** Median ms of one insert through the service over a stored history of `entries`. */
async function timeSave(browser: Browser, fixturesURL: string, entries: number): Promise<number> {
  const image = await historyImage(entries);
  const context = await browser.newContext();
  try {
    await context.route('**/seed/history.db', (route) =>
      route.fulfill({ body: Buffer.from(image), contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(`${fixturesURL}/storage.html?storage=indexeddb`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.storageFixture.storeImage('seed/history.db'));
    const started = await page.evaluate(() => window.storageFixture.start());
    if (!started.ok) throw new Error(started.message);
    const times: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      times.push(
        await page.evaluate(async (note) => {
          const start = performance.now();
          await window.storageFixture.insertScore('2030-01-01', '10m Air Pistol', '[]', note);
          return performance.now() - start;
        }, `timed ${i}`),
      );
    }
    return median(times);
  } finally {
    await context.close();
  }
}

export async function benchCompatibility(): Promise<Figure[]> {
  const outDir = buildBenchFixtures();
  const server = await startPreview(outDir, 'e2e/fixtures');
  const browser = await launchChromium();
  try {
    const thousand = await timeSave(browser, server.url, 1_000);
    const tenThousand = await timeSave(browser, server.url, 10_000);
    return [
      {
        figure: `IndexedDB store: one save over 1,000 entries (median of ${SAVES})`,
        value: thousand,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `IndexedDB store: one save over 1,000 entries at ${CPU_SLOWDOWN}x (${CPU_SLOWDOWN} x the time above)`,
        value: thousand * CPU_SLOWDOWN,
        unit: 'ms',
        budget: 150,
      },
      {
        figure: `IndexedDB store: one save over 10,000 entries (median of ${SAVES})`,
        value: tenThousand,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
