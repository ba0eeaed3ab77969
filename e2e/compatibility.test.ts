// The database in memory kept in IndexedDB, forced in Chromium by the start flag, and its move into
// the private files once they are used again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { chromiumOnDisk } from './chromium-on-disk.ts';
import type { StartResult } from './fixtures/storage.ts';
import { screenshot, useBrowser } from './harness.ts';
import { entryNote, historyImage } from './history-image.ts';
import { playwrightDriver } from './smoke/playwright.ts';
import { expectedWalk, smokeWalk } from './smoke/smoke-steps.ts';
import { openInMemory } from '../src/storage/memory-image.ts';
import { queryRows } from '../src/storage/statements.ts';
import { COMPATIBILITY_NOTICE } from '../src/storage/storage-in-use.ts';

/**
 * Goes into the `storage` query of the fixture page. With 'indexeddb' the database is held in
 * memory and kept in IndexedDB; with 'auto' the tests below expect the private files to be in use.
 */
type Mode = 'indexeddb' | 'auto';

/**
 * Loads the fixture page but does not start the database: a test calls start() itself, so it can
 * look at a refused start or store an image first. Page errors go to the console and do not fail
 * the test by themselves.
 */
async function openFixture(context: BrowserContext, mode: Mode): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(`${inject('fixturesURL')}/storage.html?storage=${mode}`);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/** Starts the database; a page closed or reloaded just before may hold the lock a moment longer. */
async function start(page: Page): Promise<StartResult> {
  let result = await page.evaluate(() => window.storageFixture.start());
  // Up to 30 retries, 100 ms apart, so about three seconds of waiting. Another failure than
  // 'other-tab' is returned at once, and a lock still held at the end comes back as the failing
  // result, not as an exception, so callers must compare it with { ok: true }.
  for (let i = 0; i < 30 && !result.ok && result.reason === 'other-tab'; i++) {
    await new Promise((r) => setTimeout(r, 100));
    result = await page.evaluate(() => window.storageFixture.start());
  }
  return result;
}

/**
 * Changes the store within the same tab and context, so what the other mode wrote is still there.
 * Leaving the old page may release its lock late, which the retries in start() absorb.
 */
async function reloadAs(page: Page, mode: Mode): Promise<void> {
  await page.goto(`${inject('fixturesURL')}/storage.html?storage=${mode}`);
  await page.waitForSelector('body[data-ready="true"]');
  expect(await start(page)).toEqual({ ok: true });
}

/**
 * Keeps the order of getScores, which the tests rely on: later dates first, and within one date
 * the order of insertion.
 */
const notes = (page: Page) =>
  page.evaluate(async () => (await window.storageFixture.getScores()).map((s) => s.notes));

describe('database kept in IndexedDB', () => {
  const b = useBrowser();

  it('keeps a confirmed save and a setting across a reload, and says where it keeps them', async () => {
    const page = await openFixture(await b.context(), 'indexeddb');
    expect(await start(page)).toEqual({ ok: true });
    expect(await page.evaluate(() => window.storageFixture.storageInUse())).toEqual({
      kind: 'indexeddb',
      created: true,
      moved: 0,
    });
    // Both kinds of quote and a piece of SQL: the text must come back unchanged, which shows it
    // was stored as a value and not run as part of a statement.
    const text = `It's "windy"; x'); drop table scores; --`;
    await page.evaluate(async (t) => {
      await window.storageFixture.updateSetting('numberOfShoots', '40');
      await window.storageFixture.insertScore('2024-06-01', '50m Rifle', '[]', t);
    }, text);
    // Straight after the completion, and without the flag in the address: the tab remembers it.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect(await start(page)).toEqual({ ok: true });
    expect(await page.evaluate(() => window.storageFixture.getScores())).toEqual([
      { id: 1, date: '2024-06-01', target: '50m Rifle', shoots: '[]', notes: text },
    ]);
    const settings = await page.evaluate(() => window.storageFixture.getSettings());
    // Compared by row position: the fourth value is the '40' set above, and the other three must
    // not have moved with it.
    expect(settings.map((row) => row.value)).toEqual(['10m Air Pistol', '1', '0', '40']);
    expect(await page.evaluate(() => window.storageFixture.storageInUse())).toMatchObject({
      kind: 'indexeddb',
      created: false,
    });
  });

  it('a second tab is kept out, the first keeps working, and a retry succeeds once it closes', async () => {
    // Both tabs come from one context because pages of separate contexts share no storage, and so
    // would not compete for the database.
    const context = await b.context();
    const first = await openFixture(context, 'indexeddb');
    expect(await start(first)).toEqual({ ok: true });
    await first.evaluate(() => window.storageFixture.insertScore('2024-06-03', 't', '[]', 'first'));
    const second = await openFixture(context, 'indexeddb');
    // Calls the fixture directly, since the start() helper would spend its three seconds retrying
    // exactly the refusal expected here.
    expect(await second.evaluate(() => window.storageFixture.start())).toMatchObject({
      ok: false,
      reason: 'other-tab',
    });
    await first.evaluate(() => window.storageFixture.insertScore('2024-06-04', 't', '[]', 'more'));
    await first.close();
    expect(await start(second)).toEqual({ ok: true });
    expect(await notes(second)).toEqual(['more', 'first']);
  });

  it('loads 10,000 entries, saves one more over them, and finds all after a reload', async () => {
    const context = await b.context();
    const image = await historyImage(10_000);
    // Must be in place before storeImage asks for the file. The image is built in Node and handed
    // to the page as the answer to that request.
    await context.route('**/seed/history.db', (route) =>
      route.fulfill({ body: Buffer.from(image), contentType: 'application/octet-stream' }),
    );
    const page = await openFixture(context, 'indexeddb');
    // The image has to be stored before the database starts, as the start is what loads it. The
    // size returned shows that the whole image arrived.
    expect(await page.evaluate(() => window.storageFixture.storeImage('seed/history.db'))).toBe(
      image.byteLength,
    );
    expect(await start(page)).toEqual({ ok: true });
    // Timed inside the page, so the trip between Node and the browser does not count. The time is
    // logged, not asserted.
    const saved = await page.evaluate(async () => {
      const before = (await window.storageFixture.getScores()).length;
      const started = performance.now();
      await window.storageFixture.insertScore('2027-01-01', '10m Air Pistol', '[]', 'one more');
      return { before, ms: performance.now() - started };
    });
    expect(saved.before).toBe(10_000);
    console.log(`save over 10,000 entries in IndexedDB: ${saved.ms.toFixed(0)} ms`);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect(await start(page)).toEqual({ ok: true });
    const after = await notes(page);
    expect(after).toHaveLength(10_001);
    expect(after[0]).toBe('one more');
    // A set ignores order and hides duplicates, so it needs the length check above: 10,001 rows
    // that yield these notes leave no room for a lost or doubled entry.
    expect(new Set(after)).toEqual(
      new Set(['one more', ...Array.from({ length: 10_000 }, (_, i) => entryNote(i))]),
    );
  });
});

describe('database kept in IndexedDB when the browser is killed', () => {
  it('keeps every save that was confirmed before the kill, in order', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'ringbook-kill-'));
    try {
      const first = await chromiumOnDisk(profile);
      const page = await openFixture(first.context, 'indexeddb');
      expect(await start(page)).toEqual({ ok: true });
      // The inserts are started without waiting for them, so this evaluate returns while they are
      // still under way. Each index is noted once its save is confirmed, in an array on window
      // that the later evaluates can reach.
      await page.evaluate(() => {
        const confirmed: number[] = [];
        Object.assign(window, { confirmed });
        for (let i = 0; i < 400; i++) {
          void window.storageFixture
            .insertScore('2024-03-03', 't', '[]', `kill ${i}`)
            .then(() => confirmed.push(i));
        }
      });
      // Waits for 40 of the 400: enough confirmed saves to check, with the kill meant to land
      // while others are still pending.
      await page.waitForFunction(
        () => (window as unknown as { confirmed: number[] }).confirmed.length >= 40,
      );
      // Copied to Node before the kill, as the page's array dies with the browser. More saves may
      // complete in between, so the count kept may be higher than this one.
      const confirmed = await page.evaluate(() => [
        ...(window as unknown as { confirmed: number[] }).confirmed,
      ]);
      await first.kill();

      const second = await chromiumOnDisk(profile);
      const again = await openFixture(second.context, 'indexeddb');
      expect(await start(again)).toEqual({ ok: true });
      // One date: entries of one date come oldest first.
      const kept = await notes(again);
      expect(kept.length).toBeGreaterThanOrEqual(confirmed.length);
      // Fewer than 400 shows that the kill really interrupted the run; with all of them kept the
      // test would prove nothing about it.
      expect(kept.length).toBeLessThan(400);
      // The rows must be an unbroken run from the start: if 57 are kept, they are kill 0 to kill
      // 56.
      expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => `kill ${i}`));
      await second.kill();
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});

describe('moving the IndexedDB history into the private files', () => {
  const b = useBrowser();

  it.each([
    { name: 'into fresh private files', before: [], ids: [1, 2, 3] },
    { name: 'beside entries already in the private files', before: ['opfs a'], ids: [1, 2, 3, 4] },
  ])('$name: every entry arrives and the IndexedDB copy goes', async ({ before, ids }) => {
    const page = await openFixture(await b.context(), 'auto');
    // In the first case the private files are not even started here, so they are still fresh when
    // the move comes.
    if (before.length > 0) {
      expect(await start(page)).toEqual({ ok: true });
      for (const note of before) {
        await page.evaluate(
          (n) => window.storageFixture.insertScore('2024-01-01', 't', '[]', n),
          note,
        );
      }
    }
    await reloadAs(page, 'indexeddb');
    await page.evaluate(async () => {
      await window.storageFixture.updateSetting('showAllShoots', '1');
      for (const n of ['idb 1', 'idb 2', 'idb 3']) {
        await window.storageFixture.insertScore('2024-02-02', '300m Rifle', '[]', n);
      }
    });
    // Proves that an image is there before the move, so that the null further down means it was
    // removed.
    expect(await page.evaluate(() => window.storageFixture.storedImageSize())).toBeGreaterThan(0);

    await reloadAs(page, 'auto');
    expect(await page.evaluate(() => window.storageFixture.storageInUse())).toMatchObject({
      kind: 'private-files',
      moved: 3,
    });
    expect(await page.evaluate(() => window.storageFixture.storedImageSize())).toBeNull();
    const all = [...before, 'idb 1', 'idb 2', 'idb 3'];
    const rows = await page.evaluate(() => window.storageFixture.getScores());
    // Sorted by id because getScores sorts by date. In the second case 'opfs a' has id 1 but the
    // earlier date, so it would come last; the moved entries follow it as 2, 3 and 4.
    expect(
      rows.map((row) => [row.id, row.notes]).sort((x, y) => Number(x[0]) - Number(y[0])),
    ).toEqual(all.map((note, i) => [ids[i], note]));
    // Settings come with the image only where the private files held nothing yet.
    const settings = await page.evaluate(() => window.storageFixture.getSettings());
    // The third row is showAllShoots, set to '1' in IndexedDB above. Where the private files
    // already had an entry, their own '0' stays.
    expect(settings[2]?.value).toBe(before.length === 0 ? '1' : '0');

    // Nothing moves twice, and the entries stay in the private files.
    await reloadAs(page, 'auto');
    expect(await page.evaluate(() => window.storageFixture.storageInUse())).toMatchObject({
      kind: 'private-files',
      moved: 0,
    });
    expect((await notes(page)).sort()).toEqual([...all].sort());
    await screenshot(page, 'compatibility-moved');
  });
});

describe('the app in the IndexedDB store', () => {
  const b = useBrowser();

  it('says so once, on the first start, and not on the private files', async () => {
    const page = await b.page('/?storage=indexeddb');
    await page.locator('#splash').waitFor({ state: 'detached' });
    const notice = page.getByRole('status', { name: 'Storage' });
    // textContent joins the message and the button's label without a space, hence the "closedOK"
    // at the end.
    await expect(notice.textContent()).resolves.toBe(
      "This browser keeps Ringbook's data in a simpler store; in a private window it lasts until the window is closedOK",
    );
    await screenshot(page, 'compatibility-notice');
    await notice.getByRole('button', { name: 'OK' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.reload();
    // count() does not wait, so Home must be shown first: zero notices on a page not yet drawn
    // would say nothing.
    await page.getByRole('navigation', { name: 'Home' }).waitFor();
    await expect(notice.count()).resolves.toBe(0);

    // A context of its own, so neither the flag the first tab remembers nor its dismissed notice
    // carries over.
    const onFiles = await (await b.browser.newContext()).newPage();
    await onFiles.goto(`${inject('baseURL')}/`);
    await onFiles.getByRole('navigation', { name: 'Home' }).waitFor();
    await expect(onFiles.getByRole('status', { name: 'Storage' }).count()).resolves.toBe(0);
    await onFiles.context().close();
  });
});

describe('the app in the IndexedDB store, walked as on the other engines', () => {
  const b = useBrowser();

  it('scores, reloads, saves, and the save is in the stored image', async () => {
    const page = await (await b.context()).newPage();
    const seen = await smokeWalk(
      playwrightDriver(page),
      inject('baseURL'),
      'chromium-indexeddb',
      '/?storage=indexeddb',
    );
    expect(seen).toEqual(expectedWalk(true, COMPATIBILITY_NOTICE));
    // The switch to the history does not wait for the insert: look until the stored image holds it.
    const sqlite3 = await sqlite3InitModule();
    let entries: unknown[][] = [];
    // At most 50 looks, 100 ms apart. No image yet and an image without the entry both lead to
    // another look; if none succeeds, entries stays empty and the next expectation fails.
    for (let i = 0; i < 50 && entries.length === 0; i++) {
      const bytes = await page.evaluate(storedImageBytes);
      if (bytes) {
        const db = openInMemory(sqlite3, new Uint8Array(bytes));
        entries = queryRows(db, { sql: 'select target, notes, shoots from scores;' });
        db.close();
      }
      if (entries.length === 0) await new Promise((r) => setTimeout(r, 100));
    }
    expect(entries.map(([target, notes]) => [target, notes])).toEqual([
      ['10m Air Pistol', 'smoke chromium-indexeddb'],
    ]);
    const shots = JSON.parse(String(entries[0]?.[2])) as { score: number }[];
    expect(shots.map((shot) => shot.score)).toEqual([10.9, 10, 8.5]);
  });
});

/** In the page: the bytes of the database image kept in IndexedDB, or null. */
function storedImageBytes(): Promise<number[] | null> {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The bytes travel back as a plain array of numbers, which the caller wraps in a
  // Uint8Array again.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('ringbook-database');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const get = open.result.transaction('images').objectStore('images').get('ringbook.db');
      get.onsuccess = () => {
        // Closed on each call, as the caller polls and would otherwise pile up open connections.
        open.result.close();
        resolve(get.result instanceof Uint8Array ? [...get.result] : null);
      };
    };
  });
}
