/*
 * Drives the History screen in a phone-sized browser: listing, opening, printing, deleting and
 * scrolling saved sessions. The first test saves its entries through the Statistics tab; the
 * others insert them with seed() and then call openApp(). Both steps use the same context, because
 * the storage they share belongs to it. The helpers find elements by role and name and return what
 * is shown as text, which the tests compare with figures worked out from the stored shots. Reads
 * that do not wait by themselves are polled, since cards and tiles can appear after their screen
 * does.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storeShotText } from './current-list.ts';
import { screenshot, useBrowser } from './harness.ts';
import { openAddTab } from './score-tabs.ts';

/**
 * The four texts that insertScore takes, in its order; `shoots` is a shot list as JSON text, not
 * an array.
 */
type Seed = { date: string; target: string; shoots: string; notes: string };

/** A stored shot list: `count` shots of `score` at (x, y), the last one red as the Add tab leaves it. */
function shotList(count: number, score: number, x: number, y: number): string {
  // Red wins over the score's own colour: five shots of 10.4 give four green ones and a red one,
  // while 9.5 gives white ones before the red.
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      shoot: i + 1,
      score,
      color: i === count - 1 ? '#D22B2B' : score >= 10.4 ? '#2ecc71' : '#ffffff',
      position: [x, y],
    })),
  );
}

/**
 * The same scores serve two disciplines. The air pistol counts whole rings, 10 + 9 + 10 = 29, and
 * the air rifle counts tenths, 10.5 + 9.8 + 10.9 = 31.2, so a card that used the wrong rules would
 * show the wrong total.
 */
const THREE_SCORES = JSON.stringify(
  [10.5, 9.8, 10.9].map((score, i) => ({
    shoot: i + 1,
    score,
    color: '#ffffff',
    position: [78.75, 76.75],
  })),
);
/**
 * Only the position differs from the pistol list: coordinates are relative to each discipline's
 * own target, and the rifle's centre lies elsewhere.
 */
const RIFLE_SCORES = JSON.stringify(
  [10.5, 9.8, 10.9].map((score, i) => ({
    shoot: i + 1,
    score,
    color: '#ffffff',
    position: [23.75, 22.25],
  })),
);

/** Three sessions, two of them on 2 May, saved in this order (ids 1, 2, 3). */
const THREE: readonly Seed[] = [
  { date: '2024-05-02', target: '10m Air Pistol', shoots: THREE_SCORES, notes: 'first of the day' },
  { date: '2024-05-05', target: '25m Pistol', shoots: shotList(25, 9.5, 251.5, 250.5), notes: '' },
  { date: '2024-05-02', target: '10m Air Rifle', shoots: RIFLE_SCORES, notes: 'rifle after lunch' },
];

/** Saves entries through the app's own storage code, on the app's origin, before the app opens. */
async function seed(context: BrowserContext, entries: readonly Seed[]): Promise<void> {
  const page = await context.newPage();
  await page.goto('/fixtures/storage.html');
  await page.waitForSelector('body[data-ready="true"]');
  // A failed start comes back as a value with `ok` false, so it has to be turned into an error
  // here or the inserts would run without a database.
  const started = await page.evaluate(() => window.storageFixture.start());
  if (!started.ok) throw new Error(started.message);
  await page.evaluate(async (rows) => {
    // Each insert is awaited before the next, so the ids follow the order of the array. Entries of
    // the same date depend on it: the one saved later is listed first.
    for (const row of rows) {
      await window.storageFixture.insertScore(row.date, row.target, row.shoots, row.notes);
    }
  }, entries);
  // The page holds the database; the app can open it only once the page is gone.
  await page.close();
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto('/');
  // Waits until the splash has left the DOM, so that the first tap of a test lands on the app and
  // not on what covers it.
  await page.locator('#splash').waitFor({ state: 'detached' });
  return page;
}

async function drawerTo(page: Page, entry: string): Promise<void> {
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // The drawer is a dialog too, and detail() accepts a dialog of any name, so the drawer has to be
  // gone before a test looks for an opened entry.
  await menu.waitFor({ state: 'detached' });
}

/** From Home, as a shooter goes there. */
async function historyFromHome(page: Page) {
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByText('History', { exact: true })
    .click();
  const screen = page.getByRole('region', { name: 'History' });
  await screen.waitFor();
  return screen;
}

function cards(page: Page) {
  // Finds only the cards present in the DOM. For a long history that is the part in view, so
  // count() equals the number of saved sessions only while the list is short.
  return page.getByRole('list', { name: 'Saved sessions' }).getByRole('article');
}

/** Each listed card's lines, as text. */
async function cardTexts(page: Page): Promise<string[][]> {
  // Keeps only spans without child elements and outside buttons, so no text is read twice and
  // button labels stay out. A card gives its date, total, discipline, average line and shot count,
  // then three distances in mm.
  return cards(page).evaluateAll((articles) =>
    articles.map((article) =>
      [...article.querySelectorAll('span')]
        .filter((element) => !element.closest('button') && element.children.length === 0)
        .map((element) => element.textContent?.trim() ?? ''),
    ),
  );
}

/** Lets the slide-in finish, so a picture shows where the panel comes to rest. */
async function settled(panel: Locator): Promise<void> {
  // Looks at the panel's own animations, not those of its descendants. With none running the list
  // is empty and the wait ends at once.
  await panel.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
}

function detail(page: Page) {
  return page.getByRole('dialog');
}

async function tiles(page: Page): Promise<string[]> {
  // allTextContents() does not wait: before the dialog is drawn it returns an empty list, which is
  // why callers poll this.
  return detail(page).getByRole('group', { name: 'Tiles' }).locator('div > div').allTextContents();
}

/** Saves the current list from the Statistics tab with a date and notes, as a shooter does. */
async function saveFromStatistics(page: Page, shoots: string, date: string, notes: string) {
  // Written before the Statistics tab is opened, so that the tab works on this list and not on the
  // one saved the time before.
  await storeShotText(page, shoots);
  const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
  // A save ends on the History screen, so a second call starts from /history and goes back through
  // the drawer. No tab is tapped on that way: it relies on Score coming back with Statistics still
  // selected.
  if (new URL(page.url()).pathname === '/history') await drawerTo(page, 'Score');
  else await page.getByRole('tab', { name: 'Statistics' }).click();
  await statistics.waitFor();
  await statistics.getByLabel('Shooting date').fill(date);
  await statistics.getByRole('textbox', { name: 'Notes' }).fill(notes);
  await statistics.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Save' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The next call chooses its way by the address, so this one returns only once History is shown.
  await page.getByRole('region', { name: 'History' }).waitFor();
}

describe('history list', () => {
  const b = useBrowser();

  it('lists three sessions saved from the Statistics tab by date, and Open shows the figures of the card', async () => {
    const page = await openApp(await b.context());
    await openAddTab(page);
    await saveFromStatistics(page, THREE_SCORES, '2024-05-02', 'morning');
    await expect.poll(() => cards(page).count()).toBe(1);
    await saveFromStatistics(page, shotList(10, 9.5, 80, 75), '2024-05-05', 'match');
    await expect.poll(() => cards(page).count()).toBe(2);
    await saveFromStatistics(page, shotList(5, 10.4, 77.75, 77.75), '2024-05-02', 'evening');
    await expect.poll(() => cards(page).count()).toBe(3);
    // Whole rings count here: ten shots of 9.5 make 10 × 9 = 90, five of 10.4 make 50, and the
    // three mixed ones 29, with an average of 29 / 3 = 9.7. On 2 May the evening session comes
    // first because it was saved later. The slice drops the distances.
    expect((await cardTexts(page)).map((lines) => lines.slice(0, 5))).toEqual([
      ['2024-05-05', '90', '10m Air Pistol', 'Avg: 9.0 | (x10: 0)', 'Shots: 10'],
      ['2024-05-02', '50', '10m Air Pistol', 'Avg: 10.0 | (x10: 5)', 'Shots: 5'],
      ['2024-05-02', '29', '10m Air Pistol', 'Avg: 9.7 | (x10: 2)', 'Shots: 3'],
    ]);
    await cards(page).nth(1).getByRole('button', { name: 'Open' }).click();
    // The tile writes the average as 10 where the card has 10.0.
    await expect.poll(() => tiles(page)).toEqual(['Shots: 5', 'Avg: 10', 'x10: 5', 'Total: 50']);
    await expect(detail(page).getByLabel('Notes').textContent()).resolves.toBe('evening');
    await settled(detail(page));
    await screenshot(page, 'history-saved-three');
  });

  it('lists the sessions by date in day groups, each card with the figures of its own discipline', async () => {
    const context = await b.context();
    await seed(context, THREE);
    const page = await openApp(context);
    await historyFromHome(page);
    await expect.poll(() => cards(page).count()).toBe(3);
    // Each card follows its own discipline: 25 shots of 9.5 on the 25m target count 25 × 9 = 225,
    // and the rifle's tenths give 31.2 / 3 = 10.4. The first two distances are the offsets from
    // the centre: (251.5, 250.5) against (250, 250) gives 1.5 and 0.5.
    expect(await cardTexts(page)).toEqual([
      [
        '2024-05-05',
        '225',
        '25m Pistol',
        'Avg: 9.0 | (x10: 0)',
        'Shots: 25',
        '1.5mm',
        '0.5mm',
        '0.0mm',
      ],
      [
        '2024-05-02',
        '31.2',
        '10m Air Rifle',
        'Avg: 10.4 | (x10: 2)',
        'Shots: 3',
        '1.0mm',
        '0.5mm',
        '0.0mm',
      ],
      [
        '2024-05-02',
        '29',
        '10m Air Pistol',
        'Avg: 9.7 | (x10: 2)',
        'Shots: 3',
        '1.0mm',
        '1.0mm',
        '0.0mm',
      ],
    ]);
    // The arrows of the 25m card: right of (250, 250) and below it.
    await expect(
      cards(page)
        .first()
        .getByRole('img')
        .evaluateAll((images) => images.map((image) => (image as HTMLElement).style.transform)),
    ).resolves.toEqual(['rotate(0deg)', 'rotate(90deg)', '']);
    await screenshot(page, 'history-list');
  });

  it('opens an entry with the figures of its card and its own discipline; back closes it and Open shows it again', async () => {
    const context = await b.context();
    await seed(context, THREE);
    const page = await openApp(context);
    await historyFromHome(page);
    // The active discipline stays the air pistol; the rifle entry keeps the rifle's rules.
    const rifle = cards(page).nth(1);
    await rifle.getByRole('button', { name: 'Open' }).click();
    await detail(page).waitFor();
    await expect(
      detail(page).getByRole('heading', { name: '2024-05-02', exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expect
      .poll(() => tiles(page))
      .toEqual(['Shots: 3', 'Avg: 10.4', 'x10: 2', 'Total: 31.2']);
    const review = detail(page);
    await expect(review.getByLabel('10m Air Rifle target').count()).resolves.toBeGreaterThan(0);
    // Beside the decimal total the rifle's series also shows the whole rings, 10 + 9 + 10, in
    // brackets.
    await expect(review.getByLabel('Series total').first().textContent()).resolves.toContain(
      '(29)',
    );
    await expect(review.getByLabel('Notes').textContent()).resolves.toBe('rifle after lunch');
    await settled(review);
    await screenshot(page, 'history-detail');

    // An opened entry takes a step of its own in the browser history, so going back closes the
    // dialog and leaves the address at /history.
    await page.goBack();
    await detail(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/history');
    // The locator is resolved again at each use, so it still finds the second card after the
    // dialog has closed.
    await rifle.getByRole('button', { name: 'Open' }).click();
    await expect
      .poll(() => tiles(page))
      .toEqual(['Shots: 3', 'Avg: 10.4', 'x10: 2', 'Total: 31.2']);
    await detail(page).getByRole('button', { name: 'Close' }).click();
    await detail(page).waitFor({ state: 'detached' });
  });

  it('a 25-shot entry hands its four pictures, slots 0 to 3, to Print', async () => {
    const context = await b.context();
    await seed(context, THREE);
    const page = await openApp(context);
    const printed: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('score report of entry')) printed.push(message.text());
    });
    await historyFromHome(page);
    await cards(page).first().getByRole('button', { name: 'Open' }).click();
    await expect
      .poll(() =>
        detail(page)
          .getByRole('region', { name: /^Series: / })
          .count(),
      )
      .toBe(3);
    // 25 shots fill two series of ten and half of a third, which is still labelled with its full
    // range, 21 - 30. Print hands over one picture more than there are series.
    await expect(
      detail(page)
        .getByRole('region', { name: /^Series: / })
        .evaluateAll((sections) => sections.map((section) => section.getAttribute('aria-label'))),
    ).resolves.toEqual(['Series: 1 - 10 shots', 'Series: 11 - 20 shots', 'Series: 21 - 30 shots']);
    await expect
      .poll(
        async () => {
          // Each round empties the log and taps Print again, so only the message of the latest tap
          // counts and an early one with fewer pictures is not kept. If nothing was logged within
          // 50 ms, the empty text makes the poll try again.
          printed.length = 0;
          await detail(page).getByRole('button', { name: 'Print' }).click();
          await page.waitForTimeout(50);
          return printed.at(-1) ?? '';
        },
        { timeout: 10_000 },
      )
      .toContain('pictures in slots 0, 1, 2, 3');
  });

  it('deletes a card at once after OK, keeps it gone at the next visit, and shows the empty text once all are gone', async () => {
    const context = await b.context();
    await seed(context, THREE);
    const page = await openApp(context);
    await historyFromHome(page);
    await expect.poll(() => cards(page).count()).toBe(3);

    await cards(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Delete Alert' });
    await alert.getByText('The score will be deleted').waitFor();
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The question leaves a frame after the tap; until then the page behind it is hidden from roles.
    await alert.waitFor({ state: 'hidden' });
    await expect(cards(page).count()).resolves.toBe(3);

    await cards(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
    // Leaving and coming back shows that the entry stays gone beyond the screen it was deleted on.
    await drawerTo(page, 'Manual');
    await drawerTo(page, 'History');
    // Index 2 of a card's texts is its discipline; the rifle entry was the second card and is the
    // one missing.
    await expect
      .poll(async () => (await cardTexts(page)).map((lines) => lines[2]))
      .toEqual(['25m Pistol', '10m Air Pistol']);

    for (let left = 2; left > 0; left -= 1) {
      await cards(page).first().getByRole('button', { name: 'Delete' }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => cards(page).count()).toBe(left - 1);
    }
    const empty = page.getByText('There are none saved shooting series...');
    // Read once, right after the last card went: the empty text is not there yet and appears only
    // at the next visit, below.
    await expect(empty.count()).resolves.toBe(0);
    await drawerTo(page, 'Manual');
    await drawerTo(page, 'History');
    await empty.waitFor();
    await screenshot(page, 'history-empty');
  });

  it('draws only the cards in view of a long history and keeps its scroll offset when left and shown again', async () => {
    const context = await b.context();
    // Months repeat every 12 entries and days every 28, so the latest date, 2023-12-28, first
    // occurs at i = 83 (83 % 12 = 11, 83 % 28 = 27) and again every 84 entries. It therefore heads
    // the list before scrolling.
    await seed(
      context,
      Array.from({ length: 300 }, (_, i) => ({
        date: `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        target: '10m Air Pistol',
        shoots: shotList(60, 9.6, 77.75, 77.75),
        notes: `session ${i}`,
      })),
    );
    const page = await openApp(context);
    await historyFromHome(page);
    const list = page.getByRole('list', { name: 'Saved sessions' });
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await cards(page).count()).toBeLessThan(12);
    await list.evaluate((element) => element.scrollTo(0, 220 * 150));
    // Scrolling redraws the cards a little later. Without this wait `shown` could be the label of
    // the old top card, and the comparison after the return would fail.
    await expect
      .poll(() => cards(page).first().getAttribute('aria-label'))
      .not.toBe('2023-12-28 10m Air Pistol');
    const shown = await cards(page).first().getAttribute('aria-label');
    await drawerTo(page, 'Manual');
    await drawerTo(page, 'History');
    // The offset must come back exactly, 220 × 150 = 33000, and with it the same first card, still
    // with only a few cards drawn.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(220 * 150);
    await expect.poll(() => cards(page).first().getAttribute('aria-label')).toBe(shown);
    expect(await cards(page).count()).toBeLessThan(12);
    await screenshot(page, 'history-scrolled');
  });
});
