/*
 * Drives the built app in a phone-sized Chromium and checks that it installs, works offline and
 * moves to a new build when told to. The helpers wait for the app to start, tap shots, save a
 * session and read back what the page shows. `serve` and `phone` record the server and the browser
 * context in variables of the `describe` block, and `afterEach` releases them and reports any
 * policy violations seen. A test that goes offline or swaps the build first waits for the start
 * and for the service worker's control, since what follows relies on that worker.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, screenshot, watchCspViolations } from './harness.ts';
import type { CspViolation } from './harness.ts';
import { savedEntries } from './saved-entries.ts';
import { closeSettings, shotNames, tapAt as tapOn } from './score-tabs.ts';
import { buildApp, freePort, startPreview } from './server.ts';
import type { PreviewServer } from './server.ts';

// Each test serves the build on a server of its own, so that it can take the server away (no network
// at all, not only the browser's offline switch) or put another version in its place at the same origin.

const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame

/**
 * Waits for the splash element to leave the document, not just to be hidden, so it has to be
 * called again after every full page load.
 */
async function started(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/** Until the service worker has installed the offline copy and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The `null` fills the slot for the page function's argument; the options come third, and
  // without it the timeout would be passed into the page instead of being applied.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

function homeTile(page: Page, name: string) {
  return page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button')
    .getByText(name, { exact: true });
}

/**
 * Goes to a screen through the menu and returns once the dialog has left the document, so that the
 * next lookup or tap does not meet the closing menu.
 */
async function drawerTo(page: Page, entry: string): Promise<void> {
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

const tapAt = (page: Page, x: number, y: number) => tapOn(page, x, y, PISTOL);

/** Five shots well inside their rings: 10.9, 10, 8.5, 6, 10.4. */
const FIVE_SHOTS = [
  [C, C],
  [C + 7.6, C],
  [C, C + 19.6],
  [C - 39.6, C],
  [C, C - 4.4],
] as const;
/**
 * The names follow the order of the taps: the third tap, 19.6 units from the centre, has to read
 * as shot 3 with 8.5. Whole scores carry no decimal, hence "10" and "6".
 */
const FIVE_SHOT_NAMES = ['Shot 1: 10.9', 'Shot 2: 10', 'Shot 3: 8.5', 'Shot 4: 6', 'Shot 5: 10.4'];

/**
 * Reads the version from the loaded document, so it tells which build the page is running and not
 * which one the server offers.
 */
function version(page: Page): Promise<string | null> {
  return page.locator('meta[name="version"]').getAttribute('content');
}

/**
 * Gives a locator, which is looked up afresh at each use. `count()` does not wait, so callers wait
 * for the first card before they count.
 */
function historyCards(page: Page) {
  return page.getByRole('list', { name: 'Saved sessions' }).getByRole('article');
}

/** Saves the current list with a note from the Statistics tab, as a shooter does; lands on History. */
async function saveOnStatistics(page: Page, notes: string): Promise<void> {
  await page.getByRole('tab', { name: 'Statistics' }).click();
  const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
  await statistics.getByRole('textbox', { name: 'Notes' }).fill(notes);
  await statistics.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('alertdialog', { name: 'Save' }).getByRole('button', { name: 'OK' }).click();
  // The heading shows that the screen has changed, not that the saved card is listed yet.
  await page.locator('header:visible h1', { hasText: 'History' }).waitFor();
}

/** Counts the page's requests for persistent storage, which the browser refuses here. */
async function countPersistRequests(context: BrowserContext): Promise<void> {
  // An init script runs in each document loaded after this call, ahead of the page's own scripts.
  // A page that is already open is untouched until it reloads, and each load sets the counter back
  // to 0.
  await context.addInitScript(() => {
    const counted = window as unknown as { persistRequests: number };
    counted.persistRequests = 0;
    // `persisted` answers false too, so that a caller which asks first does not find the storage
    // already granted.
    navigator.storage.persisted = () => Promise.resolve(false);
    navigator.storage.persist = () => {
      counted.persistRequests += 1;
      return Promise.resolve(false);
    };
  });
}

function persistRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { persistRequests: number }).persistRequests);
}

/** Requests that reached no answer (with no network: anything the offline copy lacks). */
function failedRequests(page: Page): string[] {
  // The listeners go on adding to this same array after it is returned, so the caller reads it at
  // the end of the test. Uncaught page errors land in it as well.
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  page.on('pageerror', (error) => failed.push(`page error: ${error.message}`));
  return failed;
}

describe('offline and updates', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  const servers: PreviewServer[] = [];

  beforeAll(async () => {
    // One browser serves all the tests. Each test gets a context of its own, with separate storage
    // and service workers, so it begins as a first visit.
    browser = await launchChromium();
  });
  let violations: CspViolation[] = [];
  afterEach(async () => {
    // Pages are closed before their servers stop, so that shutting down does not add failing
    // requests. `splice(0)` empties the list as it hands the servers over, leaving none for the
    // next test.
    await context?.close();
    context = undefined;
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    // The list is reset before the throw, so one test's violations are not reported again by the
    // next. The throw comes last, once everything has been released.
    const seen = violations;
    violations = [];
    if (seen.length > 0) {
      throw new Error(`Content Security Policy violations:\n${JSON.stringify(seen, null, 2)}`);
    }
  });
  afterAll(async () => {
    await browser.close();
  });

  async function serve(outDir: string, port?: number): Promise<PreviewServer> {
    const server = await startPreview(outDir, '.', port);
    // Recorded before it is returned, so that `afterEach` stops the server even when the test
    // fails halfway.
    servers.push(server);
    return server;
  }

  async function phone(baseURL: string): Promise<BrowserContext> {
    // There is one slot for the context, so a test calls this once; a second call would leave the
    // first context out of the cleanup.
    context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      baseURL,
    });
    // Set up before the context is handed out, so the watch is in place when the first page opens.
    violations = await watchCspViolations(context);
    return context;
  }

  it('installs with its manifest and icons, and the service worker controls the page', async () => {
    const server = await serve('dist');
    const page = await (await phone(server.url)).newPage();
    await page.goto('/');
    await started(page);
    await controlled(page);
    const install = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // With no manifest link the result is undefined, and the comparison below fails on it with a
      // readable difference.
      if (!link) return undefined;
      const manifest = (await (await fetch(link.href)).json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          // Icon paths are resolved against the manifest's address, as the browser itself does,
          // not against the page's.
          const response = await fetch(new URL(icon.src, link.href));
          // Decoding proves that the file is a real picture and gives its true size. In "any
          // 192x192 image/png 192x192" the first size is the one declared, the second the one
          // measured.
          const bitmap = await createImageBitmap(await response.blob());
          return `${icon.purpose} ${icon.sizes} ${response.headers.get('content-type')} ${bitmap.width}x${bitmap.height}`;
        }),
      );
      const favicon = await fetch('/favicon.ico');
      return {
        fields: [
          manifest.name,
          manifest.short_name,
          manifest.start_url,
          manifest.display,
          manifest.theme_color,
          manifest.background_color,
        ],
        icons,
        favicon: `${favicon.status} ${(await favicon.blob()).size > 0}`,
        scope: (await navigator.serviceWorker.getRegistration())?.scope,
      };
    });
    expect(install).toEqual({
      fields: ['Ringbook', 'Ringbook', '/home', 'standalone', '#10317A', '#ffffff'],
      icons: [
        'any 192x192 image/png 192x192',
        'any 512x512 image/png 512x512',
        'maskable 512x512 image/png 512x512',
      ],
      favicon: '200 true',
      scope: `${server.url}/`,
    });
  });

  it('after one visit, opens, scores and moves between screens with no network at all', async () => {
    const server = await serve('dist');
    const ctx = await phone(server.url);
    const page = await ctx.newPage();
    // Only Home is visited online: every other screen must come from the offline copy.
    await page.goto('/');
    await started(page);
    await controlled(page);
    // The server may go only now that the worker controls the page; any earlier, the reload below
    // could find no offline copy to answer it.
    await server.stop();
    await ctx.setOffline(true);
    // Takes effect with the reload below, as it does not reach the document already open.
    await countPersistRequests(ctx);
    const failed = failedRequests(page);

    await page.reload();
    await started(page);
    await homeTile(page, 'Score').click();
    await closeSettings(page);
    for (const [x, y] of FIVE_SHOTS) await tapAt(page, x, y);
    expect(await shotNames(page)).toEqual(FIVE_SHOT_NAMES);
    await screenshot(page, 'offline-add-tab');

    await page.getByRole('tab', { name: 'Camera' }).click();
    await page.locator('[role="tabpanel"][aria-label="Camera"]').waitFor();
    // Neither scoring nor opening the Camera tab may ask for persistent storage; the request
    // belongs to the first save.
    await expect(persistRequests(page)).resolves.toBe(0);
    await saveOnStatistics(page, 'cellar range');
    // Once the insert has landed, persistent storage is asked for: once.
    await page.waitForFunction(
      () => (window as unknown as { persistRequests: number }).persistRequests > 0,
    );
    // The wait above ends at any count over 0, so a second request made by now would show here as
    // 2.
    await expect(persistRequests(page)).resolves.toBe(1);
    // The card of the saved session, opened in full.
    await historyCards(page).first().waitFor();
    await expect(historyCards(page).count()).resolves.toBe(1);
    await historyCards(page).first().getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('dialog').getByLabel('Notes').textContent()).resolves.toBe(
      'cellar range',
    );
    await screenshot(page, 'offline-history-detail');
    // Its report is made on the phone from the cached print code, with no network.
    const download = page.waitForEvent('download');
    // The wait for the download is already running when the button is clicked; started afterwards,
    // it could miss the event.
    await page.getByRole('dialog').getByRole('button', { name: 'Print' }).click();
    const report = await download;
    expect(report.suggestedFilename()).toMatch(/^ringbook-\d{4}-\d{2}-\d{2}-10m-Air-Pistol\.pdf$/);
    expect((await readFile((await report.path()) ?? '')).subarray(0, 5).toString()).toBe('%PDF-');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await screenshot(page, 'offline-saved');
    await drawerTo(page, 'Manual');
    const manual = page.getByRole('region', { name: 'Manual', exact: true });
    await manual.waitFor();
    // Every picture of the guide comes from the cache.
    const pictures = manual.locator('img');
    const loaded: boolean[] = [];
    for (const picture of await pictures.all()) {
      // Pictures that load lazily are fetched only near the visible area, so each is scrolled to
      // before it is decoded. A failed decode becomes false instead of ending the loop.
      await picture.scrollIntoViewIfNeeded();
      loaded.push(
        await picture.evaluate((img: HTMLImageElement) =>
          img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          ),
        ),
      );
    }
    // `every` is true for an empty list, so the count has to be checked as well.
    expect(loaded.length).toBeGreaterThan(20);
    expect(loaded.every(Boolean)).toBe(true);
    await manual.locator('xpath=..').evaluate((element) => element.scrollTo(0, 0));
    await screenshot(page, 'offline-manual');

    // Deep links are answered with the app, which opens the screen they name.
    for (const [path, region] of [
      ['/history', 'History'],
      ['/about', 'About'],
      ['/score/add', 'Add'],
    ] as const) {
      // A full page load, not a move inside the app, so the service worker has to answer each path
      // itself.
      await page.goto(path);
      await started(page);
      if (region === 'Add') await closeSettings(page);
      const screen =
        region === 'Add'
          ? page.locator('[role="tabpanel"][aria-label="Add"]')
          : page.getByRole('region', { name: region, exact: true });
      await screen.waitFor();
      expect(new URL(page.url()).pathname).toBe(path);
      if (region === 'History') await historyCards(page).first().waitFor();
    }
    await screenshot(page, 'offline-deep-link');
    // The shot list written with no network is still there after the reloads.
    expect(await shotNames(page)).toEqual(FIVE_SHOT_NAMES);
    expect(failed).toEqual([]);
  });

  it('opens the database that a just-closed page still holds for a moment, not the other-tab message', async () => {
    const server = await serve('dist');
    const page = await (await phone(server.url)).newPage();
    // Stands in for the worker of a page closed a moment ago, which lets go of the database lock only
    // once it has ended: measured with the service worker, a start right after a close met it.
    await page.addInitScript(() => {
      // The lock is held until the returned promise settles, here 700 ms. The request is made
      // before the app's scripts run and is not awaited, so the app starts while the lock is
      // taken.
      void navigator.locks.request(
        'ringbook.db',
        () => new Promise((resolve) => setTimeout(resolve, 700)),
      );
    });
    await page.goto('/');
    await started(page);
    await homeTile(page, 'Score').waitFor();
    // `count()` looks once without waiting, which is why the Home tile is awaited first: by then
    // the start has succeeded or failed.
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
  });

  it('a new version waits for "Reload", and after it runs with the shot list and the history kept', async () => {
    const nextDir = resolve('dist-update');
    buildApp(nextDir, [], { RINGBOOK_VERSION: 'next' });
    const current = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
      .version;
    // Storage and service workers belong to an origin, and the port is part of it. Both servers
    // therefore need this one port, or the second would look like a different app with no data.
    const port = await freePort();
    const first = await serve('dist', port);
    const ctx = await phone(first.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await started(page);
    await controlled(page);
    await homeTile(page, 'Score').click();
    await closeSettings(page);
    for (const [x, y] of FIVE_SHOTS) await tapAt(page, x, y);
    await saveOnStatistics(page, 'before the update');

    // The next version goes up at the same address; the browser finds it as it would on its own.
    await first.stop();
    // Already stopped here, so it leaves the list and `afterEach` is left with the new server.
    servers.splice(servers.indexOf(first), 1);
    await serve(nextDir, port);
    await page.evaluate(() => {
      // The mark lives in this document's window and vanishes with a reload, which makes it the
      // test for whether the page was replaced.
      (window as unknown as { samePage: boolean }).samePage = true;
    });
    await page.evaluate(async () => {
      // Asks the browser to check for a new worker now, instead of at a time of its own choosing.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const bar = page.getByRole('status', { name: 'Update' });
    await bar.getByText('A new version is ready').waitFor({ timeout: 30_000 });
    await screenshot(page, 'update-ready');

    // Scoring goes on under the old version while the bar waits; nothing reloads by itself.
    await drawerTo(page, 'Score');
    await page.getByRole('tab', { name: 'Add' }).click();
    await tapAt(page, C, C);
    // Leaves time for an unwanted reload to happen; checked at once, the mark would still be there
    // either way.
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(
      true,
    );
    expect(await version(page)).toBe(current);

    // The wait for `load` starts together with the click, so a quick reload cannot slip past it.
    await Promise.all([
      page.waitForEvent('load'),
      bar.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await started(page);
    expect(await version(page)).toBe('next');
    await closeSettings(page);
    expect(
      await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage),
    ).toBeUndefined();
    await page.locator('[role="tabpanel"][aria-label="Add"]').waitFor();
    // The sixth shot was tapped at the centre after the save, under the old version, and has to
    // survive in the current list.
    expect(await shotNames(page)).toEqual([...FIVE_SHOT_NAMES, 'Shot 6: 10.9']);
    await expect(bar.count()).resolves.toBe(0);
    await screenshot(page, 'update-reloaded');
    await drawerTo(page, 'History');
    await historyCards(page).first().waitFor();
    await expect(historyCards(page).count()).resolves.toBe(1);
    const entries = await savedEntries(ctx, page, nextDir);
    // The saved session keeps the five shots it had when saved; the sixth, added to the list
    // later, must not appear in it.
    expect(
      entries.map((entry) => `${entry.notes}: ${(JSON.parse(entry.shoots) as []).length} shots`),
    ).toEqual(['before the update: 5 shots']);
  });
});
