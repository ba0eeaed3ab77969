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

/**
 * Milliseconds from navigation to the `home-interactive` mark, cold page but warm HTTP cache, with the CPU
 * slowed down like a mid-range phone. The first load of each context warms the cache and is not counted.
 */
async function timeToInteractive(
  browser: Browser,
  url: string,
  seed?: (context: BrowserContext) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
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
 * through the storage test page, which is built beside the app for the benches only.
 */
export function seedHistory(origin: string, entries = HISTORY_ENTRIES) {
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
    }, entries);
    // The page holds the database lock; the app can open it only once the page is gone.
    await page.close();
  };
}

let benchAppBuilt = false;

/** The app and, under /fixtures/, the storage test page that seeds its history: one origin. */
export function buildBenchApp(): string {
  const outDir = resolve('dist-bench');
  if (benchAppBuilt) return outDir;
  buildApp(outDir);
  buildApp(resolve('dist-bench/fixtures'), [
    '--config',
    'vite.fixtures.config.ts',
    '--base',
    '/fixtures/',
  ]);
  benchAppBuilt = true;
  return outDir;
}

export async function startupBench(): Promise<Figure[]> {
  buildBenchApp();
  buildApp(resolve('dist-blank'), ['bench/blank']);
  const app = await startPreview(resolve('dist-bench'));
  const blank = await startPreview(resolve('dist-blank'), 'bench/blank');
  const browser = await launchChromium();
  try {
    const appMs = await timeToInteractive(browser, `${app.url}/`, seedHistory(app.url));
    const blankMs = await timeToInteractive(browser, `${blank.url}/`);
    return [
      {
        figure: `home interactive, ${HISTORY_ENTRIES} history entries, 4x CPU slowdown`,
        value: appMs,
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
        figure: 'home interactive against the blank page',
        value: appMs / blankMs,
        unit: 'x',
        budget: 2.5,
      },
      {
        figure: 'first-load JS and CSS, gzip',
        value: firstLoadGzipKb('dist'),
        unit: 'KB',
        budget: 150,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }
}
