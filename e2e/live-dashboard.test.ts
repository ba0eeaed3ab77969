import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import {
  closeSettings,
  drawnShots,
  openAddTab,
  screenPoint,
  shotList,
  shotNames,
  tapAt as tapOnAddTab,
} from './score-tabs.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame

/** Taps the drawing at a frame point, as a finger would. */
function tapAt(page: Page, x: number, y: number, discipline = PISTOL): Promise<void> {
  return tapOnAddTab(page, x, y, discipline);
}

async function tiles(page: Page): Promise<string[]> {
  const strip = shotList(page).locator('xpath=preceding-sibling::div[1]');
  return (await strip.locator('div').allTextContents()).map((text) => text.trim());
}

/** Holds a finger on an element for longer than a long press, through the browser's touch input. */
async function longPress(page: Page, name: string): Promise<void> {
  const box = await shotList(page).getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no tile "${name}"`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function confirm(page: Page, title: string, button: 'OK' | 'Cancel'): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('Add tab', () => {
  const b = useBrowser();

  it('places shots where they are tapped, swaps the drawing and shows only the last shot', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    // Distances from the centre, each well inside its ring: 0 → 10.9, 7.6 → 10.0, 19.6 → 8.5,
    // 39.6 → 6.0, 4.4 → 10.4.
    for (const [x, y] of [
      [C, C],
      [C + 7.6, C],
      [C, C + 19.6],
      [C - 39.6, C],
      [C, C - 4.4],
    ] as const) {
      await tapAt(page, x, y);
    }
    expect(await shotNames(page)).toEqual([
      'Shot 1: 10.9',
      'Shot 2: 10',
      'Shot 3: 8.5',
      'Shot 4: 6',
      'Shot 5: 10.4',
    ]);
    expect(await tiles(page)).toEqual(['Shots: 5', 'Avg: 8.8', 'Total: 44']);
    await screenshot(page, 'live-dashboard-add-tab');

    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    await screenshot(page, 'live-dashboard-settings');
    await settings.getByRole('button', { name: '10m Air Rifle' }).click();
    await page.locator('svg[aria-label="10m Air Rifle target"]').waitFor();
    expect(await page.locator(`svg[aria-label="${PISTOL} target"]`).count()).toBe(0);

    // Before the switch every shot of the list is drawn on the new drawing.
    expect(await drawnShots(page, '10m Air Rifle')).toEqual(['1', '2', '3', '4', '5']);
    await settings.getByRole('switch', { name: 'Show only last shot' }).click();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('svg[aria-label="10m Air Rifle target"] circle[data-shoot]')
          .length === 1,
    );
    await closeSettings(page);
    expect(await drawnShots(page, '10m Air Rifle')).toEqual(['5']);
    // The list below still shows every shot.
    expect(await shotNames(page)).toHaveLength(5);
  });

  it('moves a chosen shot with the pad and deletes one by a long press', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await tapAt(page, C, C);
    // 4.5 from the centre is a 10.4; three steps of 0.2 to the right make it 5.1, a 10.3.
    await tapAt(page, C + 4.5, C);
    await tapAt(page, C, C + 19.6);

    await shotList(page).getByRole('button', { name: 'Shot 2: 10.4' }).click();
    await page.getByRole('button', { name: 'Add' }).waitFor();
    await screenshot(page, 'live-dashboard-move-pad');
    // Only the shot being moved is drawn.
    expect(await drawnShots(page, PISTOL)).toEqual(['2']);
    for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: 'Move right' }).click();
    await page.getByRole('button', { name: 'Leave move mode' }).click();
    await page.getByRole('button', { name: 'Move Last' }).waitFor();
    expect(await shotNames(page)).toEqual(['Shot 1: 10.9', 'Shot 2: 10.3', 'Shot 3: 8.5']);

    await longPress(page, 'Shot 1: 10.9');
    await confirm(page, 'Delete Shot', 'OK');
    expect(await shotNames(page)).toEqual(['Shot 1: 10.3', 'Shot 2: 8.5']);
    expect(await tiles(page)).toEqual(['Shots: 2', 'Avg: 9', 'Total: 18']);

    await page.getByRole('button', { name: 'Delete Last' }).click();
    await confirm(page, 'Delete Last Shot', 'Cancel');
    expect(await shotNames(page)).toHaveLength(2);
  });

  it('finds the same list after a reload', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await tapAt(page, C + 7.6, C);
    await tapAt(page, C, C + 4.4);
    const before = await shotNames(page);
    await page.reload();
    await closeSettings(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Shots"] button').length === 2,
    );
    expect(await shotNames(page)).toEqual(before);
    expect(await tiles(page)).toEqual(['Shots: 2', 'Avg: 10', 'Total: 20']);
  });

  it('maps taps exactly when the target is pinched in', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    const centre = await screenPoint(page, PISTOL, C, C);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: centre.x,
      y: centre.y,
      scaleFactor: 2.5,
      gestureSourceType: 'touch',
    });
    await cdp.detach();
    // Let the container settle on its final scale.
    await page.waitForTimeout(500);
    const zoomed = await screenPoint(page, PISTOL, C, C);
    expect(zoomed.scale / centre.scale).toBeGreaterThan(1.5);
    // Away from ring edges, so that half a pixel of touch rounding cannot change the score.
    await tapAt(page, C + 8.4, C);
    await tapAt(page, C, C - 12.4);
    expect(await shotNames(page)).toEqual(['Shot 1: 9.9', 'Shot 2: 9.4']);
    const centres = await page
      .locator(`svg[aria-label="${PISTOL} target"] circle[data-shoot]`)
      .evaluateAll((circles) =>
        circles.map((c) => [Number(c.getAttribute('cx')), Number(c.getAttribute('cy'))]),
      );
    // Half a CSS pixel at the zoomed scale, in frame units.
    const tolerance = 0.5 / zoomed.scale;
    const expected = [
      [C + 8.4, C],
      [C, C - 12.4],
    ];
    centres.forEach(([x, y], i) => {
      expect(Math.abs((x ?? NaN) - (expected[i]?.[0] ?? NaN))).toBeLessThan(tolerance);
      expect(Math.abs((y ?? NaN) - (expected[i]?.[1] ?? NaN))).toBeLessThan(tolerance);
    });
    await screenshot(page, 'live-dashboard-zoomed');
  });
});
