// What the shooter is told when the phone does not keep something, and the bounds on what comes in
// from outside, through the real app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { backupFile } from './backup-file.ts';
import type { Session } from './backup-file.ts';
import { chromiumOnDisk } from './chromium-on-disk.ts';
import { PHONE, screenshot, useBrowser } from './harness.ts';
import { notice, openHistory, pick } from './history-menu.ts';
import { savedEntries } from './saved-entries.ts';
import { storedTexts } from './seed.ts';
import { closeSettings, openAddTab, screenPoint, shotNames, tapAt } from './score-tabs.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame

/**
 * Filled in by beforeAll, so backupOf can be called inside a test but not while the tests are
 * still being declared.
 */
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const backupOf = (sessions: readonly Session[]) => backupFile(sqlite3, sessions);

/**
 * The positions are frame coordinates in mm: the first shot is at the centre, the second 3 mm
 * right and 4 mm up, which is 5 mm away.
 */
const TWO_SHOTS = JSON.stringify([
  { shoot: 1, score: 10.9, color: '#2ecc71', position: [C, C] },
  { shoot: 2, score: 9.5, color: '#ffffff', position: [C + 3, C - 4] },
]);

/**
 * Shrinks the origin's quota to a byte, as a full phone has it: the private files refuse every
 * write that needs more room (a quota of 0 is read as no override). `undefined` gives it back.
 */
async function setQuota(page: Page, quotaSize: number | undefined): Promise<void> {
  // The override lasts as long as the session that set it.
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  // The size is left out of the message altogether when it is undefined, and that is what lifts
  // the override.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    ...(quotaSize === undefined ? {} : { quotaSize }),
  });
}

/**
 * Declared below setQuota but ready before any test runs, since the whole module is evaluated
 * first. The weak keys let an entry go together with its page.
 */
const sessions = new WeakMap<Page, CDPSession>();

/**
 * IndexedDB ignores a quota set through the DevTools protocol, so the key-value store's writes are
 * refused here the way a full phone refuses them: with a QuotaExceededError, while
 * `window.__storageFull` is set.
 */
async function refuseKeyValueWrites(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const proto = IDBObjectStore.prototype;
    // The browser's own put is kept aside before it is replaced, and is later called on the same
    // store with the same arguments, so other stores, and this one while there is room, behave as
    // usual.
    const put = Object.getOwnPropertyDescriptor(proto, 'put')?.value as typeof proto.put;
    proto.put = function (this: IDBObjectStore, ...args) {
      if ((window as { __storageFull?: boolean }).__storageFull && this.name === 'key-value') {
        // The error is thrown from the call itself, so no request is ever made and the stored
        // value stays as it was.
        throw new DOMException(
          'The operation failed because it would cause the application to exceed its storage quota.',
          'QuotaExceededError',
        );
      }
      return put.apply(this, args);
    } as typeof put;
  });
}

/**
 * Flips the flag the patched put looks at on each call, so the change holds from the next write
 * on. It works only on a page whose context went through refuseKeyValueWrites.
 */
const setFull = (page: Page, full: boolean) =>
  page.evaluate((value) => ((window as { __storageFull?: boolean }).__storageFull = value), full);

function statistics(page: Page) {
  return page.getByRole('region', { name: 'Statistics', exact: true });
}

/**
 * Waits for the dialog to close, not for the save to succeed. The same helper therefore serves the
 * refused save and the good one, and the caller looks for the alert or the new card.
 */
async function confirmSave(page: Page): Promise<void> {
  await statistics(page).getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Save' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

function cards(page: Page) {
  return page.getByRole('list', { name: 'Saved sessions' }).getByRole('article');
}

/** Collects the page's long tasks from now on, in ms. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as { __longTasks?: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => [...((window as { __longTasks?: number[] }).__longTasks ?? [])]);
}

describe('a full phone', () => {
  const b = useBrowser();

  it('a save that the database refuses stays on Statistics with list, date and notes, and says why', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    for (const dx of [0, 6, 12]) await tapAt(page, C + dx, C, PISTOL);
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await statistics(page).waitFor();
    await statistics(page).getByLabel('Shooting date').fill('2024-05-02');
    const notes = statistics(page).getByRole('textbox', { name: 'Notes' });
    await notes.fill('windy, 12 °C');
    // The space is taken away only after the shots, date and notes have been entered, so the save
    // is the step that meets the full storage.
    await setQuota(page, 1);
    await confirmSave(page);
    const alert = statistics(page).getByRole('alert');
    await expect(alert.textContent()).resolves.toBe(
      "The session could not be saved: the phone's storage is full. Free some space, then tap Save again.",
    );
    await screenshot(page, 'reliability-save-full');
    // Still on Statistics, with everything the shooter entered.
    await expect(statistics(page).isVisible()).resolves.toBe(true);
    await expect(notes.inputValue()).resolves.toBe('windy, 12 °C');
    // The date typed as 2024-05-02 is shown without leading zeros.
    await expect(statistics(page).getByText('Shooting Date: 2024-5-2').count()).resolves.toBe(1);
    await expect(
      statistics(page).getByLabel('Tiles').getByText('Shots: 3', { exact: true }).count(),
    ).resolves.toBeGreaterThan(0);

    // With room again, the same tap saves and moves to the History with the one new card.
    await setQuota(page, undefined);
    await confirmSave(page);
    await cards(page).first().waitFor();
    // Exactly one card also shows that the refused attempt left nothing behind.
    await expect(cards(page).count()).resolves.toBe(1);
    await expect(statistics(page).getByRole('alert').count()).resolves.toBe(0);
  });

  it('a delete refused by the database brings the card back and says why', async () => {
    const page = await b.page('/');
    await openHistory(page);
    // The history gets its one session through a restore, which is quicker than shooting and
    // saving it. The notice that follows is closed so that it does not stand in the way of the
    // delete.
    await pick(page, 'backup.sqlite3', backupOf([['2024-05-02', PISTOL, TWO_SHOTS, 'kept']]));
    const restoreDialog = page.getByRole('alertdialog', { name: 'Restore' });
    await restoreDialog.getByRole('button', { name: 'OK' }).click();
    await cards(page).first().waitFor();
    await page.getByRole('status').getByRole('button', { name: 'OK' }).click();

    await setQuota(page, 1);
    await cards(page).first().getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete Alert' })
      .getByRole('button', { name: 'OK' })
      .click();
    const alert = page.getByRole('region', { name: 'History' }).getByRole('alert');
    await expect(alert.innerText()).resolves.toContain(
      "The session could not be deleted: the phone's storage is full. Free some space, then try again.",
    );
    // Polled because the card may leave the list when the delete is confirmed and return only once
    // the database has refused.
    await expect.poll(() => cards(page).count()).toBe(1);
    await screenshot(page, 'reliability-delete-full');
  });

  it('a restore the phone has no room for adds nothing and says why; with room the same file adds all', async () => {
    // Enough sessions for the commit to write many pages of the file, back to back.
    const shots = JSON.stringify(
      Array.from({ length: 60 }, (_, i) => ({
        shoot: i + 1,
        score: 9.5,
        color: '#ffffff',
        position: [C + (i % 7), C - (i % 5)],
      })),
    );
    const file = backupOf(
      Array.from({ length: 300 }, (_, i) => [
        `2023-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        PISTOL,
        shots,
        `session ${i}`,
      ]),
    );
    const page = await b.page('/');
    await openHistory(page);
    await setQuota(page, 1);
    await pick(page, 'backup.sqlite3', file);
    const dialog = page.getByRole('alertdialog', { name: 'Restore' });
    // The refusal comes after OK: the dialog still opens with the storage full, because the file
    // is read before anything is written.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await notice(
      page,
      "The backup could not be restored: the phone's storage is full. Nothing was changed. Free some space, then try again.",
    );
    // No card at all, not even some of the 300: a restore that fails part of the way has to leave
    // the history as it was.
    await expect(cards(page).count()).resolves.toBe(0);
    await page.getByRole('status').getByRole('button', { name: 'OK' }).click();

    await setQuota(page, undefined);
    await pick(page, 'backup.sqlite3', file);
    await dialog
      .getByText('This backup adds 300 sessions to the history.', { exact: false })
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await notice(page, '300 sessions added to the history.');
    const entries = await savedEntries(await b.context(), page);
    // Both sides are sorted as text, so the order in which the sessions come back does not matter.
    // Comparing the notes catches a session that is missing, doubled or mixed up, which a count
    // alone might not.
    expect(entries.map((entry) => entry.notes).sort()).toEqual(
      Array.from({ length: 300 }, (_, i) => `session ${i}`).sort(),
    );
    // The shots have to come back as the same text, character for character, and not merely as
    // equal values.
    expect(entries.every((entry) => entry.shoots === shots)).toBe(true);
  });

  it('a setting refused by the database says why in the panel until a change is stored', async () => {
    const page = await b.page('/');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await setQuota(page, 1);
    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button')
      .getByText('Score', { exact: true })
      .click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: '50m Rifle' }).click();
    await expect(settings.getByRole('alert').textContent()).resolves.toBe(
      "The setting could not be changed: the phone's storage is full. Free some space, then try again.",
    );
    await screenshot(page, 'reliability-setting-full');
    await setQuota(page, undefined);
    // The same button is pressed again. The alert goes away when a change has been stored, so its
    // disappearance is the sign that the write went through.
    await settings.getByRole('button', { name: '50m Rifle' }).click();
    await settings.getByRole('alert').waitFor({ state: 'detached' });
  });

  it('shots the phone could not keep show a lasting line on Add and Camera, and a later tap stores them all', async () => {
    const context = await b.context();
    // Comes before the page is opened, or the app would start with the unpatched store.
    await refuseKeyValueWrites(context);
    const page = await b.page('/');
    await openAddTab(page);
    // The first shot is stored while there is still room. It is the older list that the checks
    // further down must find in storage but not on screen.
    await tapAt(page, C, C, PISTOL);
    await setFull(page, true);
    await tapAt(page, C + 6, C, PISTOL);
    const line = (tab: string) =>
      page.getByRole('tabpanel', { name: tab }).getByRole('alert').filter({
        hasText: 'Shots not saved on the phone: storage is full',
      });
    await line('Add').waitFor();
    await tapAt(page, C + 12, C, PISTOL);
    await screenshot(page, 'reliability-shots-not-saved');
    // The line lets the taps through and stays while the writes fail.
    await expect(shotNames(page)).resolves.toHaveLength(3);
    await page.getByRole('tab', { name: 'Camera' }).click();
    await line('Camera').waitFor();
    await screenshot(page, 'reliability-shots-not-saved-camera');
    // Back on Add the list is still the one shown, not the older one that is stored.
    await page.getByRole('tab', { name: 'Add' }).click();
    await expect(shotNames(page)).resolves.toHaveLength(3);
    const [kept] = await storedTexts(page, ['score']);
    // Storage still holds the single shot from before it was full, while the screen shows three.
    // The app therefore has to keep the shown list and must not read the stored one back when the
    // tab changes.
    expect(JSON.parse(kept ?? '[]') as unknown[]).toHaveLength(1);

    await setFull(page, false);
    await tapAt(page, C - 6, C, PISTOL);
    await line('Add').waitFor({ state: 'detached' });
    const [stored] = await storedTexts(page, ['score']);
    // One more tap brings the stored list from 1 to 4, so a write carries the whole list. If it
    // added just the newest shot, the two refused ones would be lost.
    expect((JSON.parse(stored ?? '[]') as unknown[]).length).toBe(4);
    // The reload comes back to the Add tab with every shot.
    await page.reload();
    await closeSettings(page);
    await expect.poll(() => shotNames(page).then((names) => names.length)).toBe(4);
  });
});

describe('data from outside', () => {
  const b = useBrowser();

  it('a backup with 10 MB of notes is cut to 10,000 characters, says so, and its detail opens without a long task', async () => {
    // Seven characters 1,500,000 times make 10,500,000, far above the 10,000 that are kept.
    const notes = 'Gusty. '.repeat(1_500_000);
    const page = await b.page('/');
    await openHistory(page);
    await pick(page, 'backup.sqlite3', backupOf([['2024-05-02', PISTOL, TWO_SHOTS, notes]]));
    const dialog = page.getByRole('alertdialog', { name: 'Restore' });
    await dialog
      .getByText(
        'This backup adds 1 session to the history. 1 session is cut to what Ringbook keeps (notes to 10,000 characters, shot lists to 10,000 shots).',
        { exact: true },
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: '1 session added to the history. 1 session was cut' })
      .waitFor();
    await page.getByRole('status').getByRole('button', { name: 'OK' }).click();
    // Watching begins after the restore is finished, so long tasks from reading the big file are
    // not blamed on opening the detail.
    const longTasks = await watchLongTasks(page);
    await cards(page).first().getByRole('button', { name: 'Open' }).click();
    const shown = page.getByRole('dialog').getByLabel('Notes');
    await shown.waitFor();
    await expect(shown.textContent().then((text) => text?.length)).resolves.toBe(10_000);
    await screenshot(page, 'reliability-long-notes');
    // Opening 10 MB of notes took a task of seconds; the bound leaves nothing near that.
    expect(Math.max(0, ...(await longTasks()))).toBeLessThan(1_000);
  });

  it('hostile files each get their calm answer, and the history keeps only what is bounded', async () => {
    // Ten times the 10,000 shots the app keeps for a session, in a list that is otherwise well
    // formed, so it has to be cut and not refused.
    const hundredThousand = JSON.stringify(
      Array.from({ length: 100_000 }, (_, i) => ({
        shoot: i + 1,
        score: 9,
        color: '#ffffff',
        position: [C + (i % 20), C],
      })),
    );
    // A real SQLite file in which `scores` is a view and not a table, though its column names look
    // right. It gets past a check of the file type and has to be turned down for what is in it.
    const view = (() => {
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec(
        "create view scores as select 1 as id, '2024-01-01' as date, '10m Air Pistol' as target, '[]' as shoots, '' as notes;",
      );
      const bytes = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
      db.close();
      return bytes;
    })();
    // A small generator with a fixed seed, so the 8192 bytes are the same on each run and a
    // failure can be repeated. Each step takes the low 8 bits of the new seed; the first one gives
    // 232.
    let seed = 11;
    const noise = Buffer.from(
      Array.from({ length: 8192 }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff),
    );
    const page = await b.page('/');
    await openHistory(page);
    for (const [file, answer] of [
      [view, 'This database holds no Ringbook history. Nothing was changed.'],
      [noise, 'This file is not a Ringbook backup. Nothing was changed.'],
    ] as const) {
      await pick(page, 'backup.sqlite3', file);
      const status = page.getByRole('status').filter({ hasText: answer });
      await status.waitFor();
      // Each notice is closed before the next file is picked, so an old answer is not left on
      // screen.
      await status.getByRole('button', { name: 'OK' }).click();
    }
    await pick(
      page,
      'backup.sqlite3',
      backupOf([['2024-05-02', PISTOL, hundredThousand, 'long card']]),
    );
    const dialog = page.getByRole('alertdialog', { name: 'Restore' });
    await dialog.getByText('1 session is cut to what Ringbook keeps', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await cards(page).first().getByText('Shots: 10000').waitFor();
    const [entry] = await savedEntries(await b.context(), page);
    // The card showing 10000 could be a matter of display, so the stored text is parsed and
    // counted as well.
    expect((JSON.parse(entry?.shoots ?? '[]') as unknown[]).length).toBe(10_000);
  });

  it('a backup saved in WAL mode says that its newest sessions may be missing', async () => {
    const file = backupOf([['2024-05-02', PISTOL, TWO_SHOTS, 'older']]);
    // Bytes 18 and 19 of an SQLite header are the write and read versions, where 2 stands for WAL
    // mode. The rest of the file is left as it was, so its one session can still be read and
    // restored.
    file[18] = 2;
    file[19] = 2;
    const page = await b.page('/');
    await openHistory(page);
    await pick(page, 'backup.sqlite3', file);
    const dialog = page.getByRole('alertdialog', { name: 'Restore' });
    await dialog
      .getByText(
        'This backup adds 1 session to the history. This backup may be missing its newest sessions (it was saved in WAL mode without its -wal file).',
        { exact: true },
      )
      .waitFor();
    await screenshot(page, 'reliability-wal');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await cards(page).first().waitFor();
  });
});

describe('the start', () => {
  const b = useBrowser();

  it('logs no error nor warning on the first start nor on the next', async () => {
    const context = await b.context();
    const errors: string[] = [];
    // Listens on the context before the page exists, so messages from the very first start are
    // caught, and those from the reload as well. The list is checked at the end, after the Add tab
    // has been opened too.
    context.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
    });
    const page = await b.page('/');
    await page.getByRole('navigation', { name: 'Home' }).waitFor();
    await page.reload();
    await page.getByRole('navigation', { name: 'Home' }).waitFor();
    await openAddTab(page);
    expect(errors).toEqual([]);
  });

  it('the simpler store notice covers no control: a tap on "Add" reaches the tab', async () => {
    const page = await b.page('/?storage=indexeddb');
    await page.locator('#splash').waitFor({ state: 'detached' });
    const notice = page.getByRole('status', { name: 'Storage' });
    await notice.waitFor();
    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button')
      .getByText('Score', { exact: true })
      .click();
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Close' })
      .click();
    // Moves away from Add first. If Add were already selected, the last check would pass even when
    // the tap never reached it.
    await page.getByRole('tab', { name: 'Statistics' }).click();
    const add = page.getByRole('tab', { name: 'Add' });
    const box = await add.boundingBox();
    if (!box) throw new Error('no Add tab');
    // What a finger on the middle of the tab meets.
    const hit = await page.evaluate(
      ({ x, y }) => {
        const element = document.elementFromPoint(x, y);
        // Gives the name of the tab under the finger, or the text of whatever lies over it, so
        // that a failure says what was in the way.
        return element?.closest('[role="tab"]')?.textContent?.trim() ?? element?.textContent;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    await screenshot(page, 'reliability-storage-notice');
    expect(hit).toBe('Add');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(add.getAttribute('aria-selected')).resolves.toBe('true');
    // The notice has to be there still, or the tap would prove nothing about what it covers.
    await expect(notice.isVisible()).resolves.toBe(true);
  });
});

/** The app in a browser with a profile on disk, at a phone's size. */
async function appOnDisk(profile: string) {
  const browser = await chromiumOnDisk(profile);
  const page = await browser.context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(`${inject('baseURL')}/`);
  await page.locator('#splash').waitFor({ state: 'detached' });
  return { ...browser, page };
}

describe('the browser ended outright', () => {
  // Both ends of the road and one between: before the insert reaches the worker, while it runs, after.
  it.each([0, 60, 400])(
    'ended %i ms after "OK" on Save: the session is kept once or not at all, and kept if it was shown',
    async (delay) => {
      // Each delay gets a new folder, so a session left by one run cannot be counted in another.
      const profile = mkdtempSync(join(tmpdir(), 'ringbook-save-kill-'));
      try {
        const first = await appOnDisk(profile);
        const { page } = first;
        await openAddTab(page);
        for (const dx of [0, 6]) {
          const point = await screenPoint(page, PISTOL, C + dx, C, 'Add');
          // A mouse click takes the place of tapAt's touch: this page was given a phone's size but
          // nothing here turns touch on.
          await page.mouse.click(point.x, point.y);
        }
        await expect.poll(() => shotNames(page).then((names) => names.length)).toBe(2);
        await page.getByRole('tab', { name: 'Statistics' }).click();
        await statistics(page).getByRole('textbox', { name: 'Notes' }).fill(`kill ${delay}`);
        await statistics(page).getByRole('button', { name: 'Save' }).click();
        await page
          .getByRole('alertdialog', { name: 'Save' })
          .getByRole('button', { name: 'OK' })
          .click();
        // Real time, not a false clock, because the race is between the worker's write and the end
        // of the process.
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Read just before the browser is ended. It records whether the shooter had already been
        // shown the History, which is the app's word that the session is kept.
        const shown = await page.locator('header:visible h1', { hasText: 'History' }).count();
        await first.kill();

        const second = await appOnDisk(profile);
        const kept = await savedEntries(second.context, second.page);
        expect(kept.length).toBeLessThanOrEqual(1);
        // If the app had moved to the History, the session must be there after the restart. If it
        // had not, none or one is accepted, as the write may have been caught at any point.
        if (shown > 0) expect(kept.map((entry) => entry.notes)).toEqual([`kill ${delay}`]);
        await second.kill();
      } finally {
        // Tries again for a while, since files of the ended browser may still be held when the
        // folder is removed. It runs after a failed check too, so no profile stays behind.
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    },
  );

  it.each([0, 150, 600])(
    'ended %i ms after "OK" on a restore of 2,000 sessions: all of them are kept or none',
    async (delay) => {
      // Each session has its own note and the list is long, which gives the write enough to do for
      // the delays to fall at different points of it.
      const file = backupOf(
        Array.from({ length: 2_000 }, (_, i): Session => [
          '2024-05-02',
          PISTOL,
          TWO_SHOTS,
          `restored ${i}`,
        ]),
      );
      const profile = mkdtempSync(join(tmpdir(), 'ringbook-restore-kill-'));
      try {
        const first = await appOnDisk(profile);
        const { page } = first;
        await page
          .getByRole('navigation', { name: 'Home' })
          .getByRole('button', { name: 'History' })
          .click();
        await pick(page, 'backup.sqlite3', file);
        await page
          .getByRole('alertdialog', { name: 'Restore' })
          .getByRole('button', { name: 'OK' })
          .click();
        await new Promise((resolve) => setTimeout(resolve, delay));
        await first.kill();

        const second = await appOnDisk(profile);
        const kept = await savedEntries(second.context, second.page);
        // Any count between 0 and 2,000 would mean that part of the restore had been kept, so just
        // the two ends are accepted.
        expect([0, 2_000]).toContain(kept.length);
        await second.kill();
      } finally {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    },
  );
});
