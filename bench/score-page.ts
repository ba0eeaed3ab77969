import type { BrowserContext, Page } from 'playwright-core';
import { storeShotText } from '../e2e/current-list.ts';
import { PHONE, launchChromium } from '../e2e/harness.ts';
import { startPreview } from '../e2e/server.ts';
import { buildBenchApp } from './builds.ts';

/**
 * Serves the benches' build of the app and opens the Add tab on a phone-sized page over a stored
 * current list, with the settings that greet the first visit closed. Runs `measure` there and ends
 * the browser (started with `browserArgs`) and the server whatever happens.
 */
export async function onAddTab<T>(
  listText: string,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
  browserArgs: string[] = [],
): Promise<T> {
  const server = await startPreview(buildBenchApp());
  const browser = await launchChromium(browserArgs);
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      // The bare pages are routed by the test at the app's origin, where the app's service worker
      // would answer them with the app itself.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await storeShotText(page, listText);
    await page.goto(`${server.url}/score/add`);
    const settings = page.getByRole('dialog', { name: 'Settings' });
    // By touch, as on a phone: a mouse's click leaves the mouse over the page, and Chromium then
    // hit-tests under it after every layout, which the bare pages (no pointer ever over them) do not.
    await settings.getByRole('button', { name: 'Close' }).tap();
    await settings.waitFor({ state: 'detached' });
    return await measure(page, context);
  } finally {
    await browser.close();
    await server.stop();
  }
}
