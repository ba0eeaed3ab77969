// History figures in Chromium at 4x CPU slowdown on a phone viewport, the history seeded through the
// app's own storage code: History gaining focus to its first cards painted, the longest main-thread
// task and the JS heap with 10,000 entries against small histories in the same run, and "Open" to
// the entry's detail painted.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { storeShotText } from '../e2e/current-list.ts';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import { startPreview } from '../e2e/server.ts';
import {
  DETAIL_PAINTED_MARK,
  HISTORY_FOCUS_MARK,
  HISTORY_PAINTED_MARK,
  REVIEW_PAINTED_MARK,
} from '../src/screens/history/painted-mark.ts';
import { median } from './figure.ts';
import type { Figure } from './figure.ts';
import { buildBenchApp } from './builds.ts';
import { seedHistory } from './startup.ts';

const CPU_SLOWDOWN = 4;
/**
 * An odd count, so the median is the middle run and not an average. `measure` adds an uncounted
 * warm-up visit on top of these, while `measureSave` counts each of its rounds.
 */
const RUNS = 3;
/**
 * Compared with the page's own `performance.now()`, so it counts from the page's navigation and
 * not from the moment the cards are painted.
 */
const LONG_TASK_WINDOW_MS = 5_000;

/**
 * The times are differences between two readings of one page's clock, so no round trip between
 * Node and the browser is in them. `openMs` and `reviewMs` both start at the same click: the
 * second is not the time after the first.
 */
type Visit = {
  focusToPaintedMs: number;
  longestTaskMs: number;
  /**
   * Covers the page's life up to the end of the window, start-up included, not just the History
   * load.
   */
  heapMb: number;
  openMs: number;
  reviewMs: number;
};

declare global {
  // Optional because only pages opened under the init script in `measure` have it; those of
  // `measureSave` do not.
  interface Window {
    benchLongTasks?: number[];
  }
}

/** Time from the mark `after` (or 0) to the first `name` mark after it whose detail is more than 0. */
async function markAfter(page: Page, name: string, after: number): Promise<number> {
  // The value is the mark's own `startTime` on the page's clock, so callers subtract their start
  // from it, and the 20 ms polling delays the answer without adding to the figure.
  const handle = await page.waitForFunction(
    ({ name, after }) => {
      // The strict comparison skips marks left by earlier steps, since the entries stay in the
      // page's timeline. A mark without a detail fails too: `Number(null)` is 0.
      const entry = performance
        .getEntriesByName(name)
        .find((e) => e.startTime > after && Number((e as PerformanceMark).detail) > 0);
      // `undefined` is falsy, so the wait goes on until a mark fits or the timeout throws.
      return entry?.startTime;
    },
    { name, after },
    { timeout: 60_000, polling: 20 },
  );
  return (await handle.jsonValue()) ?? NaN;
}

/**
 * Garbage is collected first so that the figure counts what the page still holds, not what happens
 * to await collection. `usedSize` is in bytes: 20,971,520 gives 20.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** Opens the app, goes to History from Home as a shooter does, and measures the visit. */
async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  // Returns once the navigation is committed, without waiting for the load event; the mark awaited
  // next tells when Home can be used.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => performance.getEntriesByName('home-interactive').length > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByText('History', { exact: true })
    .click();
  // Takes the latest focus mark; while there is none, the optional chain gives `undefined` and the
  // polling goes on.
  const focus = await page.waitForFunction(
    (name) => performance.getEntriesByName(name).at(-1)?.startTime,
    HISTORY_FOCUS_MARK,
    { timeout: 60_000, polling: 20 },
  );
  const focusAt = (await focus.jsonValue()) ?? NaN;
  const paintedAt = await markAfter(page, HISTORY_PAINTED_MARK, focusAt);
  // Lets work that follows the first paint be recorded before the longest task is read. With cards
  // painted at 1,200 ms this waits until 5,000 ms; with cards painted at 6,000 ms it passes at
  // once.
  await page.waitForFunction((ms) => performance.now() > ms, LONG_TASK_WINDOW_MS, {
    timeout: 60_000,
  });
  // The leading 0 covers an empty list, for which `Math.max` would give -Infinity.
  const longestTaskMs = await page.evaluate(() => Math.max(0, ...(window.benchLongTasks ?? [])));
  // Read before an entry is opened, so the detail view's memory is not counted with the list's.
  const heap = await heapMb(cdp);

  // The clock is read inside the page right before the click, so finding the button and
  // Playwright's own steps stay out of the time. The click's handlers run within `click()` and are
  // therefore timed.
  const openStart = await page.evaluate(() => {
    const open = document.querySelector<HTMLButtonElement>('[role="listitem"] button');
    if (!open) throw new Error('no card to open');
    const start = performance.now();
    open.click();
    return start;
  });
  // Waiting for the two marks one after the other loses nothing: a review mark set during the
  // first wait is still in the timeline, with its own start time.
  const openMs = (await markAfter(page, DETAIL_PAINTED_MARK, openStart)) - openStart;
  const reviewMs = (await markAfter(page, REVIEW_PAINTED_MARK, openStart)) - openStart;
  return { focusToPaintedMs: paintedAt - focusAt, longestTaskMs, heapMb: heap, openMs, reviewMs };
}

/**
 * All visits share one context, so the seeded history and the HTTP cache carry over from visit to
 * visit, while each visit gets a fresh page with empty marks and a new heap.
 */
async function measure(
  browser: Browser,
  origin: string,
  entries: number,
  programmeEvery = 0,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    await seedHistory(origin, entries, programmeEvery)(context);
    // Runs in each new document before the page's own scripts, so start-up tasks are caught too;
    // `buffered` also delivers entries recorded before the observer was attached.
    await context.addInitScript(() => {
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.benchLongTasks?.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const visits: Visit[] = [];
    // The first visit warms the HTTP cache and is not counted.
    for (let run = 0; run <= RUNS; run += 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The slowdown is set through this page's session, so it is set again for each new page, and
      // before the navigation so that start-up is slowed as well.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const seen = await visit(page, cdp, `${origin}/`);
      if (run > 0) visits.push(seen);
      // The page holds the database; it must be gone before the next start.
      await page.close();
    }
    // Each median is taken on its own, so the five values may come from different visits.
    return {
      focusToPaintedMs: median(visits.map((v) => v.focusToPaintedMs)),
      longestTaskMs: median(visits.map((v) => v.longestTaskMs)),
      heapMb: median(visits.map((v) => v.heapMb)),
      openMs: median(visits.map((v) => v.openMs)),
      reviewMs: median(visits.map((v) => v.reviewMs)),
    };
  } finally {
    // Drops the seeded storage with the context, so the next history size starts from an empty
    // one.
    await context.close();
  }
}

/**
 * Both the seed size and the base of the entry count that `measureSave` waits for, so the two
 * cannot drift apart.
 */
const SAVE_HISTORY = 1_000;

/**
 * "OK" on the Statistics tab's save dialog to the new card painted on History, over a history of
 * `SAVE_HISTORY` entries: the insert, the store's reload, the switch and the History load.
 */
async function measureSave(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    await seedHistory(origin, SAVE_HISTORY)(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: 'Home' })
      .getByText('Score', { exact: true })
      .click();
    // The dialog covers the way to the tabs: it has to be closed and gone before the rounds begin.
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });
    // A full 60-shot series. The positions repeat every 15 shots: `i` = 7 gives x = 80 + 2 = 82
    // and y = 75 - 1 = 74.
    const shots = Array.from({ length: 60 }, (_, i) => ({
      shoot: i + 1,
      score: 9.7,
      color: '#ffffff',
      position: [80 + (i % 5), 75 - (i % 3)],
    }));
    await storeShotText(page, JSON.stringify(shots));
    // Set only now, so the preparation runs at full speed and the slowdown covers the rounds.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    // Counts from 1 because each round adds one entry: the rounds wait for 1,001, 1,002 and 1,003
    // entries.
    for (let run = 1; run <= RUNS; run += 1) {
      await page.getByRole('tab', { name: 'Statistics' }).click();
      const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
      await statistics.getByRole('button', { name: 'Save' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Save' });
      await dialog.waitFor();
      // The start is read in the page just before the click, on the clock the painted mark uses.
      const start = await dialog.evaluate((element) => {
        const ok = [...element.querySelectorAll('button')].find((b) => b.textContent === 'OK');
        if (!ok) throw new Error('no OK button');
        const at = performance.now();
        ok.click();
        return at;
      });
      // The detail must equal the new entry count, so a paint of History that still shows the old
      // list does not end the timing. In the first round a mark with 1,000 is passed over and the
      // one with 1,001 taken.
      const painted = await page.waitForFunction(
        ({ name, after, count }) =>
          performance
            .getEntriesByName(name)
            .find((e) => e.startTime > after && (e as PerformanceMark).detail === count)?.startTime,
        { name: HISTORY_PAINTED_MARK, after: start, count: SAVE_HISTORY + run },
        { timeout: 60_000, polling: 20 },
      );
      times.push(((await painted.jsonValue()) ?? NaN) - start);
      // Goes back to Score through the menu, outside the timed part, so that the next round finds
      // the Statistics tab again.
      await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await menu.getByRole('button', { name: 'Score', exact: true }).click();
      await menu.waitFor({ state: 'detached' });
    }
    await page.close();
    return median(times);
  } finally {
    await context.close();
  }
}

/**
 * The measurements run one after another in one browser, so they do not compete for the processor,
 * and the ratios and differences compare values from the same run and machine.
 */
export async function historyBench(): Promise<Figure[]> {
  const app = await startPreview(buildBenchApp());
  const browser = await launchChromium();
  try {
    // The base for the task and heap differences: what the app costs with hardly any history is
    // subtracted from the large runs.
    const ten = await measure(browser, app.url, 10);
    // The base for the focus ratios, and the source of the "Open" figures.
    const hundred = await measure(browser, app.url, 100);
    const large = await measure(browser, app.url, 10_000);
    // A third of the entries are matches with sighters: their cards name the programme.
    const matches = await measure(browser, app.url, 10_000, 3);
    const saveMs = await measureSave(browser, app.url);
    // Ratios and differences have budgets of their own: 240 ms against 150 ms gives 1.6, within 2.
    // A difference may come out negative, which also passes.
    return [
      {
        figure: 'history: focus to first cards, 100 entries, 4x',
        value: hundred.focusToPaintedMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'history: focus to first cards, 10,000 entries, 4x',
        value: large.focusToPaintedMs,
        unit: 'ms',
        budget: 300,
      },
      {
        figure: 'history: focus to first cards, 10,000 entries over 100',
        value: large.focusToPaintedMs / hundred.focusToPaintedMs,
        unit: 'x',
        budget: 2,
      },
      {
        figure: 'history: focus to first cards, 10,000 entries, a third matches, 4x',
        value: matches.focusToPaintedMs,
        unit: 'ms',
        budget: 300,
      },
      {
        figure: 'history: focus to first cards, 10,000 entries, a third matches, over 100',
        value: matches.focusToPaintedMs / hundred.focusToPaintedMs,
        unit: 'x',
        budget: 2,
      },
      {
        figure: 'history: longest main-thread task, 10,000 entries, a third matches, over 10',
        value: matches.longestTaskMs - ten.longestTaskMs,
        unit: 'ms',
        budget: 20,
      },
      {
        figure: 'history: JS heap after the load, 10,000 entries, a third matches, over 10',
        value: matches.heapMb - ten.heapMb,
        unit: 'MB',
        budget: 15,
      },
      {
        figure: 'history: longest main-thread task, 10 entries, 4x',
        value: ten.longestTaskMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: 'history: longest main-thread task, 10,000 entries over 10',
        value: large.longestTaskMs - ten.longestTaskMs,
        unit: 'ms',
        budget: 20,
      },
      {
        figure: 'history: JS heap after the load, 10,000 entries over 10',
        value: large.heapMb - ten.heapMb,
        unit: 'MB',
        budget: 15,
      },
      {
        figure: 'history: Open on a 60-shot entry to the detail painted, 4x',
        value: hundred.openMs,
        unit: 'ms',
        budget: 300,
      },
      {
        figure: `history: Save on Statistics to the new card painted, ${SAVE_HISTORY} entries, 4x`,
        value: saveMs,
        unit: 'ms',
        budget: 500,
      },
      {
        figure: 'history: Open on a 60-shot entry to its review area painted, 4x',
        value: hundred.reviewMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}
