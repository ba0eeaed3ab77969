import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startPreview } from '../e2e/server.ts';
import { buildBenchApp, buildBenchFixtures } from './builds.ts';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import { sixtyShots } from '../e2e/fixtures/report-api.ts';
import type { PrintRecord } from '../e2e/fixtures/report-api.ts';
import type { ScoreRecord } from '../src/storage/types.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

function sixtyShotEntry(): ScoreRecord {
  const shoots = JSON.stringify(sixtyShots());
  return { id: 1, date: '2026-05-02', target: '10m Air Pistol', shoots, notes: '' };
}

/** The longest list an entry holds: the sixty shots' spread, again and again. */
function tenThousandShotEntry(): ScoreRecord {
  const sixty = sixtyShots();
  const shots = Array.from({ length: 10_000 }, (_, i) => ({
    ...sixty[i % 60]!,
    shoot: i + 1,
  }));
  return {
    id: 2,
    date: '2026-05-02',
    target: '10m Air Pistol',
    shoots: JSON.stringify(shots),
    notes: '',
  };
}

/**
 * Runs `measure` on a report page that shows `entry` as the history detail does, in a context of
 * its own, once the print code has loaded (as it does while the shooter looks at the entry).
 */
async function withEntryShown<T>(
  browser: Browser,
  url: string,
  entry: ScoreRecord,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => typeof window.showEntry === 'function');
    await page.evaluate((shown) => window.showEntry(shown), entry);
    await page.waitForTimeout(1500);
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** Waits for print number `n` of the page to reach the share service, or throws its failure. */
async function printed(page: Page, n: number): Promise<PrintRecord> {
  await page.waitForFunction(
    (n) =>
      (window.prints.length === n && window.prints[n - 1]?.readyAt !== undefined) ||
      window.prints[n - 1]?.error !== undefined,
    n,
    { timeout: 60_000 },
  );
  const record = await page.evaluate((n) => window.prints[n - 1], n);
  if (record?.error !== undefined || record?.readyAt === undefined)
    throw new Error(`print failed: ${record?.error}`);
  return record;
}

/**
 * The longest main-thread task from the tap on "Print" to the PDF handed over, for a 10,000-shot
 * entry shown as the history detail shows it, without CPU slowdown.
 */
async function longestPrintTask(browser: Browser, url: string): Promise<number> {
  return withEntryShown(browser, url, tenThousandShotEntry(), async (page) => {
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as { printTasks?: number[] }).printTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.getByRole('button', { name: 'Print' }).tap();
    await printed(page, 1);
    return page.evaluate(() =>
      Math.max(0, ...((window as { printTasks?: number[] }).printTasks ?? [])),
    );
  });
}

/**
 * Milliseconds from the tap on "Print" to the PDF handed to the share service, on a page that has
 * just shown the entry (and so loaded the print code ahead, as the history detail does), at 4x.
 * `again` is a second print on the same page.
 */
async function timePrints(
  browser: Browser,
  url: string,
): Promise<{ first: number; again: number }> {
  return withEntryShown(browser, url, sixtyShotEntry(), async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let print = 1; print <= 2; print += 1) {
      await page.getByRole('button', { name: 'Print' }).tap();
      const record = await printed(page, print);
      times.push((record.readyAt ?? NaN) - record.tappedAt);
    }
    return { first: times[0] ?? NaN, again: times[1] ?? NaN };
  });
}

/** Gzip size of the chunks that only a print loads: jsPDF, html2canvas and their helpers. */
function printChunksGzipKb(outDir: string): number {
  const assets = resolve(outDir, 'assets');
  let bytes = 0;
  for (const name of readdirSync(assets)) {
    if (/^(print-page|jspdf|html2canvas)[-.].*\.js$/.test(name)) {
      bytes += gzipSync(readFileSync(resolve(assets, name))).length;
    }
  }
  return bytes / 1024;
}

export async function reportBench(): Promise<Figure[]> {
  const appDir = buildBenchApp();
  const fixturesDir = buildBenchFixtures();
  const server = await startPreview(fixturesDir, 'e2e/fixtures');
  const browser = await launchChromium();
  try {
    const first: number[] = [];
    const again: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const times = await timePrints(browser, `${server.url}/report.html`);
      first.push(times.first);
      again.push(times.again);
      longest.push(await longestPrintTask(browser, `${server.url}/report.html`));
    }
    const slow = `${CPU_SLOWDOWN}x CPU slowdown`;
    return [
      {
        figure: `report: tap on Print to PDF ready, 60 shots, ${slow}`,
        value: median(first),
        unit: 'ms',
        budget: 1500,
      },
      {
        figure: `report: a second print of the same entry, ${slow}`,
        value: median(again),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'report: longest main-thread task of a print, 10,000 shots, median',
        value: median(longest),
        unit: 'ms',
        budget: 200,
      },
      {
        figure: 'report: print code loaded on demand (jsPDF, html2canvas), gzip',
        value: printChunksGzipKb(appDir),
        unit: 'KB',
        budget: 0,
        informational: true,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
