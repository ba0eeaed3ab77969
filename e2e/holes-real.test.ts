import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { openScore, shotNames } from './score-tabs.ts';

// A real phone photo of a shot 50m Pistol card, turned and off the middle of the frame on a dark
// table, its five holes labelled 9, 8, 10, 10 and 8 (see src/holes/test-photos/README.md).
const REAL_PHOTO = resolve('src/holes/test-photos/36_2036-14-04-2023_v1.jpg');

function cameraTab(page: Page) {
  return page.locator('[role="tabpanel"][aria-label="Camera"]');
}

/** From Home to the Camera tab on the 50m Pistol card, a photo chosen and searched, no lining up. */
async function chooseAndFind(page: Page, picture: string, expected: string): Promise<void> {
  await page.goto('/');
  await openScore(page);
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.waitFor();
  await settings.getByRole('button', { name: '50m Pistol' }).click();
  await settings.getByRole('button', { name: 'Close' }).click();
  await settings.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Camera' }).click();
  await cameraTab(page).locator('input[type="file"]').setInputFiles(picture);
  await cameraTab(page).getByText('Tap each shot, or press "Find holes"').waitFor();
  await cameraTab(page).getByRole('textbox', { name: 'Expected shots' }).fill(expected);
  await cameraTab(page).getByRole('button', { name: 'Find holes' }).click();
}

/** The boxes of the search's own texts over the photo: the field, the button and the status line. */
async function searchBoxes(page: Page) {
  const tab = cameraTab(page);
  const boxes = await Promise.all(
    [
      tab.locator('label', { hasText: 'Expected shots' }),
      tab.getByRole('button', { name: 'Find holes' }),
      tab.getByRole('region', { name: 'Found holes' }).getByRole('status'),
    ].map((l) => l.boundingBox()),
  );
  return boxes.map((r) => ({
    left: r!.x,
    top: r!.y,
    right: r!.x + r!.width,
    bottom: r!.y + r!.height,
  }));
}

describe('Finding the holes on a real photo of a card', () => {
  const b = useBrowser();

  it('finds the holes of a card anywhere in the frame and scores them, no lining up', async () => {
    const page = await (await b.context()).newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await chooseAndFind(page, REAL_PHOTO, '5');
    const bar = page.getByRole('region', { name: 'Found holes' });
    await bar.waitFor({ timeout: 30_000 });
    const line = await bar.getByRole('status').innerText();
    expect(line).toMatch(/^Found \d+ (of 5 expected )?holes/);
    const marks = cameraTab(page).locator('svg[aria-label="Found shots"] circle[data-found]');
    expect(await marks.count()).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'holes-real-found');

    await page.getByRole('button', { name: 'Add shots to the list' }).click();
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('Add');
    // The Add tab reads the stored list as it comes to the front: wait for its tiles.
    const scoresShown = async () =>
      (await shotNames(page)).map((name) => Number(name.replace(/^Shot \d+: /, '')));
    // The labelled holes are in the black (8 to 10): at least three of them come back so.
    await expect
      .poll(async () => (await scoresShown()).filter((s) => s >= 8).length)
      .toBeGreaterThanOrEqual(3);
    const scores = await scoresShown();
    expect(scores.length).toBeLessThanOrEqual(6);
  });

  it('says plainly that no target was found on a photo with no card, and places no holes', async () => {
    const context = await b.context();
    // A photo of a bare wooden table, made here.
    const maker = await context.newPage();
    await maker.setViewportSize({ width: 900, height: 1200 });
    await maker.setContent(
      '<body style="margin:0;height:1200px;background:repeating-linear-gradient(80deg,#7a4b2a 0 14px,#8d5a35 14px 31px,#6f4224 31px 40px)"></body>',
    );
    mkdirSync(resolve('test-results/holes'), { recursive: true });
    const picture = resolve('test-results/holes/no-card.png');
    await maker.screenshot({ path: picture });
    await maker.close();

    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await chooseAndFind(page, picture, '5');
    const bar = page.getByRole('region', { name: 'Found holes' });
    await bar.waitFor({ timeout: 30_000 });
    expect(await bar.getByRole('status').innerText()).toBe(
      'No target found on this photo. Line the black up with the circle, or tap the shots yourself.',
    );
    expect(await bar.innerText()).not.toMatch(/Found 0/);
    expect(
      await cameraTab(page).locator('svg[aria-label="Found shots"] circle[data-found]').count(),
    ).toBe(0);
    expect(await cameraTab(page).getByRole('alert').count()).toBe(0);
    // The longer line sits clear of the field and the button.
    const boxes = await searchBoxes(page);
    for (const [i, a] of boxes.entries())
      for (const c of boxes.slice(i + 1))
        expect(a.left < c.right && c.left < a.right && a.top < c.bottom && c.top < a.bottom).toBe(
          false,
        );
    await screenshot(page, 'holes-real-no-target');
  });
});
