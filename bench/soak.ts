// A long session at the range, through the real app at 4x CPU slowdown: 600 taps, 60 saves, 60
// deletes and 30 small restores. The page must neither grow nor stall, and the history must end
// with what the shooter kept. Then the detail of an entry with the longest notes a shooter can keep.
import { readFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/harness.ts';
import { openDatabaseFile } from '../e2e/file-readers.ts';
import { menuItem, pick } from '../e2e/history-menu.ts';
import { closeSettings, openScore, screenPoint } from '../e2e/score-tabs.ts';
import { startPreview } from '../e2e/server.ts';
import { DETAIL_PAINTED_MARK } from '../src/screens/history/painted-mark.ts';
import { backupDatabase } from '../src/storage/backup.ts';
import { handleRequest } from '../src/storage/requests.ts';
import { buildBenchApp } from './builds.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

/**
 * An even number is needed: the expected count at the end takes half the rounds as restores. With
 * 60, rounds 0, 2 up to 58 restore, which makes 30.
 */
const ROUNDS = Number(process.env.SOAK_BENCH_ROUNDS ?? 60);
const TAPS_PER_ROUND = 10;
const RESTORE_EVERY = 2;
const SESSIONS_PER_RESTORE = 2;
const CPU_SLOWDOWN = 4;
const PISTOL = '10m Air Pistol';
const C = 77.75;

declare global {
  interface Window {
    /**
     * Durations in ms, pushed by the observer that soakBench installs and emptied after the first
     * round.
     */
    soakLongTasks?: number[];
    /**
     * Index into soakLongTasks of the first entry that step has not reported yet.
     */
    soakStepFrom?: number;
  }
}

/** A small backup of `count` sessions whose notes name the restore, so none is already present. */
function smallBackup(sqlite3: Sqlite3Static, restore: number, notes = ''): Buffer {
  // The tables come from the app's own request handler, so the file has the layout that its
  // restore reads.
  const db = new sqlite3.oo1.DB(':memory:');
  handleRequest(db, 'setupDatabase', []);
  handleRequest(db, 'setupSettings', []);
  for (let i = 0; i < SESSIONS_PER_RESTORE; i++) {
    const shots = JSON.stringify(
      Array.from({ length: 10 }, (_, k) => ({
        shoot: k + 1,
        score: 9,
        color: '#ffffff',
        position: [C + 8 * Math.cos(k), C + 8 * Math.sin(k)],
      })),
    );
    // Given notes go to both sessions alike. Without them restore 4 writes "restore 4.0" and
    // "restore 4.1", so no two sessions of a run are equal.
    handleRequest(db, 'insertScore', [
      '2024-05-02',
      PISTOL,
      shots,
      notes || `restore ${restore}.${i}`,
    ]);
  }
  // The bytes must be taken before the close, which discards an in-memory database.
  const bytes = Buffer.from(backupDatabase(sqlite3, db));
  db.close();
  return bytes;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Garbage is collected first, so the size counts what the page still holds and not what merely
  // awaits collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

async function tapShots(page: Page, round: number): Promise<void> {
  for (let i = 0; i < TAPS_PER_ROUND; i++) {
    // The shot number runs on across rounds, so each round taps other places: round 3, tap 4 is
    // number 34, at 34 * 2.39996 = 81.6 radians.
    const angle = (round * TAPS_PER_ROUND + i) * 2.39996;
    // The radius goes 2, 6, 10, 14, 18 and then starts again, so ten taps use each distance twice.
    const r = 2 + (i % 5) * 4;
    const point = await screenPoint(
      page,
      PISTOL,
      C + r * Math.cos(angle),
      C + r * Math.sin(angle),
      'Add',
    );
    await page.touchscreen.tap(point.x, point.y);
  }
  // The count must match exactly, so the list has to be empty when the taps begin. The reset at
  // the end of each round sees to that.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[aria-label="Shots"] button').length === n,
    TAPS_PER_ROUND,
  );
}

async function confirm(page: Page, title: string, button = 'OK'): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.getByRole('button', { name: button }).click();
  // Deleting a card and resetting the list share the title "Delete Alert", so one dialog must be
  // gone before the next is looked up.
  await dialog.waitFor({ state: 'detached' });
}

function cards(page: Page) {
  return page.getByRole('list', { name: 'Saved sessions' }).getByRole('article');
}

async function restore(page: Page, file: Buffer): Promise<void> {
  await pick(page, 'backup.sqlite3', file);
  await confirm(page, 'Restore');
  const done = page.getByRole('status').filter({ hasText: 'added to the history' });
  await done.waitFor({ timeout: 60_000 });
  // The message is dismissed so that a later restore cannot take it for its own.
  await done.getByRole('button', { name: 'OK' }).click();
}

/** One round: taps on Add, a save, the new card deleted, and every other round a restore. */
/** With SOAK_STEPS set, prints the longest task of each step since the one before. */
async function step(page: Page, name: string): Promise<void> {
  // Without the variable nothing is asked of the page, so a normal run does no extra work here.
  if (!process.env.SOAK_STEPS) return;
  const longest = await page.evaluate(() => {
    const held = window.soakLongTasks ?? [];
    const since = window.soakStepFrom ?? 0;
    // Moves the start for the next step: with 5 entries held and a start of 3, this call reports
    // entries 3 and 4 and the next begins at 5.
    window.soakStepFrom = held.length;
    // The 0 covers a step without long tasks, where Math.max of nothing would give -Infinity.
    return Math.max(0, ...held.slice(since));
  });
  if (longest > 0) console.log(`soak step ${name}: ${longest.toFixed(0)} ms`);
}

async function round(page: Page, sqlite3: Sqlite3Static, n: number): Promise<void> {
  await page.getByRole('tab', { name: 'Add' }).click();
  await step(page, 'add tab');
  await tapShots(page, n);
  await step(page, 'taps');
  await page.getByRole('tab', { name: 'Statistics' }).click();
  await step(page, 'statistics tab');
  await page
    .getByRole('region', { name: 'Statistics', exact: true })
    .getByRole('button', { name: 'Save' })
    .click();
  await confirm(page, 'Save');
  await page.locator('header:visible h1', { hasText: 'History' }).waitFor();
  await step(page, 'save to history');
  // Today's card comes first: the restored sessions are of an earlier date. Only the cards in view
  // are in the page, so the delete is seen by the first card's day.
  const saved = cards(page).first();
  await saved.waitFor();
  // Read before the delete, because the wait below compares the first card against it.
  const day = await saved.locator('span').first().textContent();
  await saved.getByRole('button', { name: 'Delete' }).click();
  await confirm(page, 'Delete Alert');
  // In round 0 no restore has run yet, so the list ends up empty: the text is then undefined,
  // which also differs from the day and ends the wait.
  await page.waitForFunction(
    (today) =>
      document.querySelector('[aria-label="Saved sessions"] article span')?.textContent !== today,
    day,
  );
  await step(page, 'delete');
  // Runs after the delete, so the sessions it adds stay in the history. They are what the final
  // count is checked against.
  if (n % RESTORE_EVERY === 0) await restore(page, smallBackup(sqlite3, n));
  await step(page, 'restore');
  // Back to Score by the drawer, as the shooter goes on with a new card.
  await drawerTo(page, 'Score');
  await step(page, 'drawer to score');
  // Reset empties the list of shots, which tapShots relies on in the next round.
  await page.getByRole('tab', { name: 'Add' }).click();
  await page
    .getByRole('tabpanel', { name: 'Add' })
    .getByRole('button', { name: 'Reset', exact: true })
    .click();
  await confirm(page, 'Delete Alert');
  await step(page, 'reset');
}

async function drawerTo(page: Page, entry: string): Promise<void> {
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/** The history as the shooter can take it away: the backup file, checked by SQLite. */
async function backupChecks(
  page: Page,
  sqlite3: Sqlite3Static,
): Promise<{ count: number; ok: boolean }> {
  await drawerTo(page, 'History');
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download');
  await menuItem(page, 'Back up');
  const path = await (await download).path();
  const db = openDatabaseFile(sqlite3, readFileSync(path));
  try {
    const count = Number(db.selectValue('select count(*) from scores;'));
    const ok = db.selectValue('PRAGMA integrity_check;') === 'ok';
    return { count, ok };
  } finally {
    db.close();
  }
}

/** Open on the entry with 10,000 characters of notes to its detail painted, 5 times. */
async function longNotesOpen(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The clock is read inside the page right before the click, so the trip from the test process
    // is not counted and the time compares directly with the mark's startTime.
    const start = await page.evaluate(() => {
      const open = [...document.querySelectorAll<HTMLElement>('[role="listitem"]')]
        .find((item) => item.textContent?.includes('2090-01-01'))
        ?.querySelector<HTMLButtonElement>('button');
      if (!open) throw new Error('no entry with long notes');
      const at = performance.now();
      open.click();
      return at;
    });
    // Marks of earlier openings stay in the performance timeline, so only one later than this
    // click counts. Polling delays when the mark is noticed, not the time it carries.
    const painted = await page.waitForFunction(
      ({ name, after }) =>
        performance.getEntriesByName(name).find((e) => e.startTime > after)?.startTime,
      { name: DETAIL_PAINTED_MARK, after: start },
      { polling: 20, timeout: 60_000 },
    );
    times.push(((await painted.jsonValue()) ?? NaN) - start);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  return median(times);
}

export async function soakBench(): Promise<Figure[]> {
  const sqlite3 = await sqlite3InitModule();
  const app = await startPreview(buildBenchApp());
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    // An init script runs before the page's own scripts, so the observer is in place from the
    // first load on.
    await context.addInitScript(() => {
      window.soakLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.soakLongTasks?.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`soak bench: ${error.message}`));
    await page.goto(`${app.url}/`);
    await openScore(page);
    await closeSettings(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The first round loads every screen's code and fills the caches: the growth is counted after it.
    try {
      await round(page, sqlite3, 0);
    } catch (error) {
      // The picture shows where the page stood. The error is thrown on, and the outer finally
      // still closes the browser and the server.
      await page.screenshot({ path: 'test-results/soak-failed.png' });
      throw error;
    }
    const heapBefore = await heapMb(cdp);
    // Both are reset together: an old start index kept over an emptied list would make step skip
    // new entries.
    await page.evaluate(() => {
      window.soakLongTasks = [];
      window.soakStepFrom = 0;
    });
    for (let n = 1; n < ROUNDS; n++) {
      try {
        await round(page, sqlite3, n);
      } catch (error) {
        await page.screenshot({ path: 'test-results/soak-failed.png' });
        throw new Error(`round ${n}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    }
    const heapAfter = await heapMb(cdp);
    const longest = await page.evaluate(() => Math.max(0, ...(window.soakLongTasks ?? [])));
    // The backup check is not timed, so it runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const kept = await backupChecks(page, sqlite3);
    // Every round deletes the card it saved, so only restored sessions remain: 60 / 2 * 2 = 60.
    const expected = (ROUNDS / RESTORE_EVERY) * SESSIONS_PER_RESTORE;

    // The sentence has 36 characters, so 300 repeats give 10,800, cut to exactly 10,000.
    const notes = 'Wind from the left, light changing. '.repeat(300).slice(0, 10_000);
    // Must come after backupChecks: its two sessions are not part of the expected count.
    const file = smallBackup(sqlite3, 0, notes);
    // One of the two gets a later date, so that its card comes first.
    const db = openDatabaseFile(sqlite3, file);
    // longNotesOpen also finds the entry by this date, as both sessions carry the same notes.
    db.exec("update scores set date = '2090-01-01' where id = 1;");
    const longNotes = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
    db.close();
    await restore(page, longNotes);
    // The slowdown returns only after the restore, so that just the openings are measured under
    // it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const openMs = await longNotesOpen(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      {
        figure: `soak: JS heap growth over the last ${ROUNDS - 1} of ${ROUNDS} rounds (${ROUNDS * TAPS_PER_ROUND} taps, ${ROUNDS} saves and deletes, ${ROUNDS / RESTORE_EVERY} restores in all), 4x`,
        value: heapAfter - heapBefore,
        unit: 'MB',
        budget: 10,
      },
      {
        figure: `soak: longest main-thread task over the last ${ROUNDS - 1} rounds, 4x`,
        value: longest,
        unit: 'ms',
        budget: 100,
      },
      {
        figure: `soak: history sessions off by (backup holds ${kept.count}, expected ${expected})`,
        value: Math.abs(kept.count - expected),
        unit: 'sessions',
        budget: 0,
      },
      {
        figure: 'soak: backup integrity_check not ok',
        value: kept.ok ? 0 : 1,
        unit: 'files',
        budget: 0,
      },
      {
        figure: 'open an entry with 10,000 characters of notes to the detail painted, median, 4x',
        value: openMs,
        unit: 'ms',
        budget: 300,
      },
    ];
  } finally {
    // Reached after a failure too, so neither the browser nor the preview server outlives the
    // bench.
    await browser.close();
    await app.stop();
  }
}
