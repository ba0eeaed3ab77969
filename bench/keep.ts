// Backup, CSV export and progress chart over 10,000 saved sessions, in the real app at 4x CPU
// slowdown. The history is put in place through the app's own restore of a file made here.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import { startPreview } from '../e2e/server.ts';
import { buildBenchApp } from './builds.ts';
import { backupDatabase } from '../src/storage/backup.ts';
import { handleRequest } from '../src/storage/requests.ts';
import type { Figure } from './figure.ts';
import { mulberry32 } from './seeded-random.ts';

/**
 * The count can be set from the environment for a shorter or longer run. The "sessions added" text
 * awaited after the restore and the check of the chart both follow it, but the budgets below are
 * fixed and do not scale with it.
 */
const SESSIONS = Number(process.env.KEEP_BENCH_SESSIONS ?? 10_000);
const SHOTS = 60;
const CPU_SLOWDOWN = 4;

/** A file of `SESSIONS` 60-shot sessions of one discipline, from a seeded generator. */
async function historyFile(): Promise<Buffer> {
  const sqlite3 = await sqlite3InitModule();
  // Filled through the same `handleRequest` calls as the app's storage, so the tables come from
  // its own setup and are not written out a second time here.
  const db = new sqlite3.oo1.DB(':memory:');
  handleRequest(db, 'setupDatabase', []);
  handleRequest(db, 'setupSettings', []);
  const next = mulberry32(12345);
  db.transaction(() => {
    for (let i = 0; i < SESSIONS; i++) {
      // Each shot takes three numbers from the generator, in the order score, x, y; a changed
      // order or an extra draw changes the rest of the file. Scores run from 7.0 to 10.9 (a draw
      // of 0.2 gives 7.78, kept as 7.8) and positions stay within 15 of 77.75 each way. Score and
      // position are drawn separately, so one does not follow from the other.
      const shots = Array.from({ length: SHOTS }, (_, k) => ({
        shoot: k + 1,
        score: Math.round((7 + next() * 3.9) * 10) / 10,
        color: '#ffffff',
        position: [77.75 + (next() - 0.5) * 30, 77.75 + (next() - 0.5) * 30],
      }));
      // One session a day, so no two share a date: `i` = 0 is 2000-01-01, 31 is 2000-02-01 and
      // 9,999 is 2027-05-18. Counting in UTC keeps a step of 86,400,000 ms exactly one day, with
      // no clock change to repeat or skip a date.
      const day = new Date(Date.UTC(2000, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      handleRequest(db, 'insertScore', [
        day,
        '10m Air Pistol',
        JSON.stringify(shots),
        `session ${i}`,
      ]);
    }
  });
  const bytes = Buffer.from(backupDatabase(sqlite3, db));
  db.close();
  return bytes;
}

/**
 * Leaves the menu open with the item showing but not tapped, so a caller can start its clock at
 * the tap and keep the menu's opening out of the figure.
 */
async function openMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'History menu' }).click();
  await page.getByRole('menuitem', { name: item }).waitFor();
}

/** Starts collecting the page's long tasks (main-thread tasks over 50 ms). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Held on `window` because separate `evaluate` calls share nothing else; a reload of the page
    // would lose it. The observer keeps pushing into this very array, so it must be emptied in
    // place and never replaced.
    const held: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = held;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) held.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * Notes every value the restore's progress bar shows while it runs; the returned function gives
 * how many different values it showed.
 */
async function watchProgress(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { progressSeen: Set<string> }).progressSeen = seen;
    const note = () => {
      const bar = document.querySelector('[role="progressbar"], progress');
      // Either kind of bar is read, by its ARIA value first and then its `value` attribute. A bar
      // with neither adds nothing.
      const value = bar?.getAttribute('aria-valuenow') ?? bar?.getAttribute('value');
      if (value != null) seen.add(value);
    };
    // The whole body is watched, since the bar may be mounted only once the restore runs. The
    // callback comes after a batch of changes, so values that replace each other within one task
    // count only as the last.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { progressSeen: Set<string> }).progressSeen.size);
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const held = (window as unknown as { longTasks: number[] }).longTasks;
    // The 0 covers a stretch without long tasks, where the maximum of nothing would be -Infinity.
    // Reading also empties the list: with 62 and 80 held, this call gives 80 and the next gives 0.
    const longest = Math.max(0, ...held);
    held.length = 0;
    return longest;
  });
}

/** Milliseconds from the tap on a menu item to the file the shooter receives. */
async function timeToFile(page: Page, item: string): Promise<number> {
  await openMenu(page, item);
  // Throws away the tasks of opening the menu, so the next reading covers the export alone.
  await longestTask(page);
  // Waited for before the tap, as an event raised before anyone listens is missed.
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const start = Date.now();
  await page.getByRole('menuitem', { name: item }).click();
  await download;
  return Date.now() - start;
}

export async function benchKeep(): Promise<Figure[]> {
  // Over 50 MB: handed to the file chooser by path.
  const file = join(mkdtempSync(join(tmpdir(), 'ringbook-keep-')), 'history.sqlite3');
  writeFileSync(file, await historyFile());
  const app = await startPreview(buildBenchApp());
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`keep bench: ${error.message}`));
    await page.goto(`${app.url}/`);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button', { name: 'History' })
      .click();

    // Slowed only now, so loading the app is not held back; the rate then stays for every step
    // below.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await watchLongTasks(page);
    const progress = await watchProgress(page);

    const chooser = page.waitForEvent('filechooser');
    await openMenu(page, 'Restore');
    await longestTask(page);
    await page.getByRole('menuitem', { name: 'Restore' }).click();
    // From handing over the file to the confirming dialog's OK button, which ends the check;
    // nothing is timed while the dialog waits.
    const checkStart = Date.now();
    await (await chooser).setFiles(file);
    const ok = page
      .getByRole('alertdialog', { name: 'Restore' })
      .getByRole('button', { name: 'OK' });
    await ok.waitFor({ timeout: 300_000 });
    const checkMs = Date.now() - checkStart;
    const restoreStart = Date.now();
    await ok.click();
    await page
      .getByRole('status')
      .filter({ hasText: `${SESSIONS} sessions added` })
      .waitFor({ timeout: 300_000 });
    const restoreMs = Date.now() - restoreStart;
    // The list was last emptied before the Restore tap, so this spans both the check and the
    // adding.
    const restoreLongest = await longestTask(page);
    const progressSeen = await progress();
    await page.getByRole('status').getByRole('button', { name: 'OK' }).click();

    const backupMs = await timeToFile(page, 'Back up');
    await page.getByRole('status').getByRole('button', { name: 'OK' }).click();
    const csvMs = await timeToFile(page, 'Export CSV');
    const csvLongest = await longestTask(page);
    await page.getByRole('status').getByRole('button', { name: 'OK' }).click();

    await openMenu(page, 'Progress');
    // Timed inside the page, so the messages between the test and the browser are not counted.
    const progressMs = await page.evaluate(async () => {
      const item = [...document.querySelectorAll('[role="menuitem"]')].find(
        (element) => element.textContent === 'Progress',
      ) as HTMLElement;
      const start = performance.now();
      item.click();
      for (;;) {
        await new Promise((done) => requestAnimationFrame(done));
        if (document.querySelector('[data-role="sessions"]')) break;
      }
      // The frame after the one that has the chart: it has been painted.
      await new Promise((done) => requestAnimationFrame(done));
      return performance.now() - start;
    });
    // The path starts one subpath per session, so its `M`s are counted: "M1 2M3 4" splits into
    // three pieces, meaning two sessions. A missing path counts as 0 and throws.
    const points = await page.locator('[data-role="sessions"]').getAttribute('d');
    if ((points ?? '').split('M').length - 1 !== SESSIONS)
      throw new Error('chart without every session');
    // A bar that only ever showed one value told the shooter nothing while it ran.
    if (progressSeen < 3)
      throw new Error(`the restore's progress bar showed ${progressSeen} values`);
    // The first two figures are the parts of the third, and only their sum is held to a budget:
    // 900 ms and 1,800 ms would make 2,700 of 3,000.
    return [
      {
        figure: `restore of ${SESSIONS} sessions: the file checked, 4x CPU slowdown`,
        value: checkMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `restore of ${SESSIONS} sessions: added and the history reloaded, 4x CPU slowdown`,
        value: restoreMs,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `restore of ${SESSIONS} sessions checked and added, 4x CPU slowdown`,
        value: checkMs + restoreMs,
        unit: 'ms',
        budget: 3000,
      },
      {
        figure: 'longest main-thread task during the restore',
        value: restoreLongest,
        unit: 'ms',
        budget: 50,
      },
      {
        figure: `backup file ready, ${SESSIONS} sessions, 4x CPU slowdown`,
        value: backupMs,
        unit: 'ms',
        budget: 2000,
      },
      {
        figure: `CSV export ready, ${SESSIONS} sessions, 4x CPU slowdown`,
        value: csvMs,
        unit: 'ms',
        budget: 3000,
      },
      {
        figure: 'longest main-thread task during the CSV export',
        value: csvLongest,
        unit: 'ms',
        budget: 50,
      },
      {
        figure: `progress chart painted after its tap, ${SESSIONS} sessions, 4x CPU slowdown`,
        value: progressMs,
        unit: 'ms',
        budget: 300,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
  }
}
