import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCsv } from './file-readers.ts';
import { screenshot, useBrowser } from './harness.ts';
import { receive } from './history-menu.ts';
import { openAddTab, shotNames, tapAt } from './score-tabs.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75;
const T0 = new Date('2026-05-02T09:00:00Z').getTime();

/** The figures of a "Shot times" block, name to value. */
async function figures(scope: Locator): Promise<Record<string, string>> {
  const block = scope.getByRole('region', { name: 'Shot times' });
  await block.waitFor();
  const pairs = await block
    .locator('dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')?.textContent ?? '',
        row.querySelector('dd')?.textContent ?? '',
      ]),
    );
  return Object.fromEntries(pairs) as Record<string, string>;
}

async function chartBars(scope: Locator): Promise<number> {
  return scope
    .getByRole('img', { name: 'Chart of the time between shots' })
    .locator('rect')
    .count();
}

/** Waits a shot away from the previous one, on the page's own clock. */
async function wait(page: Page, ms: number): Promise<void> {
  await page.clock.fastForward(ms);
}

describe('the time of every shot', () => {
  const b = useBrowser();

  it('times Free training from the first shot across a reload; Statistics, the history and the CSV show it', async () => {
    const context = await b.context();
    await context.clock.install({ time: T0 });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto('/');
    await openAddTab(page);
    // Held still between the taps, so that each gap is the wait and nothing else.
    await page.clock.pauseAt(T0 + 60_000);

    await tapAt(page, C, C, PISTOL);
    await wait(page, 42_000);
    await tapAt(page, C + 2, C, PISTOL);
    await wait(page, 13_500);
    await tapAt(page, C, C + 2, PISTOL);

    // A reload in the middle: the clock of the session is found again, and counts on.
    // The app starts on running timers: the clock runs while it does, and is held again after.
    const third = T0 + 60_000 + 42_000 + 13_500;
    await page.clock.resume();
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect.poll(() => shotNames(page)).toHaveLength(3);
    await page.clock.pauseAt(third + 30_000);
    await wait(page, 50_000);
    await tapAt(page, C - 2, C, PISTOL);

    await page.getByRole('tab', { name: 'Statistics' }).click();
    const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
    const expected = {
      'Time used': '2:15',
      'Mean time between shots': '45.1 s',
      Shortest: '13.5 s',
      Longest: '1:20',
    };
    await expect.poll(() => figures(statistics)).toEqual(expected);
    await expect(chartBars(statistics)).resolves.toBe(3);
    const block = statistics.getByRole('region', { name: 'Shot times' });
    await block.scrollIntoViewIfNeeded();
    await screenshot(page, 'shot-times-statistics');

    // The rest runs on timers of its own (the history's list, the file's notice).
    await page.clock.resume();
    await statistics.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('alertdialog', { name: 'Save' })
      .getByRole('button', { name: 'OK' })
      .click();
    const history = page.getByRole('region', { name: 'History' });
    await history.waitFor();
    await history.getByRole('button', { name: 'Open' }).first().click();
    const detail = page.getByRole('dialog');
    await expect.poll(() => figures(detail)).toEqual(expected);
    await detail.getByRole('button', { name: 'Close' }).click();
    await detail.waitFor({ state: 'detached' });

    const csv = await receive(page, 'Export CSV');
    const rows = readCsv(new TextDecoder().decode(csv.bytes));
    expect(rows[0]?.at(-1)).toBe('time_s');
    expect(rows.slice(1).map((row) => row.at(-1))).toEqual(['0', '42', '55.5', '135.5']);
  });
});
