// Firefox ESR through puppeteer-core over WebDriver BiDi.
import { existsSync, mkdirSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';
import { pageCall } from './driver.ts';
import type { SmokeDriver } from './driver.ts';

export const FIREFOX = '/usr/bin/firefox-esr';

export type FirefoxSession = { driver: SmokeDriver; errors: string[]; close: () => Promise<void> };

/** A fresh headless Firefox with a phone-sized window; `prefs` switch engine features for a run. */
export async function startFirefox(prefs: Record<string, unknown> = {}): Promise<FirefoxSession> {
  if (!existsSync(FIREFOX))
    throw new Error('Firefox ESR not found: install the Debian package firefox-esr');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: null,
    args: ['--width=390', '--height=844'],
    extraPrefsFirefox: prefs,
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const driver: SmokeDriver = {
    // As source text, the same way the WebDriver client sends it.
    run: <A extends unknown[], R>(fn: (...args: A) => R, ...args: A) =>
      page.evaluate(pageCall(fn, args)) as Promise<Awaited<R>>,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    tap: (x, y) => page.touchscreen.tap(x, y),
    async screenshot(name) {
      mkdirSync('test-results/screenshots', { recursive: true });
      await page.screenshot({ path: `test-results/screenshots/${name}.png` });
    },
  };
  return { driver, errors, close: () => browser.close() };
}
