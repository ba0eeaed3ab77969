/*
 * Drives the Statistics tab in a real browser: shots are tapped in on the Add tab or written to
 * storage, then the tiles, table, chart, series blocks and group measures are read back and
 * compared with totals worked out by hand. The small readers at the top take one snapshot of the
 * page without retrying, so a test polls them where the panel may still be catching up. Saving is
 * checked through the stored entries, which must hold the very text the app keeps for the current
 * list. The first test also counts event listeners and performance marks, to show that the hidden
 * tab stays idle.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storeShotText } from './current-list.ts';
import { screenshot, useBrowser } from './harness.ts';
import { savedEntries } from './saved-entries.ts';
import { openAddTab, tapAt } from './score-tabs.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame

/**
 * Needed after opening an address directly: the page counts as usable once the splash element has
 * left the document.
 */
async function started(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/**
 * Looked up by its exact name, so that a region whose name merely contains the word doesn't match
 * too.
 */
function statistics(page: Page) {
  return page.getByRole('region', { name: 'Statistics', exact: true });
}

async function openStatistics(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Statistics' }).click();
  await statistics(page).waitFor();
}

/**
 * Reads once, without waiting. Wrap it in `expect.poll` where the numbers may still change.
 */
async function tiles(page: Page): Promise<string[]> {
  return (await statistics(page).getByLabel('Tiles').locator('div').allTextContents()).map((t) =>
    t.trim(),
  );
}

/**
 * One array per body row, with the cells as plain text; in this table the last cell is the row's
 * total.
 */
async function tableRows(page: Page): Promise<string[][]> {
  return statistics(page)
    .getByRole('table', { name: 'Shots Table' })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')),
    );
}

/**
 * Pairs a bar's label with its drawn height. A bar without a `rect` gives NaN, which fails both a
 * check for 0 and a check for more than 0, so a missing shape can't pass for an empty bar.
 */
async function bars(page: Page): Promise<[string, number][]> {
  return statistics(page)
    .locator('[data-part="bar"]')
    .evaluateAll((groups) =>
      groups.map((g): [string, number] => [
        g.getAttribute('data-label') ?? '',
        Number(g.querySelector('rect')?.getAttribute('height')),
      ]),
    );
}

/**
 * The blocks' names in document order, so comparing the list checks their order too.
 */
async function seriesLabels(page: Page): Promise<string[]> {
  return statistics(page)
    .locator('section[aria-label^="Series: "]')
    .evaluateAll((blocks) => blocks.map((b) => b.getAttribute('aria-label') ?? ''));
}

/**
 * Returns when the dialog has gone. That says nothing about the insert, which may still be
 * running, so callers wait for what they need afterwards.
 */
async function confirmSave(page: Page): Promise<void> {
  await statistics(page).getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Save' });
  await dialog.getByText('Do you want to save to history?').waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The pointer and touch listeners on the document and the window, by event type. */
async function pageListeners(page: Page): Promise<Record<string, number>> {
  // Listeners can't be listed from page script, hence the DevTools protocol session, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const counts: Record<string, number> = {};
  try {
    for (const target of ['document', 'window']) {
      // Evaluating the name gives a remote handle, and its `objectId` is what the listener query
      // takes.
      const { result } = await cdp.send('Runtime.evaluate', { expression: target });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId ?? '',
      });
      for (const { type } of listeners) {
        // Other kinds, such as `resize` or `keydown`, are left out, since they have nothing to do
        // with taps.
        if (!/^(pointer|touch|mouse|gotpointer|lostpointer)/.test(type)) continue;
        // Gives keys such as "document pointerdown", so the same type on the two targets is
        // counted apart.
        const key = `${target} ${type}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
    }
  } finally {
    await cdp.detach();
  }
  return counts;
}

/**
 * Marks pile up for the life of the page, so only the difference between two calls tells how many
 * reads began in between.
 */
function readsStarted(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('statistics:read-started').length);
}

describe('Statistics tab', () => {
  const b = useBrowser();

  it('behind the Add tab it reads nothing and listens to no taps; back in front it shows the new list', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await tapAt(page, C, C, PISTOL);
    // The baseline is taken before Statistics is first opened; after the switch back the counts
    // must equal it exactly.
    const addAlone = await pageListeners(page);
    await openStatistics(page);
    await expect.poll(() => tiles(page)).toEqual(['Shots: 1', 'Avg: 10', 'x10: 1', 'Total: 10']);

    await page.getByRole('tab', { name: 'Add' }).click();
    await page.getByRole('tabpanel', { name: 'Add' }).waitFor();
    // Its drawings take no taps: the Add tab's taps meet no listener of theirs.
    expect(await pageListeners(page)).toEqual(addAlone);
    // Counted after the Add panel is in front again, so the read from the first visit is already
    // included.
    const reads = await readsStarted(page);
    await tapAt(page, C + 7.6, C, PISTOL);
    await tapAt(page, C, C + 19.6, PISTOL);
    expect(await readsStarted(page)).toBe(reads);

    await openStatistics(page);
    // The two new taps score 10.0 and 8.5. The tiles count whole rings, 10 + 10 + 8 = 28, and 28 /
    // 3 shows as 9.3; the 10.0 is no inner ten, so x10 stays at 1.
    await expect.poll(() => tiles(page)).toEqual(['Shots: 3', 'Avg: 9.3', 'x10: 1', 'Total: 28']);
    // Two changes made behind the tab cost one read on return, not two.
    expect(await readsStarted(page)).toBe(reads + 1);
    // In front again it is the only panel seen and, from the frame after, the only one taking input.
    const panels = () =>
      page
        .locator('[role="tabpanel"]')
        .evaluateAll((elements) =>
          elements.map((panel) => [
            panel.getAttribute('aria-label'),
            panel.checkVisibility({ opacityProperty: true }),
            (panel as HTMLElement).inert,
          ]),
        );
    // Polled because `inert` follows a frame later. The visibility check also treats zero opacity
    // as hidden, so a panel that is merely faded out counts as not seen.
    await expect.poll(panels).toEqual([
      ['Add', false, true],
      ['Statistics', true, false],
    ]);
  });

  it('reviews eleven shots placed on the Add tab and saves them with a note and a picked date', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    // Distances from the centre, each well inside its ring: 0 → 10.9, 7.6 → 10.0, 19.6 → 8.5,
    // 39.6 → 6.0, 4.4 → 10.4; the directions turn round the target.
    const distances = [0, 7.6, 19.6, 39.6, 4.4];
    const directions = [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
    ] as const;
    // Five distances against four directions: the pairs don't repeat within 20 shots, so the same
    // distance lands on different sides. Shot 3 goes 19.6 to the left and shot 9 goes 39.6 to the
    // right.
    for (let i = 0; i < 11; i++) {
      const d = distances[i % 5]!;
      const [dx, dy] = directions[i % 4]!;
      await tapAt(page, C + d * dx, C + d * dy, PISTOL);
    }
    await openStatistics(page);

    // One round of five gives 10 + 10 + 8 + 6 + 10 = 44. Two rounds and an eleventh shot in the
    // centre make 98, and 98 / 11 is 8.9. Distances 0 and 4.4 are the inner tens: three and two
    // shots.
    expect(await tiles(page)).toEqual(['Shots: 11', 'Avg: 8.9', 'x10: 5', 'Total: 98']);
    expect(await seriesLabels(page)).toEqual(['Series: 1 - 10 shots', 'Series: 11 - 20 shots']);
    const rows = await tableRows(page);
    expect(rows[0]).toEqual(['10', '10', '8', '6', '10', '10', '10', '8', '6', '10', '88']);
    expect(rows[1]).toEqual(['10', '-', '-', '-', '-', '-', '-', '-', '-', '-', '10']);
    // The table keeps six rows however few shots there are; unused ones show dashes and a total of
    // 0.
    expect(rows.slice(2)).toEqual(new Array(4).fill([...new Array<string>(10).fill('-'), '0']));
    // Eleven bars: rings 6, 8 and 10 hold 2, 2 and 7 shots, and 5 are inner tens.
    const chart = await bars(page);
    expect(chart.map(([label]) => label)).toEqual([
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      'x10',
    ]);
    const heights = chart.map(([, h]) => h);
    expect(heights.filter((h) => h > 0)).toHaveLength(4);
    // Ratios are compared instead of heights, so the chart's scale doesn't matter. Index 9 is ring
    // 10 with 7 shots, index 5 is ring 6 with 2.
    expect(heights[9]! / heights[5]!).toBeCloseTo(7 / 2, 9);
    // Index 10 is the x10 bar with 5 shots, index 7 is ring 8 with 2.
    expect(heights[10]! / heights[7]!).toBeCloseTo(5 / 2, 9);

    // Each series block lists its own shots with their stored scores; every drawing is the pistol's.
    const second = statistics(page).getByRole('region', { name: 'Series: 11 - 20 shots' });
    // The list shows the decimal score, while the series total below counts the same shot as 10.
    await expect(second.getByRole('listitem').allTextContents()).resolves.toContain('10.9');
    await expect(second.getByLabel('Series total').textContent()).resolves.toBe('10');
    await expect(
      statistics(page)
        .getByRole('img', { name: `${PISTOL} target` })
        .count(),
    ).resolves.toBe(3);
    await expect(statistics(page).locator('circle[data-part="disc"]').count()).resolves.toBe(11);
    // Worked from the tapped points: a mean radius of 14.6 mm, and the widest pair, 19.6 left and
    // 39.6 right of the centre, 59.2 mm apart; each to the tap's pixel.
    const measures = await statistics(page).getByLabel('Group measures').textContent();
    // Text of another shape leaves both values undefined; they become NaN and fail the checks
    // below, with the text as the message.
    const [, radius, spread] =
      /^Mean radius: (\d+\.\d) mm\s*Extreme spread: (\d+\.\d) mm$/.exec(measures ?? '') ?? [];
    // The radius is taken about the shots' own mean point, some 1.5 right of the target's centre
    // and 4.3 above it. Measured from the target's centre it would come to about 12.9.
    expect(Math.abs(Number(radius) - 14.6), measures ?? '').toBeLessThanOrEqual(0.3);
    expect(Math.abs(Number(spread) - 59.2), measures ?? '').toBeLessThanOrEqual(0.5);

    // A picker closed without a date changes nothing; a picked date is shown without leading zeros.
    const dateText = statistics(page).getByText(/^Shooting Date: /);
    const today = await dateText.textContent();
    await statistics(page).getByLabel('Shooting date').fill('');
    await expect(dateText.textContent()).resolves.toBe(today);
    await statistics(page).getByLabel('Shooting date').fill('2024-05-02');
    await expect(dateText.textContent()).resolves.toBe('Shooting Date: 2024-5-2');

    await statistics(page).getByRole('textbox', { name: 'Notes' }).fill('windy, 12 °C');
    // Tall enough to hold the long page in one picture; the phone size is put back before the test
    // goes on.
    await page.setViewportSize({ width: 390, height: 4200 });
    await screenshot(page, 'statistics-review-eleven-shots');
    await page.setViewportSize({ width: 390, height: 844 });

    await confirmSave(page);
    await page.locator('header:visible h1', { hasText: 'History' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/history');

    const stored = await page.evaluate(() => {
      return new Promise<string>((resolve, reject) => {
        // Reads the app's text for the current list straight from IndexedDB, so the saved entry
        // can be compared with it character by character.
        const open = indexedDB.open('ringbook');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const get = open.result.transaction('key-value').objectStore('key-value').get('score');
          get.onsuccess = () => resolve(String(get.result));
        };
      });
    });
    // The switch does not wait for the insert, and closing the page ends the database worker: give
    // the insert its moment first. (Nothing on screen shows it until the history list lists entries.)
    await page.waitForTimeout(1000);
    const entries = await savedEntries(await b.context(), page);
    expect(entries).toEqual([
      { date: '2024-05-02', target: PISTOL, shoots: stored, notes: 'windy, 12 °C' },
    ]);
  });

  it('Save with an empty list stays on the tab and stores nothing', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await openStatistics(page);
    // The average of no shots must read 0, not NaN.
    expect(await tiles(page)).toEqual(['Shots: 0', 'Avg: 0', 'x10: 0', 'Total: 0']);
    expect(await seriesLabels(page)).toEqual([]);
    expect((await bars(page)).every(([, h]) => h === 0)).toBe(true);
    await expect(statistics(page).getByRole('list', { name: 'Group' }).textContent()).resolves.toBe(
      '0.0mm0.0mm0.0mm',
    );
    await screenshot(page, 'statistics-empty');

    // The dialog opens for an empty list too; the refusal comes after OK.
    await confirmSave(page);
    // Give a wrongly started insert and switch the time to happen.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/score/statistics');
    await expect(statistics(page).isVisible()).resolves.toBe(true);
    expect(await savedEntries(await b.context(), page)).toEqual([]);
  });

  it('a stored list of 65 shots shows six series blocks and counts every shot', async () => {
    const page = await b.page('/home');
    await started(page);
    // The stored score of 9 is what gets counted: 65 × 9 = 585.
    const shots = Array.from({ length: 65 }, (_, i) => ({
      shoot: i + 1,
      score: 9,
      color: '#ffffff',
      position: [C + 22, C],
    }));
    await storeShotText(page, JSON.stringify(shots));
    await page.goto('/score/statistics');
    await started(page);
    // The last block that may appear, so once it is there the one-time reads below see the
    // finished panel.
    await statistics(page).getByRole('region', { name: 'Series: 51 - 60 shots' }).waitFor();
    expect(await tiles(page)).toEqual(['Shots: 65', 'Avg: 9', 'x10: 0', 'Total: 585']);
    // 65 shots would fill a seventh block; the panel stops at six.
    expect(await seriesLabels(page)).toHaveLength(6);
    const rows = await tableRows(page);
    // Ten nines a row make 90, so the table accounts for 540 of the 585.
    expect(rows.map((row) => row.at(-1))).toEqual(new Array(6).fill('90'));
    // The chart counts all 65 nines; the table only the first 60.
    const chart = await bars(page);
    expect(chart.filter(([, h]) => h > 0).map(([label]) => label)).toEqual(['9']);
    await expect(
      statistics(page).locator('[data-part="bar"][data-label="9"]').getAttribute('data-value'),
    ).resolves.toBe('65');
  });
});
