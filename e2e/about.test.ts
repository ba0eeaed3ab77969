import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TEST_BUILD_VALUES } from './build-values.ts';
import { screenshot, useBrowser } from './harness.ts';
import { buildApp, startPreview } from './server.ts';
import type { PreviewServer } from './server.ts';

const BITCOIN = TEST_BUILD_VALUES.VITE_BITCOIN_ADDRESS;
const ETHEREUM = TEST_BUILD_VALUES.VITE_ETHEREUM_ADDRESS;
const MAIL = 'mailto:ringbook@example.org?subject=ringbook';
const NOTICE = 'The address is saved in the clipboard';

/** Records what the URL opener hands on: web pages through window.open, mail links through an anchor. */
async function recordLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      opened.push(this.href);
    };
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

async function openFromDrawer(page: Page, entry: 'Manual' | 'About'): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button', { name: 'Score' })
    .click();
  await page
    .getByRole('dialog', { name: 'Settings' })
    .getByRole('button', { name: 'Close' })
    .click();
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/** The about part in front: the About screen itself, or the copy at the end of the manual. */
function aboutPart(page: Page, where: 'About' | 'Manual') {
  const about = page.getByRole('region', { name: 'About', exact: true });
  return where === 'About'
    ? about
    : page
        .getByRole('region', { name: 'Manual', exact: true })
        .getByRole('region', { name: 'About' });
}

async function noticeShows(page: Page, address: string): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: NOTICE });
  await notice.waitFor();
  await expect(notice.getByText(address, { exact: true }).isVisible()).resolves.toBe(true);
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(1);
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'detached' });
}

describe.each(['About', 'Manual'] as const)('the about part on %s', (where) => {
  const b = useBrowser();

  it('copies an address by its tile and by its text, with one notice each; opens the donation page and a mail', async () => {
    const context = await b.context();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordLinks(context);
    const page = await b.page('/home');
    await openFromDrawer(page, where);
    const about = aboutPart(page, where);
    await about.scrollIntoViewIfNeeded();
    if (where === 'About') await screenshot(page, 'about');

    await about.getByRole('button', { name: 'Copy the Bitcoin address' }).click();
    await noticeShows(page, BITCOIN);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(BITCOIN);

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await about.getByText(ETHEREUM, { exact: true }).click();
    await noticeShows(page, ETHEREUM);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(ETHEREUM);

    await about.getByRole('button', { name: 'Donate through the payment service' }).click();
    await about
      .getByRole('button', { name: /^For suggestions and bugs, please send an email to / })
      .click();
    await expect(openedLinks(page)).resolves.toEqual([TEST_BUILD_VALUES.VITE_DONATION_PAGE, MAIL]);
  });

  it('shows no notice when the clipboard refuses', async () => {
    const context = await b.context();
    await context.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    const page = await b.page('/home');
    await openFromDrawer(page, where);
    const about = aboutPart(page, where);
    await about.getByRole('button', { name: 'Copy the Bitcoin address' }).click();
    // Give a notice every chance to appear before saying it did not.
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });
});

describe('the storage line', () => {
  const b = useBrowser();
  const LINE =
    "This browser keeps Ringbook's data in a simpler store; in a private window it lasts until the window is closed";

  it('says on About that the data is in the simpler store, and nothing on the private files', async () => {
    const page = await b.page('/about?storage=indexeddb');
    const about = page.getByRole('region', { name: 'About', exact: true });
    await about.getByText(LINE, { exact: true }).waitFor();

    const onFiles = await (await b.browser.newContext()).newPage();
    await onFiles.goto(`${inject('baseURL')}/about`);
    const aboutOnFiles = onFiles.getByRole('region', { name: 'About', exact: true });
    await aboutOnFiles.getByText('Make a donation to support developing').waitFor();
    await onFiles.locator('#splash').waitFor({ state: 'detached' });
    await expect(aboutOnFiles.getByText(LINE).count()).resolves.toBe(0);
    await onFiles.context().close();
  });
});

describe('the manual', () => {
  const b = useBrowser();

  it('walks through the four steps in order and every picture loads', async () => {
    const page = await b.page('/home');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button', { name: 'Manual' })
      .click();
    const manual = page.getByRole('region', { name: 'Manual', exact: true });
    await manual.waitFor();
    await screenshot(page, 'manual-top');
    const headings = await manual.getByRole('heading', { level: 2 }).allTextContents();
    expect(headings.filter((text) => text.startsWith('Step '))).toEqual([
      'Step One: Target Configuration',
      'Step Two: Add your Shots',
      'Step Three: See your Statistics and save them',
      'Step Four: See your History',
    ]);

    // Pictures load lazily: scroll each into view, then ask whether it decoded.
    const pictures = manual.locator('img');
    const count = await pictures.count();
    expect(count).toBeGreaterThan(20);
    const broken: string[] = [];
    for (let i = 0; i < count; i++) {
      const picture = pictures.nth(i);
      await picture.scrollIntoViewIfNeeded();
      const ok = await picture.evaluate((img: HTMLImageElement) =>
        img.decode().then(
          () => img.naturalWidth > 0,
          () => false,
        ),
      );
      if (!ok) broken.push((await picture.getAttribute('src')) ?? `picture ${i}`);
    }
    expect(broken).toEqual([]);
    await screenshot(page, 'manual-end');
  });
});

describe('a build with no donation settings', () => {
  let server: PreviewServer | undefined;
  beforeAll(() => {
    buildApp('dist-no-donations', [], {
      VITE_BITCOIN_ADDRESS: '',
      VITE_ETHEREUM_ADDRESS: '',
      VITE_DONATION_PAGE: '',
    });
  });
  beforeAll(async () => {
    server = await startPreview('dist-no-donations');
  });
  afterAll(async () => {
    await server?.stop();
  });
  const b = useBrowser();

  it('shows no donation tiles and keeps the contact line working', async () => {
    const context = await b.context();
    await recordLinks(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(`${server?.url ?? ''}/about`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const about = page.getByRole('region', { name: 'About', exact: true });
    await about.getByText('Make a donation to support developing').waitFor();
    await expect(about.getByRole('button', { name: /^Copy the / }).count()).resolves.toBe(0);
    await expect(
      about.getByRole('button', { name: 'Donate through the payment service' }).count(),
    ).resolves.toBe(0);
    await about.getByRole('button', { name: /^For suggestions and bugs/ }).click();
    await expect(openedLinks(page)).resolves.toEqual([MAIL]);
    await screenshot(page, 'about-no-donations');
  });
});
