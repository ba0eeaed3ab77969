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
export async function newPhoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  locale?: string,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    // The phone's language (`navigator.languages`), which the app follows: English unless asked.
    locale: locale ?? 'en-US',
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

/** What a page reported as refused by its Content Security Policy. */
export type CspViolation = { directive: string; blocked: string; source: string; page: string };

/**
 * Collects every Content Security Policy violation of the context's pages (the app, its workers'
 * documents and the test pages): each page reports the browser's `securitypolicyviolation` event.
 */
export async function watchCspViolations(context: BrowserContext): Promise<CspViolation[]> {
  const violations: CspViolation[] = [];
  await context.exposeBinding('__reportCspViolation', ({ page }, violation: CspViolation) => {
    violations.push({ ...violation, page: page?.url() ?? '' });
  });
  await context.addInitScript(() => {
    const report = (window as unknown as Record<string, (v: unknown) => void>)[
      '__reportCspViolation'
    ];
    document.addEventListener('securitypolicyviolation', (event) => {
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return violations;
}

/**
 * One browser per test file and one fresh context per test.
 * `page()` opens a new page in the current test's context.
 * A test fails when any page of its context reported a Content Security Policy violation.
 */
export function useBrowser(extraArgs: string[] = []) {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let violations: CspViolation[] = [];
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    const seen = violations;
    violations = [];
    if (seen.length > 0) {
      throw new Error(`Content Security Policy violations:\n${JSON.stringify(seen, null, 2)}`);
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    /** The current test's context; the first call may ask for another phone's viewport and language. */
    async context(
      viewport?: { width: number; height: number },
      locale?: string,
    ): Promise<BrowserContext> {
      if (!context) {
        context = await newPhoneContext(this.browser, viewport, locale);
        violations = await watchCspViolations(context);
      }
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
