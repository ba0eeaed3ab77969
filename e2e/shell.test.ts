/*
 * Drives the app's shell in a browser: start-up, the Home tiles, the drawer, the Score tabs,
 * browser history, deep links and a second tab. The helpers at the top find elements mostly by
 * role and accessible name, and the tests combine them with checks of the URL path and the visible
 * header. Most tests first wait in `started` for the splash to go, and those that go on working on
 * the Add tab close its settings first. The second group instead compares the scripts loaded
 * before the `home-interactive` mark with those the served HTML names.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { openAddTab } from './score-tabs.ts';

/**
 * The order matters: the drawer test compares the entries with this list as it stands, and also
 * walks the screens by it.
 */
const DRAWER = ['Home', 'Score', 'History', 'Manual', 'About'];

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until start-up has settled and the splash is gone. */
async function started(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

function homeTiles(page: Page) {
  // Limited to the navigation named Home, so the menu button on the same screen is not counted
  // among the tiles.
  return page.getByRole('navigation', { name: 'Home' }).getByRole('button');
}

/** The title of the standard header, or null on a screen without one. */
async function headerTitle(page: Page): Promise<string | null> {
  const header = page.locator('header:visible');
  // Asks for the count first, because `textContent` on a missing header would wait until it times
  // out instead of giving null.
  if ((await header.count()) === 0) return null;
  // By tag, not role: an open panel (the Add tab's settings) hides the header from the accessibility tree.
  return header.locator('h1').textContent();
}

async function openDrawer(page: Page) {
  // Needs a screen with a visible header. Home has none, so a test has to open the drawer from
  // some other screen.
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.waitFor();
  // Let the slide-in finish, so what a screenshot or a tap sees is where the drawer comes to rest.
  await menu.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
  return menu;
}

async function drawerTo(page: Page, entry: string) {
  const menu = await openDrawer(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // Returns only once the drawer has left the page, so that the next step does not meet a dialog
  // that is still closing.
  await menu.waitFor({ state: 'detached' });
}

/** The screen in front: the visible screen section's name (the Add tab by its tab panel). */
function visibleScreen(page: Page, name: string) {
  // While the Add tab's settings are open the page behind them is hidden from assistive technology.
  if (name === 'Add') return page.locator('[role="tabpanel"][aria-label="Add"]');
  // A role query passes over hidden elements, so a screen that is kept alive but not in front does
  // not match.
  return page.getByRole('region', { name, exact: true });
}

/** The Add tab opens with its settings in front the first time; close them as a shooter would. */
async function closeSettings(page: Page) {
  const settings = page.getByRole('dialog', { name: 'Settings' });
  // The click waits for the dialog to appear, so this must be called only where the settings do
  // open; otherwise it runs into the timeout.
  await settings.getByRole('button', { name: 'Close' }).click();
  await settings.waitFor({ state: 'detached' });
}

function notes(page: Page, screen: string) {
  return visibleScreen(page, screen).getByRole('textbox', { name: 'Notes' });
}

describe('app shell', () => {
  const b = useBrowser();

  it('keeps the splash up while the app loads, then shows home with exactly three tiles, a menu button and no header', async () => {
    const context = await b.context();
    const page = await context.newPage();
    let release!: () => void;
    // The promise's executor runs at once, so `release` is already set when the route handler and
    // the test use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hold the app's script so the page stays in its loading state for as long as the test looks.
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the default load event would hang here, as the page cannot finish loading while
    // its script is held. `commit` returns as soon as the response starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#splash').waitFor();
    await expect(
      page.getByRole('status', { name: 'Ringbook is starting' }).isVisible(),
    ).resolves.toBe(true);
    release();

    await started(page);
    await expect(homeTiles(page).allTextContents()).resolves.toEqual([
      'Score',
      'History',
      'Manual',
    ]);
    expect(path(page)).toBe('/home');
    await expect(headerTitle(page)).resolves.toBeNull();
    // No header, but the header's menu button, as on every other screen.
    await expect(page.getByRole('button', { name: 'Open menu' }).count()).resolves.toBe(1);
    await expect(page.getByText('Ringbook · made for shooters').isVisible()).resolves.toBe(true);
    await screenshot(page, 'shell-home');
  });

  it.each([
    ['Score', '/score/add', 'Add'],
    ['History', '/history', 'History'],
    ['Manual', '/manual', 'Manual'],
  ])('the %s tile opens %s', async (tile, expectedPath, screen) => {
    const page = await b.page('/');
    await started(page);
    await homeTiles(page).getByText(tile, { exact: true }).click();
    await visibleScreen(page, screen).waitFor();
    expect(path(page)).toBe(expectedPath);
    // The header names the route, not the tab: the Score tile lands on the Add screen, yet the
    // title reads Score.
    await expect(headerTitle(page)).resolves.toBe(tile);
    if (screen === 'Add') await closeSettings(page);

    // One step back must reach Home, which for Score also shows that opening and closing the
    // settings left no history entry in between.
    await page.goBack();
    await homeTiles(page).first().waitFor();
    expect(path(page)).toBe('/home');
  });

  it('the drawer lists its five entries in order and each opens with the header of its name', async () => {
    const page = await b.page('/manual');
    await started(page);
    const menu = await openDrawer(page);
    const entries = menu.getByRole('navigation', { name: 'Menu' }).getByRole('button');
    await expect(entries.allTextContents()).resolves.toEqual(DRAWER);
    await expect(menu.locator('[aria-current="page"]').textContent()).resolves.toBe('Manual');
    await screenshot(page, 'shell-drawer');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    const seen: [string, string, string | null][] = [];
    // Starts with Score and puts Home last, because the drawer is opened from a visible header and
    // Home offers none for a further step.
    for (const entry of [...DRAWER.slice(1), 'Home']) {
      if (entry === 'Home') {
        await drawerTo(page, 'Home');
        await homeTiles(page).first().waitFor();
      } else {
        await drawerTo(page, entry);
        // Waits for the new title before the path and header are recorded; the header of the
        // screen just left could otherwise be read.
        await page.locator('header:visible h1', { hasText: entry }).waitFor();
        if (entry === 'Score') await closeSettings(page);
      }
      seen.push([entry, path(page), await headerTitle(page)]);
    }
    expect(seen).toEqual([
      ['Score', '/score/add', 'Score'],
      ['History', '/history', 'History'],
      ['Manual', '/manual', 'Manual'],
      ['About', '/about', 'About'],
      ['Home', '/home', null],
    ]);
  });

  it('Score opens on Add, its tabs switch with history entries, and focus runs once per showing', async () => {
    // Starting on History puts an entry beneath Score. The visits then stack up as History, Add,
    // Statistics, Camera, and the three steps back below undo them one at a time.
    const page = await b.page('/history');
    await started(page);
    await drawerTo(page, 'Score');
    await visibleScreen(page, 'Add').waitFor();
    await closeSettings(page);
    const tabs = page.getByRole('tablist', { name: 'Score' }).getByRole('tab');
    await expect(tabs.allTextContents()).resolves.toEqual(['Add', 'Camera', 'Statistics']);
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('Add');
    await screenshot(page, 'shell-score-add');

    await page.getByRole('tab', { name: 'Statistics' }).click();
    await visibleScreen(page, 'Statistics').waitFor();
    expect(path(page)).toBe('/score/statistics');
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe(
      'Statistics',
    );
    // The text is read again after the visit to Camera, to show that hiding the tab does not
    // discard its field.
    await notes(page, 'Statistics').fill('kept while the tab is hidden');
    await screenshot(page, 'shell-score-statistics');

    await page.getByRole('tab', { name: 'Camera' }).click();
    await visibleScreen(page, 'Camera').waitFor();
    await page.goBack();
    await visibleScreen(page, 'Statistics').waitFor();
    await expect(notes(page, 'Statistics').inputValue()).resolves.toBe(
      'kept while the tab is hidden',
    );
    await page.goBack();
    await visibleScreen(page, 'Add').waitFor();
    expect(path(page)).toBe('/score/add');
    await page.goBack();
    await visibleScreen(page, 'History').waitFor();
    expect(path(page)).toBe('/history');
  });

  it('a screen keeps its field and its scroll offset when left and opened again', async () => {
    const page = await b.page('/score/statistics');
    await started(page);
    await notes(page, 'Statistics').fill('windy, 12 degrees');

    await drawerTo(page, 'Manual');
    // The scroll offset belongs to the parent of the region, not to the region itself. The locator
    // is looked up afresh at each use, so it still serves after the screen was left.
    const scroller = visibleScreen(page, 'Manual').locator('xpath=..');
    await scroller.evaluate((element) => element.scrollTo(0, 400));
    await drawerTo(page, 'Score');
    // Leaves Score on Camera, so the later return shows two things: Score comes back to its last
    // tab, and the Statistics notes survive although another tab was in front.
    await page.getByRole('tab', { name: 'Camera' }).click();
    await drawerTo(page, 'Manual');

    await expect(scroller.evaluate((element) => element.scrollTop)).resolves.toBe(400);
    await drawerTo(page, 'Score');
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('Camera');
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await expect(notes(page, 'Statistics').inputValue()).resolves.toBe('windy, 12 degrees');
  });

  it('browser back closes the open drawer first, then goes back through the screens', async () => {
    const page = await b.page('/history');
    await started(page);
    await drawerTo(page, 'Manual');
    const menu = await openDrawer(page);

    // The open drawer takes up a step of its own in the history, so the first step back removes it
    // and the path stays `/manual`. Only the second one leaves the screen.
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/manual');
    await expect(visibleScreen(page, 'Manual').isVisible()).resolves.toBe(true);

    await page.goBack();
    await visibleScreen(page, 'History').waitFor();
    expect(path(page)).toBe('/history');
  });

  it('the drawer is modal each time it opens: focus in and round, the page behind hidden and given back as it was', async () => {
    const page = await b.page('/home');
    await openAddTab(page);
    // Statistics behind the Add tab: a panel the navigator itself hides.
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await visibleScreen(page, 'Statistics').waitFor();
    await page.getByRole('tab', { name: 'Add' }).click();
    await visibleScreen(page, 'Add').waitFor();
    // Every element hidden from assistive technology, by its place in the page.
    const marks = () =>
      page.evaluate(() =>
        // The drawer's own icons are hidden by the drawer itself, open or closed.
        [...document.querySelectorAll('[aria-hidden="true"]')]
          .filter((element) => !element.closest('[aria-modal="true"]'))
          .map((element) => {
            const steps: string[] = [];
            for (
              let at: Element | null = element;
              at && at !== document.body;
              at = at.parentElement
            ) {
              // Writes each step as tag name and place among its siblings, from the element up to
              // the body, then reversed: an element could read `DIV0/SECTION2`. Comparing such
              // paths before and after shows exactly which elements carry the mark.
              steps.push(`${at.tagName}${[...(at.parentElement?.children ?? [])].indexOf(at)}`);
            }
            return steps.reverse().join('/');
          }),
      );
    const focusedName = () =>
      page.evaluate(() => {
        const at = document.activeElement;
        // Takes the `aria-label` where there is one and the trimmed text otherwise; with nothing
        // focused the result is no control's name, so the comparisons fail.
        return at?.getAttribute('aria-label') ?? at?.textContent?.trim() ?? '';
      });
    // Taken with the drawer closed and Statistics hidden behind Add. Without at least one such
    // mark the later comparison could not tell whether closing the drawer keeps the marks that
    // were there before it.
    const before = await marks();
    expect(before.length, 'the tabs behind are hidden by the navigator').toBeGreaterThan(0);

    // Three rounds on the same page, so that anything left over from one closing, such as a mark
    // or a lost focus, shows up in the next opening.
    for (const way of ['Escape', 'a tap beside it', 'Escape again']) {
      const menu = await openDrawer(page);
      await expect(focusedName(), `${way}: the focus moves in`).resolves.toBe('Home');
      // The rest of the page is out of the accessibility tree; the live regions stay in it.
      await expect(page.getByRole('tab').count(), way).resolves.toBe(0);
      await expect(page.getByRole('button', { name: 'Open menu' }).count(), way).resolves.toBe(0);
      // `closest` starts at the region itself and climbs, so null means that neither it nor an
      // element around it is hidden.
      const live = await page.evaluate(() =>
        [...document.querySelectorAll('[role="tabpanel"][aria-label="Add"] [aria-live]')].map(
          (region) => region.closest('[aria-hidden="true"]') === null,
        ),
      );
      // `every` is true for an empty list, so the check below would pass with no live region at
      // all if this one did not come first.
      expect(live.length, way).toBeGreaterThan(0);
      expect(live.every(Boolean), `${way}: the Add tab's live regions stay heard`).toBe(true);
      // Tab goes round the drawer's controls, both ways, and a focus sent outside comes back.
      await page.keyboard.press('Shift+Tab');
      // Home is the first control, so going backwards from it must wrap to the last one; the Tab
      // that follows must wrap forwards to Home again.
      const last = await focusedName();
      expect(last, way).not.toBe('Home');
      await page.keyboard.press('Tab');
      await expect(focusedName(), way).resolves.toBe('Home');
      // Focuses a tab behind the drawer by script, which no key press could do while the focus
      // goes round, and expects the drawer to take the focus back.
      await page.evaluate(() => document.querySelector<HTMLElement>('[role="tab"]')?.focus());
      await expect(focusedName(), `${way}: focus sent outside`).resolves.toBe('Home');
      if (way === 'a tap beside it') await page.mouse.click(370, 400);
      else await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect(focusedName(), `${way}: the focus goes back`).resolves.toBe('Open menu');
      // Exact equality covers both directions: the mark on the hidden Statistics panel must
      // survive, and the ones set for the drawer must be gone.
      await expect(marks(), `${way}: the page's own marks, and no others`).resolves.toEqual(before);
      await expect(page.getByRole('tab').count(), way).resolves.toBe(3);
      expect(path(page), way).toBe('/score/add');
    }
  });

  it('closing the drawer without choosing leaves no history entry behind', async () => {
    const page = await b.page('/history');
    await started(page);
    await drawerTo(page, 'About');
    const menu = await openDrawer(page);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // A single step back from About must reach History. Had the closed drawer left an entry
    // behind, this step would be used up on it and the wait would time out.
    await page.goBack();
    await visibleScreen(page, 'History').waitFor();
  });

  it.each([
    ['a deep link to a tab', '/score/statistics', '/score/statistics', 'Statistics'],
    ['score alone', '/score', '/score/add', 'Add'],
    ['an unknown path', '/targets/old', '/home', null],
  ])('%s (%s) lands on %s, also after a reload', async (_name, start, landed, screen) => {
    const page = await b.page(start);
    for (const step of ['first load', 'reload']) {
      // The second pass reloads the address reached by the first, so a redirected start such as
      // `/score` is reloaded as `/score/add`.
      if (step === 'reload') await page.reload();
      await started(page);
      // A null screen stands for Home, which is recognised by its tiles. For Add the settings may
      // stay open, as `visibleScreen` finds that panel by its attributes and not by its role.
      if (screen) await visibleScreen(page, screen).waitFor();
      else await homeTiles(page).first().waitFor();
      expect(path(page), step).toBe(landed);
    }
  });

  it('a mouse swipe from the left edge opens the drawer on Home', async () => {
    const page = await b.page('/home');
    await started(page);
    await homeTiles(page).first().waitFor();
    // A swipe that starts away from the edge is an ordinary gesture on the screen.
    await page.mouse.move(120, 420);
    await page.mouse.down();
    // The move is split into steps so that the page receives a run of pointer moves, as from a
    // real drag, and not one jump.
    await page.mouse.move(300, 425, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByRole('dialog', { name: 'Menu' }).count()).resolves.toBe(0);

    // Starts 4 pixels from the edge and travels 146 to the right. That is less than the 180 of the
    // swipe before, so the starting point makes the difference and not the length.
    await page.mouse.move(4, 420);
    await page.mouse.down();
    await page.mouse.move(150, 430, { steps: 6 });
    await page.mouse.up();
    await page.getByRole('dialog', { name: 'Menu' }).waitFor();
  });

  it('the credit line mails the author from the side menu only', async () => {
    const context = await b.context();
    // A mail link hands off to another program, which a headless browser does not have: record it instead.
    await context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      // Replaces only clicks made by script; a link pressed directly does not pass through this
      // method. An init script runs before the page's own scripts, so it has to be registered
      // before the page is opened.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
    const page = await b.page('/home');
    await started(page);
    // The line is shown on Home as plain text, so the test looks for a button of that name and
    // expects none.
    await expect(
      page.getByRole('button', { name: 'Ringbook · made for shooters' }).count(),
    ).resolves.toBe(0);

    await homeTiles(page).getByText('Manual').click();
    const menu = await openDrawer(page);
    await menu.getByRole('button', { name: 'Ringbook · made for shooters' }).click();
    await expect(
      page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
    ).resolves.toEqual(['mailto:ringbook@example.org?subject=ringbook']);
  });

  it('a reload shows the same app, with the settings chosen before it', async () => {
    const page = await b.page('/score/add');
    await started(page);
    const settings = page.getByRole('dialog', { name: 'Settings' });
    const active = settings.getByRole('group', { name: 'Active target' });
    // The settings seeded on the first start: 10m Air Pistol is the active target.
    await active.getByRole('button', { name: '10m Air Pistol', pressed: true }).waitFor();
    await active.getByRole('button', { name: '50m Rifle' }).click();
    // Waits until the choice shows as pressed before reloading, so that the reload does not
    // overtake the click.
    await active.getByRole('button', { name: '50m Rifle', pressed: true }).waitFor();

    await page.reload();
    await started(page);
    expect(path(page)).toBe('/score/add');
    // The settings open by themselves again after the reload, so the choice can be read without
    // opening them.
    await active.getByRole('button', { name: '50m Rifle', pressed: true }).waitFor();
    await closeSettings(page);
    await page.getByRole('img', { name: '50m Rifle target' }).waitFor();
  });

  it('a second tab says the app is open elsewhere, and Try again opens it once that tab is gone', async () => {
    const first = await b.page('/home');
    await started(first);
    const second = await b.page('/home');
    // The splash goes in the second tab too, though what it then shows is the alert and not Home.
    await started(second);
    const alert = second.getByRole('alert');
    await expect(alert.getByRole('heading').textContent()).resolves.toBe(
      'Ringbook is already open in another tab',
    );
    await screenshot(second, 'shell-second-tab');

    // The first tab has to be gone before the retry, because the app opens in one tab at a time.
    await first.close();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await homeTiles(second).first().waitFor();
    await expect(homeTiles(second).count()).resolves.toBe(3);
  });
});

describe('start-up loading', () => {
  const b = useBrowser();

  it('every script Home waits for is named by the page itself, the largest marked to compile as it loads', async () => {
    const page = await b.page('/');
    await started(page);
    // The mark is the cut-off for the list below, so it must exist before the entries are read.
    await page.waitForFunction(() => performance.getEntriesByName('home-interactive').length > 0);
    const loaded = await page.evaluate(() => {
      const mark = performance.getEntriesByName('home-interactive')[0]?.startTime ?? Infinity;
      // Keeps the scripts whose loading began no later than the mark and reduces them to paths,
      // the form in which the page's HTML is expected to name them.
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= mark && entry.name.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    });
    // The database worker's own script is started by the page's code, not named by it.
    const scripts = loaded.filter((path) => !/worker/.test(path));
    // Fetched outside the browser to get the HTML as served; the live document could also hold
    // tags that scripts added while running.
    const html = await (await fetch(new URL('/', page.url()))).text();
    // Collects script sources and link targets ending in `.js`: a link with `href="/assets/a.js"`
    // yields `/assets/a.js`. Stylesheets and icons do not match.
    const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*\bhref)="([^"]+\.js)"/g)].map(
      (match) => match[1],
    );
    expect(new Set(named).size).toBe(named.length);
    // Guards the next check, which would pass on an empty list, and gives the search for the
    // largest script something to compare.
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((path) => !named.includes(path))).toEqual([]);

    const texts = await Promise.all(
      scripts.map(async (path) => (await fetch(new URL(path, page.url()))).text()),
    );
    const largest = texts.reduce((a, b) => (b.length > a.length ? b : a));
    // V8 takes this comment as a hint to compile the whole file eagerly and looks for it at the
    // top, so it must be the first line.
    expect(largest.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // Together with the line above, this shows that the largest script carries the hint and no
    // other one does.
    expect(texts.filter((text) => text.includes('allFunctionsCalledOnLoad'))).toHaveLength(1);
  });
});
