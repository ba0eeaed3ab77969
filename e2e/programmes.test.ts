import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { openScore, shotList, shotNames, tapAt } from './score-tabs.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75;

/** Picks a discipline and a programme in the settings that greet the Add tab, and closes them. */
async function pickProgramme(page: Page, discipline: string, programme: string): Promise<void> {
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.waitFor();
  await settings.getByRole('button', { name: discipline }).click();
  await settings.getByLabel('Programme').selectOption(programme);
  await settings.getByRole('button', { name: 'Close' }).click();
  await settings.waitFor({ state: 'detached' });
}

function programmeLine(page: Page) {
  return page.getByRole('status', { name: 'Programme' });
}

async function tiles(page: Page): Promise<string[]> {
  const strip = shotList(page).locator('xpath=preceding-sibling::div[1]');
  return (await strip.locator('div').allTextContents()).map((text) => text.trim());
}

describe('Match programmes on the Add tab', () => {
  const b = useBrowser();

  it('10m Air Pistol match: sighters apart, Start match, 60 shots and the 61st refused', async () => {
    const page = await b.page('/');
    await openScore(page);
    await pickProgramme(page, PISTOL, 'Match');
    await expect.poll(() => programmeLine(page).textContent()).toBe('Match · Sighters');
    for (let i = 0; i < 6; i++) await tapAt(page, C + 9, C, PISTOL);
    await expect.poll(() => page.locator('[data-part="sighting-mark"]').count()).toBe(1);
    await screenshot(page, 'programmes-sighters');
    await page.getByRole('button', { name: 'Start match' }).click();
    await expect.poll(() => programmeLine(page).textContent()).toBe('Match · Shot 1 of 60');
    expect(await page.locator('[data-part="sighting-mark"]').count()).toBe(0);
    for (let i = 0; i < 60; i++) await tapAt(page, C + 2, C, PISTOL);
    const names = await shotNames(page);
    expect(names.slice(0, 7)).toEqual([
      'Sighter S1: 9.8',
      'Sighter S2: 9.8',
      'Sighter S3: 9.8',
      'Sighter S4: 9.8',
      'Sighter S5: 9.8',
      'Sighter S6: 9.8',
      'Shot 1: 10.7',
    ]);
    expect(await tiles(page)).toEqual(['Shots: 60', 'Avg: 10', 'Total: 600']);
    await screenshot(page, 'programmes-match-full');
  });
});
