/*
 * Exercises storage through a fixture page that exposes its calls as `window.storageFixture`: the
 * database worker, the store and hooks on top of it, the current shot list and the calendar. The
 * tests open the page, call `start` where the database is needed, and then check what is still
 * there after a reload, a closed page or a second tab. `start` has to be called again on each
 * newly loaded page, and it reports a failure as a result value instead of throwing, which is what
 * makes the retry loops possible. Pages of one browser context share their storage.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { StartResult } from './fixtures/storage.ts';
import { screenshot, useBrowser } from './harness.ts';

/**
 * A function, so the address is looked up when a test opens the page, not while the module loads.
 */
const FIXTURE = () => `${inject('fixturesURL')}/storage.html`;

/**
 * Page errors are printed to the console of the test run but don't fail the test by themselves.
 * The wait for `data-ready` comes before the first use of `window.storageFixture`.
 */
async function openFixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.goto(FIXTURE());
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

/**
 * Resolves to `{ ok: true }` or to an object with name, reason and message, so tests compare the
 * whole outcome.
 */
function start(page: Page): Promise<StartResult> {
  return page.evaluate(() => window.storageFixture.start());
}

describe('database worker on OPFS', () => {
  const b = useBrowser();

  it('seeds a fresh database and keeps a confirmed insert across a reload', async () => {
    const page = await openFixture(await b.context());
    expect(await start(page)).toEqual({ ok: true });
    // The seeded rows in id order. Values are text, also the flags and the number.
    expect(await page.evaluate(() => window.storageFixture.getSettings())).toEqual([
      { id: 1, name: 'activeTarget', value: '10m Air Pistol' },
      { id: 2, name: 'showAvgCircle', value: '1' },
      { id: 3, name: 'showAllShoots', value: '0' },
      { id: 4, name: 'numberOfShoots', value: '60' },
    ]);
    // Quotes, a semicolon and a comment marker would break a statement glued together from text.
    // The same string goes in as target and as notes and must come back unchanged in both.
    const notes = `It's "windy"; x'); drop table scores; --`;
    await page.evaluate(async (text) => {
      await window.storageFixture.updateSetting('numberOfShoots', '40');
      await window.storageFixture.insertScore('2024-06-01', text, '[]', text);
    }, notes);
    // Reload straight after the completion: nothing may be lost in a cache or an open transaction.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    // The reloaded page has a new worker, so the database has to be opened again before it can be
    // read.
    expect(await start(page)).toEqual({ ok: true });
    expect(await page.evaluate(() => window.storageFixture.getScores())).toEqual([
      { id: 1, date: '2024-06-01', target: notes, shoots: '[]', notes },
    ]);
    const settings = await page.evaluate(() => window.storageFixture.getSettings());
    // Only the fourth value differs from the defaults, so the second start has not overwritten the
    // change.
    expect(settings.map((row) => row.value)).toEqual(['10m Air Pistol', '1', '0', '40']);
    // The second start seeds nothing and says nothing about it.
    const log = await page.evaluate(() => window.storageFixture.logEntries());
    expect(log.filter((entry) => entry.message.startsWith('default settings'))).toEqual([]);
  });

  it('keeps a confirmed insert when the page is closed at once and opened again', async () => {
    const context = await b.context();
    const first = await openFixture(context);
    expect(await start(first)).toEqual({ ok: true });
    // The evaluate call waits for the insert's promise, so the page is closed after the
    // confirmation and not in the middle of the write.
    await first.evaluate(() =>
      window.storageFixture.insertScore('2024-06-02', '50m Rifle', '[]', 'closed'),
    );
    await first.close();
    const second = await openFixture(context);
    // The closed page's worker may still hold the lock for a moment while it ends.
    let result = await start(second);
    // At most 20 more tries, 100 ms apart. The same page can call `start` again after a failed
    // attempt; if it keeps failing, the last failure shows up in the check below.
    for (let i = 0; i < 20 && !result.ok; i++) {
      await new Promise((r) => setTimeout(r, 100));
      result = await start(second);
    }
    expect(result).toEqual({ ok: true });
    const scores = await second.evaluate(() => window.storageFixture.getScores());
    expect(scores.map((s) => s.notes)).toEqual(['closed']);
  });

  it('a second tab gets a clear error, the first keeps working, and a retry succeeds once it closes', async () => {
    const context = await b.context();
    const first = await openFixture(context);
    expect(await start(first)).toEqual({ ok: true });
    await first.evaluate(() =>
      window.storageFixture.insertScore('2024-06-03', '25m Pistol', '[]', 'first tab'),
    );

    const second = await openFixture(context);
    // Compared in full, because the interface shows the message and `reason` tells this case from
    // missing file storage.
    expect(await start(second)).toEqual({
      ok: false,
      name: 'DatabaseStartError',
      reason: 'other-tab',
      message: 'Ringbook is already open in another tab',
    });
    // The page shows the same sentence as the returned error.
    expect(await second.getByRole('status').textContent()).toBe(
      'Ringbook is already open in another tab',
    );
    await screenshot(second, 'storage-second-tab');

    // Read after the second tab's failed attempt, to show that the attempt did not take the
    // database from its owner.
    const scores = await first.evaluate(() => window.storageFixture.getScores());
    expect(scores.map((s) => s.notes)).toEqual(['first tab']);
    await first.close();
    // The second page is not reloaded: its earlier failure must not stick once the lock is free.
    let retried = await start(second);
    for (let i = 0; i < 20 && !retried.ok; i++) {
      await new Promise((r) => setTimeout(r, 100));
      retried = await start(second);
    }
    expect(retried).toEqual({ ok: true });
    expect(
      (await second.evaluate(() => window.storageFixture.getScores())).map((s) => s.notes),
    ).toEqual(['first tab']);
  });

  it('answers 600 interleaved un-awaited inserts and reads in the order they were started', async () => {
    const page = await openFixture(await b.context());
    expect(await start(page)).toEqual({ ok: true });
    const seen = await page.evaluate(() => window.storageFixture.interleave(600));
    // The read started after insert number i + 1 must count exactly i + 1 rows. A read that
    // overtook its insert would see fewer, and one that fell behind a later insert would see more.
    expect(seen).toEqual(
      Array.from({ length: 600 }, (_, i) => ({ insertsDone: i + 1, seen: i + 1 })),
    );
  });

  it('the scores store reloads after each change and the hooks redraw from it', async () => {
    const page = await openFixture(await b.context());
    expect(await start(page)).toEqual({ ok: true });
    await page.evaluate(() => window.storageFixture.mountStore());
    const count = page.getByLabel('History count');
    const settings = page.getByLabel('Settings');
    // Waiting for the first load to show 0 makes sure the later 2 comes from the inserts.
    await expect.poll(() => count.textContent()).toBe('0');
    // The braces matter: the callback returns nothing, so `evaluate` comes back without waiting
    // for the three changes.
    await page.evaluate(() => {
      const store = window.storageFixture.store();
      // Not awaited: the lists shown follow the reloads, whenever the answers arrive.
      void store.addNewScore('2024-05-01', '10m Air Rifle', '[]', 'older');
      void store.addNewScore('2024-07-01', '10m Air Rifle', '[]', 'newer');
      void store.updateSetting('showAvgCircle', '0');
    });
    await expect.poll(() => count.textContent()).toBe('2');
    // Entry 2 has to be on top; it has the later date as well as the higher id. "0 shots" comes
    // from the stored text '[]'.
    await expect
      .poll(() => page.getByRole('listitem').allTextContents())
      .toEqual(['2 2024-07-01 10m Air Rifle 0 shots', '1 2024-05-01 10m Air Rifle 0 shots']);
    await expect
      .poll(async () => JSON.parse((await settings.textContent()) ?? '{}') as unknown)
      .toEqual({
        activeTarget: '10m Air Pistol',
        showAvgCircle: '0',
        showAllShoots: '0',
        numberOfShoots: '60',
      });
    // Deletes by id. The remaining entry keeps its id 1, and the list is polled because the redraw
    // follows the reload.
    await page.evaluate(() => window.storageFixture.store().deleteScore(2));
    await expect
      .poll(() => page.getByRole('listitem').allTextContents())
      .toEqual(['1 2024-05-01 10m Air Rifle 0 shots']);
    await screenshot(page, 'storage-store');
  });
});

describe('without private file storage', () => {
  const b = useBrowser();

  it('start-up fails with a clear error and no database is used', async () => {
    const context = await b.context();
    // Init scripts run before the page's own scripts, so this must be registered before the page
    // is opened. File storage and locks are both made to look missing.
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
    const page = await openFixture(context);
    const result = await start(page);
    // The message is left out here and matched by pattern below.
    expect(result).toMatchObject({ ok: false, name: 'DatabaseStartError', reason: 'no-opfs' });
    expect(result.ok ? '' : result.message).toMatch(
      /no private file storage.*nothing could be saved.*https:\/\//,
    );
    // A save is refused and the caller is told: it is not silently kept in memory.
    const answered = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          window.storageFixture.insertScore('2024-01-01', 't', '[]', 'lost').then(
            () => resolve('inserted'),
            () => resolve('failed'),
          );
          // Whichever comes first settles the promise. An insert that never answers becomes "no
          // answer" after half a second instead of hanging the test.
          setTimeout(() => resolve('no answer'), 500);
        }),
    );
    expect(answered).toBe('failed');
  });
});

describe('current shot list and calendar', () => {
  const b = useBrowser();

  it('the shot list survives a reload; a bad stored text is reported, a missing one is missing', async () => {
    const page = await openFixture(await b.context());
    // No `start` call in this test: the shot list is read and stored without the database worker.
    // An empty storage is reported as missing, which is not the same as corrupt.
    expect(await page.evaluate(() => window.storageFixture.readShots())).toEqual({
      status: 'missing',
    });
    // The long decimals check that positions return as the exact same numbers, without rounding.
    const shots = [
      {
        shoot: 1,
        score: 10.9,
        color: '#2ecc71',
        position: [0.30000000000000004, -1.2345678901234567],
      },
      { shoot: 2, score: 7, color: '#D22B2B', position: [12, 3.4] },
    ];
    await page.evaluate((list) => window.storageFixture.storeShots(list as never), shots);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect(await page.evaluate(() => window.storageFixture.readShots())).toEqual({
      status: 'ok',
      shots,
    });
    // Writes text that is no list, past the normal storing call, to reach the corrupt case.
    await page.evaluate(() => window.storageFixture.setRawShotText('not a shot list'));
    // The log is read in the same call, right after the read. Exactly one entry, an error, is
    // expected.
    const read = await page.evaluate(async () => {
      const result = await window.storageFixture.readShots();
      return { status: result.status, log: window.storageFixture.logEntries().map((e) => e.level) };
    });
    expect(read).toEqual({ status: 'corrupt', log: ['error'] });
  });

  it('the calendar is created at the first start and found again after a reload', async () => {
    const page = await openFixture(await b.context());
    await page.evaluate(() => window.storageFixture.startCalendar());
    await expect
      .poll(() => page.evaluate(() => window.storageFixture.calendars()))
      .toEqual([{ id: '1', title: 'Ringbook Calendar', allowsEvents: true }]);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    // After the reload the start must find the stored calendar; the new event then carries id '1'.
    const events = await page.evaluate(async () => {
      await window.storageFixture.startCalendar();
      await window.storageFixture.addEvent('Training', 'lane 3');
      return window.storageFixture.events();
    });
    expect(events?.map((e) => [e.calendarId, e.title, e.notes])).toEqual([
      ['1', 'Training', 'lane 3'],
    ]);
    // A start that created a calendar each time would give two here.
    expect(await page.evaluate(() => window.storageFixture.calendars())).toHaveLength(1);
  });
});
