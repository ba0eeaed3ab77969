/*
 * Drives the built app in a browser through its About screen, its manual, its storage line and its
 * licence list, and fetches robots.txt directly. Small helpers walk from the home screen to the
 * part under test, and the tests then find elements by role and accessible name, as a user would.
 * Links are recorded inside the page instead of being opened, which works only if the recorder is
 * put on the context before the page loads. The last suite makes a build of its own with empty
 * donation settings and serves it from its own server.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { TEST_BUILD_VALUES } from './build-values.ts';
import { screenshot, useBrowser } from './harness.ts';
import { buildApp, startPreview } from './server.ts';
import type { PreviewServer } from './server.ts';

const BITCOIN = TEST_BUILD_VALUES.VITE_BITCOIN_ADDRESS;
const ETHEREUM = TEST_BUILD_VALUES.VITE_ETHEREUM_ADDRESS;
/**
 * Compared whole with the recorded link, so a change to the recipient or the subject in the app
 * fails these tests.
 */
const MAIL = 'mailto:ringbook@example.org?subject=ringbook';
const NOTICE = 'The address is saved in the clipboard';

/** Records what the URL opener hands on: web pages through window.open, mail links through an anchor. */
async function recordLinks(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. A reload starts again with an empty list.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    // This catches a click() made by script, not a tap on a visible link. The href property gives
    // the full URL, and as the original method is not called, nothing navigates.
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

/**
 * Expects a page at the home screen. The Score tab brings up the Settings dialog, which has to be
 * closed before the menu button in the header can be used. Waiting for the menu to leave the DOM
 * keeps later lookups of dialogs from meeting it.
 */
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
  // Names match as substrings unless exact is set, so this keeps out regions whose longer name
  // merely contains the word. For the manual the search is limited to the manual's own region.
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
  // Counts alert dialogs of every name, so a second message of another kind fails too. The notice
  // is then closed and waited out, or the next copy could be credited with this one.
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(1);
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'detached' });
}

describe.each(['About', 'Manual'] as const)('the about part on %s', (where) => {
  const b = useBrowser();

  it('copies an address by its tile and by its text, with one notice each; opens the donation page and a mail', async () => {
    const context = await b.context();
    // Reading the clipboard back is the test's own need; the app only has to write.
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

    // Emptied so that the next read can only find what the second copy wrote.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await about.getByText(ETHEREUM, { exact: true }).click();
    await noticeShows(page, ETHEREUM);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(ETHEREUM);

    await about.getByRole('button', { name: 'Donate through the payment service' }).click();
    await about
      .getByRole('button', { name: /^For suggestions and bugs, please send an email to / })
      .click();
    // The comparison covers order and number: one entry for each of the two clicks, the donation
    // page first.
    await expect(openedLinks(page)).resolves.toEqual([TEST_BUILD_VALUES.VITE_DONATION_PAGE, MAIL]);
  });

  it('shows no notice when the clipboard refuses', async () => {
    const context = await b.context();
    await context.addInitScript(() => {
      // Set on the clipboard object before the app's scripts run, so the app meets a rejected
      // promise, as it would when the browser denies permission.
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

    // A new context shares no storage with the first page. It is made by hand from the browser,
    // hence the full URL and the closing at the end.
    const onFiles = await (await b.browser.newContext()).newPage();
    await onFiles.goto(`${inject('baseURL')}/about`);
    const aboutOnFiles = onFiles.getByRole('region', { name: 'About', exact: true });
    // count() does not wait, and zero would also be true of a screen not yet drawn. The donation
    // text and the end of the splash show that the screen is there.
    await aboutOnFiles.getByText('Make a donation to support developing').waitFor();
    await onFiles.locator('#splash').waitFor({ state: 'detached' });
    await expect(aboutOnFiles.getByText(LINE).count()).resolves.toBe(0);
    await onFiles.context().close();
  });
});

describe('what the build serves beside the app', () => {
  const b = useBrowser();

  it('lists the licence of every package it is built with under "Open-source licences"', async () => {
    const page = await b.page('/home');
    await openFromDrawer(page, 'About');
    await aboutPart(page, 'About').getByRole('button', { name: 'Open-source licences' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open-source licences' });
    const notices = dialog.getByRole('region', { name: 'Licence notices' });
    // The headings are read at once, without waiting, so the first one has to be there before.
    await notices.getByRole('heading').first().waitFor();
    const headings = await notices.getByRole('heading', { level: 3 }).allTextContents();
    // The page's packages as Vite lists them, and the database worker's SQLite, built apart.
    for (const name of ['react', 'jspdf', 'd3-scale', '@sqlite.org/sqlite-wasm']) {
      // Read from the installed package, so an upgrade needs no change here. The path is relative
      // to the working directory.
      const version = (
        JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as {
          version: string;
        }
      ).version;
      // The space after the name keeps react from matching react-dom, and the separator after the
      // version keeps 1.2.3 from matching 1.2.30.
      expect(headings.some((heading) => heading.startsWith(`${name} ${version} · `))).toBe(true);
    }
    await expect(notices.innerText()).resolves.toContain('Permission is hereby granted');
    await screenshot(page, 'about-licences');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('answers /robots.txt with plain text, not with the app', async () => {
    // Fetched from Node, outside the page. A server that falls back to the app's HTML would also
    // answer with success, so the type and the first line are checked, not the status.
    const response = await fetch(`${inject('baseURL')}/robots.txt`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    await expect(response.text()).resolves.toMatch(/^User-agent: \*\n/);
  });
});

/**
 * Returns right after the click, so the caller has to wait for the manual's content itself.
 */
async function manualFromHome(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button', { name: 'Manual' })
    .click();
}

describe('the manual', () => {
  const b = useBrowser();

  it('walks through the four steps in order and every picture loads', async () => {
    const page = await b.page('/home');
    await manualFromHome(page);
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
    // Without a lower limit the loop below would pass on a manual with no pictures.
    expect(count).toBeGreaterThan(20);
    const broken: string[] = [];
    for (let i = 0; i < count; i++) {
      const picture = pictures.nth(i);
      await picture.scrollIntoViewIfNeeded();
      // decode() rejects for a picture that fails to load; turning that into false lets the loop
      // go on and report all broken sources together.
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

  it('says what each picture shows and opens it large on a tap', async () => {
    const page = await b.page('/home');
    await manualFromHome(page);
    const manual = page.getByRole('region', { name: 'Manual', exact: true });
    const pictures = manual.getByRole('button').filter({ has: page.getByRole('img') });
    await pictures.first().waitFor();
    const alts = await pictures
      .locator('img')
      .evaluateAll((images) => images.map((img) => img.getAttribute('alt') ?? ''));
    expect(alts.length).toBeGreaterThan(0);
    // A missing alt counts as an empty text and fails as well. Comparing the list, not its length,
    // prints the texts that are too short.
    expect(alts.filter((alt) => alt.trim().length < 10)).toEqual([]);

    const small = manual.getByRole('button', { name: /^The Statistics tab with the totals/ });
    await small.scrollIntoViewIfNeeded();
    const smallBox = await small.locator('img').boundingBox();
    await small.tap();
    const large = page.getByRole('dialog', { name: /^The Statistics tab/ });
    await large.waitFor();
    const picture = large.getByRole('img');
    // Until the picture has loaded, its box need not have its final size. With a small picture 100
    // pixels wide, the large one must then exceed 300.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    const largeBox = await picture.boundingBox();
    // The phone's width, not the 100 pixels of the text.
    expect(largeBox?.width).toBeGreaterThan(3 * (smallBox?.width ?? 0));
    await screenshot(page, 'manual-picture-large');
    await large.getByRole('button', { name: 'Close' }).click();
    await large.waitFor({ state: 'detached' });
  });
});

describe('a build with no donation settings', () => {
  let server: PreviewServer | undefined;
  // The build must be complete before the next hook starts a server on its folder. It has a folder
  // of its own, apart from the build the other suites open.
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
    // The server is undefined if the build or the start failed, and the cleanup should not add an
    // error of its own.
    await server?.stop();
  });
  const b = useBrowser();

  it('shows no donation tiles and keeps the contact line working', async () => {
    const context = await b.context();
    await recordLinks(context);
    // Opened straight from the context, because the address is that of this suite's server.
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(`${server?.url ?? ''}/about`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const about = page.getByRole('region', { name: 'About', exact: true });
    // The contact line proves that the screen is drawn, without which the zero counts below would
    // mean nothing.
    await about.getByRole('button', { name: /^For suggestions and bugs/ }).waitFor();
    // With nothing to donate to, the heading goes with its tiles.
    await expect(about.getByText('Make a donation to support developing').count()).resolves.toBe(0);
    await expect(about.getByRole('button', { name: /^Copy the / }).count()).resolves.toBe(0);
    await expect(
      about.getByRole('button', { name: 'Donate through the payment service' }).count(),
    ).resolves.toBe(0);
    await about.getByRole('button', { name: /^For suggestions and bugs/ }).click();
    await expect(openedLinks(page)).resolves.toEqual([MAIL]);
    await screenshot(page, 'about-no-donations');
  });
});
