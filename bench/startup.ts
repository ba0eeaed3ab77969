import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildApp, startPreview } from '../e2e/server.ts';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/** How the page finds the app: only through the HTTP cache, or through the installed service worker. */
type Start = 'http-cache' | 'service-worker';

/**
 * Milliseconds from navigation to the `home-interactive` mark with the CPU slowed down like a mid-range
 * phone. The first load of each context warms the caches (and, for a service-worker start, waits until
 * the offline copy is installed and controls the page) and is not counted; every later load is a cold
 * page over warm caches.
 */
async function timeToInteractive(
  browser: Browser,
  url: string,
  start: Start,
  seed?: (context: BrowserContext) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: start === 'service-worker' ? 'allow' : 'block',
  });
  try {
    await seed?.(context);
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => performance.getEntriesByName('home-interactive').length > 0,
        null,
        {
          timeout: 60_000,
        },
      );
      const ms = await page.evaluate(
        () => performance.getEntriesByName('home-interactive')[0]?.startTime ?? NaN,
      );
      if (run > 0) times.push(ms);
      else if (start === 'service-worker') {
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (!controlled) throw new Error('the service worker did not take control');
      }
      // The page holds the database; it must be gone before the next start.
      await page.close();
    }
    return median(times);
  } finally {
    await context.close();
  }
}

/** Gzip size of the scripts, module preloads and stylesheets that index.html loads before anything is drawn. */
export function firstLoadGzipKb(outDir = 'dist'): number {
  const html = readFileSync(resolve(outDir, 'index.html'), 'utf8');
  const urls = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g),
  ]
    .map((match) => match[1] ?? '')
    // SQLite's wasm and its worker load beside the splash and are cached by the service worker.
    .filter((url) => url && !/sqlite|worker/i.test(url));
  let bytes = 0;
  for (const url of new Set(urls)) {
    bytes += gzipSync(
      readFileSync(resolve(outDir, `.${new URL(url, 'http://x/').pathname}`)),
    ).length;
  }
  return bytes / 1024;
}

const HISTORY_ENTRIES = 1_000;

/**
 * Fills the app's database (same origin, so the same private files) with history entries of 60 shots
 * through the storage test page, which is built beside the app for this bench only.
 */
function seedHistory(origin: string) {
  return async (context: BrowserContext): Promise<void> => {
    const page = await context.newPage();
    await page.goto(`${origin}/fixtures/storage.html`);
    await page.waitForSelector('body[data-ready="true"]');
    const started = await page.evaluate(() => window.storageFixture.start());
    if (!started.ok) throw new Error(started.message);
    await page.evaluate(async (entries) => {
      const shots = Array.from({ length: 60 }, (_, i) => ({
        shoot: i + 1,
        score: 10.1,
        color: i === 59 ? '#D22B2B' : '#ffffff',
        position: [
          77.75 + Math.cos(i) * 3.123456789012345,
          77.75 + Math.sin(i) * 3.123456789012345,
        ],
      }));
      const text = JSON.stringify(shots);
      await Promise.all(
        Array.from({ length: entries }, (_, i) =>
          window.storageFixture.insertScore(
            `2026-${String(1 + (i % 12)).padStart(2, '0')}-15`,
            '10m Air Pistol',
            text,
            `session ${i}`,
          ),
        ),
      );
    }, HISTORY_ENTRIES);
    // The page holds the database lock; the app can open it only once the page is gone.
    await page.close();
  };
}

export async function startupBench(): Promise<Figure[]> {
  // The app and, under /fixtures/, the storage test page that seeds its history: one origin.
  buildApp(resolve('dist-bench'));
  buildApp(resolve('dist-bench/fixtures'), [
    '--config',
    'vite.fixtures.config.ts',
    '--base',
    '/fixtures/',
  ]);
  buildApp(resolve('dist-blank'), ['bench/blank']);
  const app = await startPreview(resolve('dist-bench'));
  const blank = await startPreview(resolve('dist-blank'), 'bench/blank');
  const browser = await launchChromium();
  try {
    const coldMs = await timeToInteractive(
      browser,
      `${app.url}/`,
      'http-cache',
      seedHistory(app.url),
    );
    const warmMs = await timeToInteractive(
      browser,
      `${app.url}/`,
      'service-worker',
      seedHistory(app.url),
    );
    const blankMs = await timeToInteractive(browser, `${blank.url}/`, 'http-cache');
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
        budget: 2.5,
      },
      {
        figure: 'first-load JS and CSS, gzip',
        value: firstLoadGzipKb('dist-bench'),
        unit: 'KB',
        budget: 110,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }
}
