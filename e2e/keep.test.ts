/*
 * Drives the app in a real browser through its History menu: backing up, restoring, exporting to
 * CSV, charting progress and working the menu by keyboard. One fixed set of sessions is turned
 * into an SQLite file, restored through the page, and then checked in what the page shows or hands
 * out. Files received from the page are opened here with SQLite or a CSV reader, so they are
 * judged by their content and not by the app's own word. The tests count on starting with an empty
 * history, since the notices they wait for give exact numbers of added and skipped sessions.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backupFile } from './backup-file.ts';
import type { Session } from './backup-file.ts';
import { COMPATIBILITY_NOTICE } from '../src/storage/storage-in-use.ts';
import { openDatabaseFile, readCsv } from './file-readers.ts';
import { screenshot, useBrowser } from './harness.ts';
import { menuItem, notice, openHistory, pick, receive } from './history-menu.ts';

/**
 * Set once before the tests run and shared by them. The helpers that build or read database files
 * use it, so they can be called inside a test but not while the file is being loaded.
 */
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * One shot in the stored form. Score and position are given side by side and neither is worked out
 * from the other. From 10.4 up the colour is green, so 10.4 itself is green and 10 is white.
 */
const shot = (shoot: number, score: number, x: number, y: number) => ({
  shoot,
  score,
  color: score >= 10.4 ? '#2ecc71' : '#ffffff',
  position: [x, y],
});

/**
 * The dates are out of order on purpose of the checks below: stored order is 2, 5, 4 May, so
 * sorting by date and sorting by row id give different results. The notes hold the characters that
 * are hard for CSV, namely a comma, quotes, a line break and a leading equals sign, and one note
 * is empty.
 */
const SESSIONS: Session[] = [
  [
    '2024-05-02',
    '10m Air Pistol',
    JSON.stringify([shot(1, 10.9, 77.75, 77.75), shot(2, 9.5, 80.75, 73.75), shot(3, 8.1, 70, 80)]),
    'windy, "gusty"\nsecond line',
  ],
  [
    '2024-05-05',
    '10m Air Pistol',
    JSON.stringify([shot(1, 10, 77.75, 70), shot(2, 10.4, 78, 77)]),
    '=1+1',
  ],
  [
    '2024-05-04',
    '50m Rifle',
    JSON.stringify([shot(1, 9.9, 80, 74), shot(2, 10.5, 77.2, 77.2)]),
    '',
  ],
];

const backupOf = (sessions: readonly Session[]) => backupFile(sqlite3, sessions);

/** The tables of a backup file, read with SQLite like any other tool would. */
function tablesOf(bytes: Uint8Array) {
  const db = openDatabaseFile(sqlite3, bytes);
  // The columns come in the order of a session's fields and the rows in id order, so the result
  // can be compared with SESSIONS directly. A restore that stored the sessions in another order
  // would fail that comparison.
  const scores = db.selectArrays('select date, target, shoots, notes from scores order by id;');
  const settings = db.selectArrays('select id, name, value from settings order by id;');
  db.close();
  return { scores, settings };
}

/**
 * The button must be the only "OK" inside a status line, as Playwright refuses to click when
 * several elements match. A second notice left open would therefore make this fail.
 */
async function dismiss(page: Page): Promise<void> {
  await page.getByRole('status').getByRole('button', { name: 'OK' }).click();
}

/** Restores a file that has sessions to add: answers the dialog with "OK". */
async function restore(page: Page, bytes: Buffer, expected: string): Promise<void> {
  // Returns as soon as "OK" is clicked, without waiting for the sessions to be stored. Callers
  // wait for the notice of the result before they go on.
  await pick(page, 'backup.sqlite3', bytes);
  const dialog = page.getByRole('alertdialog', { name: 'Restore' });
  await dialog.getByText(expected, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Restores the three sessions into an empty history; resolves with the cards and their texts. */
async function restoreSessions(page: Page) {
  await restore(page, backupOf(SESSIONS), 'This backup adds 3 sessions to the history.');
  await notice(page, '3 sessions added to the history.');
  await dismiss(page);
  const cards = page.getByRole('list', { name: 'Saved sessions' }).getByRole('article');
  // Reading all the texts does not wait for anything, so the third card has to be there first.
  // Otherwise the list could be read while it is still filling.
  await cards.nth(2).waitFor();
  return { cards, shown: await cards.allInnerTexts() };
}

describe('keeping the history', () => {
  const b = useBrowser();

  it('moves the whole history to another phone and back without loss; a second restore adds nothing', async () => {
    const seed = backupOf(SESSIONS);
    const phoneA = await b.page('/');
    await openHistory(phoneA);
    await restore(phoneA, seed, 'This backup adds 3 sessions to the history.');
    await notice(phoneA, '3 sessions added to the history.');
    await screenshot(phoneA, 'keep-restored');
    const backup = await receive(phoneA, 'Back up');
    expect(backup.name).toMatch(/^ringbook-backup-\d{4}-\d{2}-\d{2}\.sqlite3$/);
    // The dates, disciplines, shots and notes must come back exactly, down to the JSON text of the
    // shots.
    expect(tablesOf(backup.bytes).scores).toEqual(SESSIONS);

    // A browser context has its own storage, so this second phone starts with no sessions although
    // it runs in the same browser. It takes its address from the first phone, so both open the
    // same server.
    const other = await b.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      baseURL: new URL(phoneA.url()).origin,
    });
    try {
      const phoneB = await other.newPage();
      await openHistory(phoneB);
      await restore(phoneB, backup.bytes, 'This backup adds 3 sessions to the history.');
      await notice(phoneB, '3 sessions added to the history.');
      await dismiss(phoneB);
      // The same file again: each of its three sessions is already there, so the app shows a
      // notice at once and asks no question. That is why this uses pick and not restore, which
      // would wait for a dialog.
      await pick(phoneB, 'backup.sqlite3', backup.bytes);
      await notice(
        phoneB,
        'Nothing to add. It skips 3 rows already in the history. Nothing was changed.',
      );
      await dismiss(phoneB);
      const again = await receive(phoneB, 'Back up');
      const tables = tablesOf(again.bytes);
      expect(tables.scores).toEqual(SESSIONS);
      // Only the names of the settings are compared, in id order. Their values are left open.
      expect(tables.settings.map((row) => row[1])).toEqual([
        'activeTarget',
        'showAvgCircle',
        'showAllShoots',
        'numberOfShoots',
      ]);
    } finally {
      // This context is opened here by hand, so it is closed here too, even when a check above
      // fails.
      await other.close();
    }
  });

  it('backs up three sessions, deletes them on the History screen, and restores the same cards', async () => {
    const page = await b.page('/');
    await openHistory(page);
    const { cards, shown } = await restoreSessions(page);
    expect(shown).toHaveLength(3);
    const backup = await receive(page, 'Back up');
    await dismiss(page);
    for (let left = 3; left > 0; left--) {
      // The first card is deleted each time, and the count must drop (3 to 2, 2 to 1, 1 to 0)
      // before the next round. Without that wait the next click could land on the card that is
      // just going away.
      await cards.first().getByRole('button', { name: 'Delete' }).click();
      await page
        .getByRole('alertdialog', { name: 'Delete Alert' })
        .getByRole('button', { name: 'OK' })
        .click();
      await expect.poll(() => cards.count()).toBe(left - 1);
    }
    // The history is empty now, so all three sessions count as new. The file is the one the app
    // wrote itself, not the one built by the test.
    await restore(page, backup.bytes, 'This backup adds 3 sessions to the history.');
    await notice(page, '3 sessions added to the history.');
    await cards.nth(2).waitFor();
    await expect(cards.allInnerTexts()).resolves.toEqual(shown);
    await screenshot(page, 'keep-restored-cards');
    await dismiss(page);
    await pick(page, 'backup.sqlite3', backup.bytes);
    await notice(
      page,
      'Nothing to add. It skips 3 rows already in the history. Nothing was changed.',
    );
    await expect(cards.count()).resolves.toBe(3);
  });

  it('restores into the IndexedDB store and keeps the sessions across a reload', async () => {
    const page = await b.page('/');
    await openHistory(page, '/?storage=indexeddb');
    // The simpler store says so on its first start; put the line away before the restore's own notices.
    const storageNotice = page.getByRole('status', { name: 'Storage' });
    await storageNotice.getByText(COMPATIBILITY_NOTICE).waitFor();
    await storageNotice.getByRole('button', { name: 'OK' }).click();
    const { cards, shown } = await restoreSessions(page);
    // The flag holds for the tab, so the reload starts the same store again.
    await openHistory(page);
    // After the reload the cards are read anew from the store. Waiting for the third one also
    // makes the count of storage notices below meaningful, as that count is taken at once.
    await cards.nth(2).waitFor();
    await expect(cards.allInnerTexts()).resolves.toEqual(shown);
    // Found in the store this time, so no first-start line.
    await expect(storageNotice.count()).resolves.toBe(0);
    const backup = await receive(page, 'Back up');
    // Even from this store the backup is an SQLite file, with the same rows in the same order.
    expect(tablesOf(backup.bytes).scores).toEqual(SESSIONS);
  });

  it('gives each wrong file its message and leaves the history as it was', async () => {
    const page = await b.page('/');
    await openHistory(page);
    await restore(
      page,
      backupOf(SESSIONS.slice(0, 1)),
      'This backup adds 1 session to the history.',
    );
    await notice(page, '1 session added to the history.');
    await dismiss(page);
    // Holds three sessions while the history holds one, so a cut copy that was restored in part
    // could show up as extra rows in the last check.
    const good = backupOf(SESSIONS);
    const other = (() => {
      // A sound SQLite database with a table of another kind. The bytes are exported before the
      // database is closed, because closing frees it.
      const db = new sqlite3.oo1.DB(':memory:');
      db.exec('create table contacts (id integer primary key, name text);');
      const bytes = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
      db.close();
      return bytes;
    })();
    const cases: [string, Buffer, string][] = [
      ['empty.sqlite3', Buffer.alloc(0), 'This file is empty. Nothing was changed.'],
      [
        'report.pdf',
        Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n'),
        'This file is not a Ringbook backup. Nothing was changed.',
      ],
      [
        'noise.bin',
        Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
        'This file is not a Ringbook backup. Nothing was changed.',
      ],
      [
        'cut.sqlite3',
        good.subarray(0, Math.floor(good.length / 2) + 100),
        'This backup is incomplete: it was probably cut off while it was copied. Nothing was changed.',
      ],
      ['contacts.db', other, 'This database holds no Ringbook history. Nothing was changed.'],
    ];
    // Two of the files give the same message. Each notice is dismissed before the next file is
    // picked, so a message left from the file before cannot pass for the new one.
    for (const [name, bytes, message] of cases) {
      await pick(page, name, bytes);
      await notice(page, message);
      if (name === 'report.pdf') await screenshot(page, 'keep-wrong-file');
      await dismiss(page);
    }
    // The one session restored at the start must still be the only one after all five files.
    const backup = await receive(page, 'Back up');
    expect(tablesOf(backup.bytes).scores).toEqual(SESSIONS.slice(0, 1));
  });

  it('exports one CSV row per shot with the figures of the sessions', async () => {
    const page = await b.page('/');
    await openHistory(page);
    await restore(page, backupOf(SESSIONS), 'This backup adds 3 sessions to the history.');
    await notice(page, '3 sessions added to the history.');
    await dismiss(page);
    const csv = await receive(page, 'Export CSV');
    // Only the shape of the date is checked, so the test holds on any day.
    expect(csv.name).toMatch(/^ringbook-shots-\d{4}-\d{2}-\d{2}\.csv$/);
    const rows = readCsv(new TextDecoder().decode(csv.bytes));
    expect(rows[0]).toEqual([
      'date',
      'discipline',
      'entry',
      'shot',
      'score',
      'ring',
      'inner_ten',
      'x_mm',
      'y_mm',
      'notes',
      'programme',
      'sighter',
      'stage',
      'position',
      'time_s',
    ]);
    // Sessions shot in no programme: their programme columns say so and nothing more.
    expect(rows.slice(1).map((row) => row.slice(10, 14))).toEqual(
      Array.from({ length: 7 }, () => ['Free training', '0', '', '']),
    );
    // Saved before shots kept their time: the time column is empty.
    expect(rows.slice(1).map((row) => row.slice(14))).toEqual(
      Array.from({ length: 7 }, () => ['']),
    );
    // Rows are sorted by date, while "entry" keeps the stored row number, so entry 3 of 4 May
    // comes before entry 2 of 5 May. Positions are measured from the card's centre with y pointing
    // up: 80.75, 73.75 on the air pistol card gives 80.75 - 77.75 = 3 and 77.75 - 73.75 = 4. The
    // rifle card's centre is 77.2, so 80, 74 gives 2.8 and 3.2. The ring is the score without its
    // decimals. The note "=1+1" gets a leading apostrophe, which keeps a spreadsheet from running
    // it as a formula.
    expect(rows.slice(1).map((row) => row.slice(0, 10))).toEqual([
      [
        '2024-05-02',
        '10m Air Pistol',
        '1',
        '1',
        '10.9',
        '10',
        '1',
        '0',
        '0',
        'windy, "gusty"\nsecond line',
      ],
      [
        '2024-05-02',
        '10m Air Pistol',
        '1',
        '2',
        '9.5',
        '9',
        '0',
        '3',
        '4',
        'windy, "gusty"\nsecond line',
      ],
      [
        '2024-05-02',
        '10m Air Pistol',
        '1',
        '3',
        '8.1',
        '8',
        '0',
        '-7.75',
        '-2.25',
        'windy, "gusty"\nsecond line',
      ],
      ['2024-05-04', '50m Rifle', '3', '1', '9.9', '9', '0', '2.8', '3.2', ''],
      ['2024-05-04', '50m Rifle', '3', '2', '10.5', '10', '1', '0', '0', ''],
      ['2024-05-05', '10m Air Pistol', '2', '1', '10', '10', '0', '0', '7.75', "'=1+1"],
      ['2024-05-05', '10m Air Pistol', '2', '2', '10.4', '10', '1', '0.25', '0.75', "'=1+1"],
    ]);
  });

  it('draws one point per session of the chosen discipline; the back request closes the chart', async () => {
    const page = await b.page('/');
    await openHistory(page);
    await restore(page, backupOf(SESSIONS), 'This backup adds 3 sessions to the history.');
    await notice(page, '3 sessions added to the history.');
    await dismiss(page);
    await menuItem(page, 'Progress');
    const panel = page.getByRole('dialog', { name: 'Progress' });
    // All points of a chart are drawn in one path, each starting with its own "M" (move to).
    // Splitting on "M" gives one piece more than there are points, hence the minus 1; a missing
    // path counts as 0.
    const points = async (discipline: string) => {
      const chart = panel.getByRole('img', { name: `Progress of ${discipline}` });
      const d = await chart.locator('[data-role="sessions"]').getAttribute('d');
      return (d ?? '').split('M').length - 1;
    };
    await expect(points('10m Air Pistol')).resolves.toBe(2);
    // Whole rings for the air pistol: 27 over 3 shots, then 20 over 2.
    await panel.getByText('Best session: 10.0 on 2024-05-05').waitFor();
    await screenshot(page, 'keep-progress');
    await panel.getByRole('button', { name: '50m Rifle' }).click();
    await expect(points('50m Rifle')).resolves.toBe(1);
    // One session: the axis names each day once, and the legend names no line it does not draw.
    const rifle = panel.getByRole('img', { name: 'Progress of 50m Rifle' });
    // The only rifle session is on 4 May, and the axis reaches one day to either side of it.
    const days = await rifle.locator('text[text-anchor="middle"]').allTextContents();
    expect(days).toEqual(['3 May', '4 May', '5 May']);
    await expect(rifle.locator('[data-role="moving-mean"]').count()).resolves.toBe(0);
    // Whole rings again: 9.9 and 10.5 count as 9 and 10, so 19 over 2 shots is 9.5. With decimals
    // it would be 10.2.
    await expect(panel.locator('figcaption').innerText()).resolves.toBe(
      '1 session: average score per shot (dots)\nBest session: 9.5 on 2024-05-04 (green ring)',
    );
    await screenshot(page, 'keep-progress-one-session');
    // The first back request must close only the chart, so the heading below still reads
    // "History".
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    await expect(page.locator('header:visible h1').textContent()).resolves.toBe('History');
    // Then the menu closes on the back request too and leaves the screen as it is.
    await page.getByRole('button', { name: 'History menu' }).click();
    // The menu has to be open before going back, or the request would act on the screen itself.
    await page.getByRole('menu').waitFor();
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(page.locator('header:visible h1').textContent()).resolves.toBe('History');
  });

  it('works the History menu by keyboard and gives the focus back; the restore question takes it on Cancel', async () => {
    const page = await b.page('/');
    await openHistory(page);
    const focused = () =>
      page.evaluate(() => {
        // Names the focused element by its label, or by its text if it has no label, so buttons
        // and menu items can be compared by one string.
        const element = document.activeElement;
        return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
      });
    // Waited for from the start: the browser is told to hand over the picker only after a round
    // trip, which a key press right after would overtake.
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    const button = page.getByRole('button', { name: 'History menu' });
    const menu = page.getByRole('menu', { name: 'History menu' });
    await button.focus();
    await page.keyboard.press('ArrowDown');
    await menu.waitFor();
    await expect(button.getAttribute('aria-expanded')).resolves.toBe('true');
    // The first item has the focus; the arrows stop at either end.
    for (const [key, item] of [
      ['', 'Back up'],
      ['ArrowDown', 'Restore'],
      ['End', 'Progress'],
      ['ArrowDown', 'Progress'],
      ['ArrowUp', 'Export CSV'],
      ['Home', 'Back up'],
      ['ArrowUp', 'Back up'],
    ] as const) {
      // The rows build on each other, as each key starts from the item the row before ended on.
      // The empty key presses nothing and checks where the focus lands when the menu opens.
      if (key) await page.keyboard.press(key);
      await expect.poll(focused).toBe(item);
    }
    await page.keyboard.press('Escape');
    // The menu carries the same name as its button, so it must be gone before the focus check can
    // only mean the button.
    await menu.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('History menu');
    await expect(button.getAttribute('aria-expanded')).resolves.toBe('false');

    // A tap beside it closes it and does nothing else.
    await button.click();
    await menu.waitFor();
    await screenshot(page, 'keep-menu-open');
    await page.mouse.click(200, 600);
    await menu.waitFor({ state: 'detached' });
    await expect(page.locator('header:visible h1').textContent()).resolves.toBe('History');

    // Enter opens it and chooses, as a tap does: "Restore" opens the picker.
    await button.focus();
    await page.keyboard.press('Enter');
    // Each key waits until the focus has arrived. An Enter sent too early could choose "Back up"
    // instead of "Restore".
    await expect.poll(focused).toBe('Back up');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Restore');
    await page.keyboard.press('Enter');
    await (
      await chooser
    ).setFiles({
      name: 'backup.sqlite3',
      mimeType: 'application/octet-stream',
      buffer: backupOf(SESSIONS),
    });
    const question = page.getByRole('alertdialog', { name: 'Restore' });
    await question.waitFor();
    // With the focus on "Cancel", pressing Enter at once does not start the restore.
    await expect.poll(focused).toBe('Cancel');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('History menu');
    // Escape answers the question with no, so the file that was picked adds no card.
    await expect(page.getByRole('article').count()).resolves.toBe(0);
  });
});
