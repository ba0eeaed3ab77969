// The 300m Rifle drawing is shown turned 45 degrees: everything that says where shots lie must
// read them on the target as the shooter sees it.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCsv } from './file-readers.ts';
import { screenshot, useBrowser } from './harness.ts';
import { closeSettings, openScore, screenPoint, shotNames } from './score-tabs.ts';

const RIFLE = '300m Rifle';

function statistics(page: Page) {
  return page.getByRole('region', { name: 'Statistics', exact: true });
}

/** A finger's tap at a page point on the Add tab's drawing; waits for its tile. */
async function tapPage(page: Page, x: number, y: number): Promise<void> {
  const before = (await shotNames(page)).length;
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[aria-label="Shots"] button').length > count,
    before,
  );
}

/** The rows of a group panel as the shooter reads them: the arrow's alt text and the distance. */
async function groupRows(page: Page): Promise<[string, string][]> {
  return statistics(page)
    .getByRole('list', { name: 'Group' })
    .first()
    .locator('li')
    .evaluateAll((items) =>
      items.map((li): [string, string] => [
        li.querySelector('img')?.getAttribute('alt') ?? '',
        li.textContent?.trim() ?? '',
      ]),
    );
}

describe('the 300m Rifle target read as it is shown', () => {
  const b = useBrowser();

  it('shots tapped level with the centre read right or left only, on the panel and in the CSV', async () => {
    const page = await b.page('/');
    await openScore(page);
    await page
      .getByRole('dialog', { name: 'Settings' })
      .getByRole('button', { name: RIFLE, exact: true })
      .click();
    await closeSettings(page);

    // Where the centre is on the page, and how many pixels a millimetre is on this drawing.
    const centre = await screenPoint(page, RIFLE, 500, 500, 'Add');
    const far = await screenPoint(page, RIFLE, 600, 500, 'Add');
    const pxPerMm = Math.hypot(far.x - centre.x, far.y - centre.y) / 100;
    // One shot straight right of the centre and one straight left, as the finger sees them.
    await tapPage(page, centre.x + 120, centre.y);
    await tapPage(page, centre.x - 40, centre.y);
    await screenshot(page, 'turned-target-two-level-shots');

    await page.getByRole('tab', { name: 'Statistics' }).click();
    await statistics(page).waitFor();
    const rows = await groupRows(page);
    const meanMm = (120 - 40) / 2 / pxPerMm;
    // Level with the centre: no offset up or down.
    expect(rows[1]).toEqual(['down', '0.0mm']);
    expect(rows[0]?.[0]).toBe('right');
    expect(Math.abs(Number.parseFloat(rows[0]?.[1] ?? '') - meanMm)).toBeLessThan(0.2);
    // The box of two level shots is as wide as they are apart, and no higher.
    expect(Math.abs(Number.parseFloat(rows[2]?.[1] ?? '') - 160 / pxPerMm)).toBeLessThan(0.2);
    // The heat map paints both shots on its horizontal line through the centre.
    const discs = await statistics(page)
      .locator('circle[data-part="disc"]')
      .evaluateAll((circles) => circles.map((c) => Number(c.getAttribute('cy'))));
    expect(discs.map((cy) => Math.abs(cy - 155.5) < 1e-6)).toEqual([true, true]);
    await page.setViewportSize({ width: 390, height: 2400 });
    await screenshot(page, 'turned-target-statistics');
    await page.setViewportSize({ width: 390, height: 844 });

    await statistics(page).getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('alertdialog', { name: 'Save' })
      .getByRole('button', { name: 'OK' })
      .click();
    await page.locator('header:visible h1', { hasText: 'History' }).waitFor();
    await page.getByRole('list', { name: 'Saved sessions' }).getByRole('article').first().waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'History menu' }).click();
    await page.getByRole('menuitem', { name: 'Export CSV' }).click();
    const csv = readCsv(readFileSync(await (await download).path(), 'utf8').replace(/^\uFEFF/, ''));
    const header = csv[0] ?? [];
    const offsets = csv
      .slice(1)
      .map((row) => [row[header.indexOf('x_mm')], row[header.indexOf('y_mm')]]);
    expect(offsets.map(([, y]) => y)).toEqual(['0', '0']);
    const xs = offsets.map(([x]) => Number(x));
    expect(Math.abs(xs[0]! - 120 / pxPerMm)).toBeLessThan(0.01);
    expect(Math.abs(xs[1]! + 40 / pxPerMm)).toBeLessThan(0.01);
  });
});
