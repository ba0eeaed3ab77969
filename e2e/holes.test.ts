import { writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { photographCard } from './camera-video.ts';
import { launchChromium, screenshot, useBrowser } from './harness.ts';
import { C, PISTOL, PISTOL_HOLES } from './pistol-card.ts';
import { openAddTab, screenPoint, shotNames } from './score-tabs.ts';

const PICTURE = resolve('test-results/holes/card.png');
const LARGE_PICTURE = resolve('test-results/holes/card-12mp.jpg');

// A card photographed from the app's own drawing, portrait, its black about where the overlay's
// circle lies in the preview. Three holes in the black: 10.4, 8.5 and 10.
const CARD = {
  discipline: PISTOL,
  holes: PISTOL_HOLES,
  width: 960,
  height: 1600,
  drawingPx: 852,
};
// The same card as a phone's 12 MP JPEG: the finder has it cropped and shrunk before the search.
const LARGE = { ...CARD, width: 2700, height: 4500, drawingPx: 2396, jpegQuality: 90 };

function cameraTab(page: Page) {
  return page.locator('[role="tabpanel"][aria-label="Camera"]');
}

/** The found shots' places in the drawing's frame, by shot number. */
async function foundPlaces(page: Page): Promise<Map<number, { x: number; y: number }>> {
  const rings = await cameraTab(page)
    .locator('svg[aria-label="Found shots"] circle[data-found]')
    .evaluateAll((circles) =>
      circles.map((c) => [
        Number(c.getAttribute('data-found')),
        Number(c.getAttribute('cx')),
        Number(c.getAttribute('cy')),
      ]),
    );
  return new Map(rings.map(([n, x, y]) => [n!, { x: x!, y: y! }]));
}

/** The found shot nearest a frame point. */
async function shotNear(page: Page, x: number, y: number): Promise<number> {
  let best = 0;
  let bestDistance = Infinity;
  for (const [n, p] of await foundPlaces(page)) {
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < bestDistance) [best, bestDistance] = [n, d];
  }
  expect(bestDistance).toBeLessThan(1);
  return best;
}

/** From Home to the Camera tab, where the picture is chosen from the gallery and searched for 3 holes. */
async function chooseAndFind(page: Page, picture: string, shot?: string): Promise<void> {
  await page.goto('/');
  await openAddTab(page);
  await page.getByRole('tab', { name: 'Camera' }).click();
  await cameraTab(page).getByRole('button', { name: 'Choose photo' }).waitFor();
  if (shot) await screenshot(page, shot);
  await cameraTab(page).locator('input[type="file"]').setInputFiles(picture);
  await cameraTab(page).getByText('Tap each shot, or press "Find holes"').waitFor();
  await cameraTab(page).getByRole('textbox', { name: 'Expected shots' }).fill('3');
  await cameraTab(page).getByRole('button', { name: 'Find holes' }).click();
}

describe('Finding the holes on a photo from the gallery', () => {
  beforeAll(async () => {
    const browser = await launchChromium();
    try {
      const png = await photographCard(browser, inject('fixturesURL'), CARD);
      mkdirSync(resolve('test-results/holes'), { recursive: true });
      writeFileSync(PICTURE, png);
      writeFileSync(LARGE_PICTURE, await photographCard(browser, inject('fixturesURL'), LARGE));
    } finally {
      await browser.close();
    }
  });
  // No camera at all (no fake device): choosing a photo still works.
  const b = useBrowser();

  it('finds the holes, lets one be moved and one removed, and adds them to the list', async () => {
    const context = await b.context();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await chooseAndFind(page, PICTURE, 'holes-choose-photo');
    const bar = page.getByRole('region', { name: 'Found holes' });
    await bar.waitFor();
    await expect(bar.innerText()).resolves.toMatch(/^Found 3 holes, \d uncertain/);
    const score = page.getByRole('status', { name: 'Photo score' });
    // The score box follows a change one frame later.
    await expect.poll(() => score.innerText()).toMatch(/\nTarget Score: 28 \(28\.9\)$/);
    const places = await foundPlaces(page);
    for (const hole of CARD.holes) await shotNear(page, hole.x, hole.y);
    expect(places.size).toBe(3);
    await screenshot(page, 'holes-found');

    // The 8.5 is dragged to 11.6 from the centre, where it scores 9.5.
    const eight = await shotNear(page, C + 19.6, C);
    const from = await screenPoint(page, PISTOL, C + 19.6, C, 'Camera');
    const to = await screenPoint(page, PISTOL, C + 11.6, C, 'Camera');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction((n) => {
      const ring = document.querySelector(`circle[data-found="${n}"]`);
      return ring !== null && Math.abs(Number(ring.getAttribute('cx')) - (77.75 + 11.6)) < 0.2;
    }, eight);
    // The score box follows a change one frame later.
    await expect.poll(() => score.innerText()).toMatch(/\nTarget Score: 29 \(29\.9\)$/);

    // The 10 is picked from the bar and removed.
    const ten = await shotNear(page, C, C + 7.6);
    await bar.getByRole('button', { name: new RegExp(`^Shot ${ten}\\b`) }).click();
    await bar.getByRole('button', { name: `Remove shot ${ten}` }).click();
    // The score box follows a change one frame later.
    await expect.poll(() => score.innerText()).toMatch(/\nTarget Score: 19 \(19\.9\)$/);
    await screenshot(page, 'holes-corrected');

    await page.getByRole('button', { name: 'Add shots to the list' }).click();
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('Add');
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Shots"] button').length === 2,
    );
    expect((await shotNames(page)).map((name) => name.replace(/^Shot \d+: /, '')).sort()).toEqual([
      '10.4',
      '9.5',
    ]);
  });

  it('finds the same holes on a 12 MP JPEG of the card', async () => {
    const context = await b.context();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await chooseAndFind(page, LARGE_PICTURE);
    const bar = page.getByRole('region', { name: 'Found holes' });
    await bar.waitFor({ timeout: 30_000 });
    await expect(bar.innerText()).resolves.toMatch(/^Found 3 holes, \d uncertain/);
    const score = page.getByRole('status', { name: 'Photo score' });
    await expect.poll(() => score.innerText()).toMatch(/\nTarget Score: 28 \(28\.9\)$/);
    for (const hole of CARD.holes) await shotNear(page, hole.x, hole.y);
    await screenshot(page, 'holes-found-12mp');
  });
});
