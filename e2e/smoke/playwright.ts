// The smoke walk's driver over a Playwright page, so that Chromium can walk it too.
import type { Page } from 'playwright-core';
import { screenshot } from '../harness.ts';
import { pageCall } from './driver.ts';
import type { SmokeDriver } from './driver.ts';

export function playwrightDriver(page: Page): SmokeDriver {
  return {
    run: <A extends unknown[], R>(fn: (...args: A) => R, ...args: A) =>
      page.evaluate<Awaited<R>>(pageCall(fn, args)),
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    tap: (x, y) => page.touchscreen.tap(x, y),
    screenshot: (name) => screenshot(page, name),
  };
}
