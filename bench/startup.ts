import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildApp, startPreview } from '../e2e/server.ts';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import { historyImage, imageOf } from '../e2e/history-image.ts';
import type { HistoryRow } from '../e2e/history-image.ts';
import { buildBenchApp } from './builds.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/** How the page finds the app: only through the HTTP cache, or through the installed service worker. */
type Start = 'http-cache' | 'service-worker';

type Target = {
  url: string;
  start: Start;
  seed?: (context: BrowserContext) => Promise<void>;
};

type Load = { ms: number; paintMs: number; scripts: string[] };

/**
 * One start in a new page of the context: milliseconds from navigation to the `home-interactive` mark with
 * the CPU slowed down like a mid-range phone, to the first paint with content (the app's splash), and the
 * scripts and stylesheets fetched before the mark.
 */
async function load(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('home-interactive').length > 0 &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const mark = performance.getEntriesByName('home-interactive')[0]?.startTime ?? NaN;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= mark && /\.(?:js|css)$/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname);
      return { ms: mark, paintMs: paint, scripts };
    });
  } finally {
    // The page holds the database; it must be gone before the next start.
    await page.close();
  }
}

/**
 * Median start of each target. The first load of each context warms its caches (for a service-worker start
 * it also waits until the offline copy is installed and controls the page) and is not counted. The targets
 * take turns run by run, so a slower moment of this shared machine falls on all of them alike.
 */
async function timesToInteractive(
  browser: Browser,
  targets: readonly Target[],
): Promise<{ ms: number; paintMs: number; firstLoad: string[] }[]> {
  const contexts: BrowserContext[] = [];
  try {
    for (const target of targets) {
      const context = await browser.newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: target.start === 'service-worker' ? 'allow' : 'block',
      });
      contexts.push(context);
      await target.seed?.(context);
      if (target.start === 'service-worker') {
        const page = await context.newPage();
        await page.goto(target.url);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        await page.close();
      } else await load(context, target.url);
    }
    const loads: Load[][] = targets.map(() => []);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, target] of targets.entries()) {
        const context = contexts[i];
        if (context) loads[i]?.push(await load(context, target.url));
      }
    }
    return loads.map((runs) => ({
      ms: median(runs.map((run) => run.ms)),
      paintMs: median(runs.map((run) => run.paintMs)),
      firstLoad: runs[0]?.scripts ?? [],
    }));
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

/**
 * Gzip size of the scripts and stylesheets a start fetched before Home could be used (chunks loaded by
 * the entry count as well as those index.html names). SQLite's worker loads beside the splash and is
 * cached by the service worker, so it is left out.
 */
export function firstLoadGzipKb(outDir: string, paths: readonly string[]): number {
  let bytes = 0;
  for (const path of new Set(paths)) {
    if (/sqlite|worker/i.test(path)) continue;
    bytes += gzipSync(readFileSync(resolve(outDir, `.${path}`))).length;
  }
  return bytes / 1024;
}

const HISTORY_ENTRIES = 1_000;

/**
 * Fills the app's database (same origin, so the same private files) with history entries of 60 shots
 * through the storage test page, which is built beside the app for the benches only. With
 * `programmeEvery` n, every n-th entry is a 10m match instead: 6 sighters before its 60 shots. The
 * entries are written into a backup file here and added by the app's own restore, in one
 * transaction: one save per entry took minutes for 10,000 of them.
 */
export function seedHistory(origin: string, entries = HISTORY_ENTRIES, programmeEvery = 0) {
  return async (context: BrowserContext): Promise<void> => {
    const file = Buffer.from(await imageOf(seededRows(entries, programmeEvery)));
    await context.route('**/seed/restore.db', (route) =>
      route.fulfill({ body: file, contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/fixtures/storage.html`);
    await page.waitForSelector('body[data-ready="true"]');
    const started = await page.evaluate(() => window.storageFixture.start());
    if (!started.ok) throw new Error(started.message);
    const added = await page.evaluate(() => window.storageFixture.restoreFrom('seed/restore.db'));
    if (added !== entries) throw new Error(`seeded ${added} history entries of ${entries}`);
    await context.unroute('**/seed/restore.db');
    // The page holds the database lock; the app can open it only once the page is gone.
    await page.close();
  };
}

/** The entries `seedHistory` stores, oldest id first. */
function seededRows(entries: number, programmeEvery: number): HistoryRow[] {
  const shots = Array.from({ length: 60 }, (_, i) => ({
    shoot: i + 1,
    score: 10.1,
    color: i === 59 ? '#D22B2B' : '#ffffff',
    position: [77.75 + Math.cos(i) * 3.123456789012345, 77.75 + Math.sin(i) * 3.123456789012345],
  }));
  const text = JSON.stringify(shots);
  const sighters = Array.from({ length: 6 }, (_, i) => ({
    shoot: i + 1,
    score: 8.4,
    color: '#ffffff',
    position: [77.75 + 12 + i, 77.75 - 4],
    sighter: true,
    programme: 'Match',
  }));
  const match = JSON.stringify([
    ...sighters,
    ...shots.map((shot, i) => ({ ...shot, shoot: i + 7, programme: 'Match' })),
  ]);
  return Array.from({ length: entries }, (_, i) => [
    `2026-${String(1 + (i % 12)).padStart(2, '0')}-15`,
    '10m Air Pistol',
    programmeEvery > 0 && i % programmeEvery === 0 ? match : text,
    `session ${i}`,
  ]);
}

/**
 * Stores a history of the same size as the database image the IndexedDB store starts from, through
 * the same test page (one save per entry would write the whole image a thousand times).
 */
function seedStoredImage(origin: string) {
  return async (context: BrowserContext): Promise<void> => {
    const image = Buffer.from(await historyImage(HISTORY_ENTRIES));
    await context.route('**/seed/history.db', (route) =>
      route.fulfill({ body: image, contentType: 'application/octet-stream' }),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/fixtures/storage.html?storage=indexeddb`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.storageFixture.storeImage('seed/history.db'));
    await page.close();
  };
}

export async function startupBench(): Promise<Figure[]> {
  buildBenchApp();
  buildApp(resolve('dist-blank'), ['bench/blank']);
  buildApp(resolve('dist-react-floor'), [
    'bench/react-floor',
    '--config',
    'bench/react-floor/vite.config.ts',
  ]);
  const app = await startPreview(resolve('dist-bench'));
  const blank = await startPreview(resolve('dist-blank'), 'bench/blank');
  const floor = await startPreview(resolve('dist-react-floor'), 'bench/react-floor');
  const browser = await launchChromium();
  try {
    const [cold, warm, blankPage, floorPage, storedImage] = await timesToInteractive(browser, [
      { url: `${app.url}/`, start: 'http-cache', seed: seedHistory(app.url) },
      { url: `${app.url}/`, start: 'service-worker', seed: seedHistory(app.url) },
      { url: `${blank.url}/`, start: 'http-cache' },
      // Warm as the app's warm start is: through its own service worker.
      { url: `${floor.url}/`, start: 'service-worker' },
      // The same start as `cold`, with the history in the IndexedDB store.
      { url: `${app.url}/?storage=indexeddb`, start: 'http-cache', seed: seedStoredImage(app.url) },
    ]);
    if (!cold || !warm || !blankPage || !floorPage || !storedImage)
      throw new Error('a start was not measured');
    const [coldMs, warmMs, blankMs, floorMs, storedImageMs] = [
      cold.ms,
      warm.ms,
      blankPage.ms,
      floorPage.ms,
      storedImage.ms,
    ];
    return [
      {
        figure: `home interactive, cold start (HTTP cache only), ${HISTORY_ENTRIES} history entries, 4x CPU slowdown`,
        value: coldMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `home interactive, warm start (service worker), ${HISTORY_ENTRIES} history entries, 4x CPU slowdown`,
        value: warmMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'blank Vite page, 4x CPU slowdown',
        value: blankMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure:
          'React floor page (React and ReactDOM evaluated, one div rendered), warm start (service worker), 4x CPU slowdown',
        value: floorMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'cold start against the blank page',
        value: coldMs / blankMs,
        unit: 'x',
        budget: 0,
        informational: true,
      },
      {
        figure: 'home interactive against the blank page, warm start with the service worker',
        value: warmMs / blankMs,
        unit: 'x',
        budget: 0,
        // React's own evaluation alone takes 2 to 3 times a blank page: the floor below is the fair reference.
        informational: true,
      },
      {
        figure: 'splash painted, warm start with the service worker, 4x CPU slowdown',
        value: warm.paintMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'home interactive against the React floor page, warm start with the service worker',
        value: warmMs / floorMs,
        unit: 'x',
        budget: 1.3,
      },
      {
        // Both from the HTTP cache: the page's own first paint, before any script of it has run.
        figure: 'splash painted against the blank page painted, cold start (HTTP cache only)',
        value: cold.paintMs / blankPage.paintMs,
        unit: 'x',
        budget: 1.2,
      },
      {
        figure: `home interactive in the IndexedDB store, cold start, ${HISTORY_ENTRIES} entries, 4x CPU slowdown`,
        value: storedImageMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'home interactive in the IndexedDB store against the private files, cold starts',
        value: storedImageMs / coldMs,
        unit: 'x',
        budget: 1.5,
      },
      {
        figure: 'first-load JS and CSS, gzip',
        value: firstLoadGzipKb(resolve('dist-bench'), cold.firstLoad),
        unit: 'KB',
        budget: 110,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
    await floor.stop();
  }
}
