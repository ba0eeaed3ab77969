import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';

export const PHONE = { width: 390, height: 844 } as const;

/** Starts the system Chromium headless, with no background traffic on this closed network. */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A fresh phone-sized context with touch: its own OPFS, IndexedDB and storage. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    baseURL: inject('baseURL'),
  });
}

/** Saves what the page shows under test-results/ to be looked at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/**
 * One browser per test file and one fresh context per test.
 * `page()` opens a new page in the current test's context.
 */
export function useBrowser(extraArgs: string[] = []) {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    async context(): Promise<BrowserContext> {
      context ??= await newPhoneContext(this.browser);
      return context;
    },
    async page(path = '/'): Promise<Page> {
      const page = await (await this.context()).newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await page.goto(path);
      return page;
    },
  };
}
