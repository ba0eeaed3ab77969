// A walk through every screen and dialog the way a shooter reaches them from Home, calling a check at
// each stop. The accessibility and the layout tests walk the same way with their own checks.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { closeSettings, openScore, shotList } from './score-tabs.ts';

/** Called at each stop with its name, once what the stop shows has settled. */
export type Check = (stop: string) => Promise<void>;

/** Any picture will do as the photo of a target: the preview is what is looked at. */
const PHOTO = resolve('src/assets/10mAirPistol.png');

async function settled(page: Page): Promise<void> {
  // Dialogs and the drawer slide in; fonts and lazily loaded screens come in after a frame or two.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
}

async function openMenu(page: Page) {
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.waitFor();
  return menu;
}

async function viaMenu(page: Page, entry: string, check?: Check): Promise<void> {
  const menu = await openMenu(page);
  if (check) {
    await settled(page);
    await check('Menu');
  }
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/** Opens an alert dialog with `open`, checks it, and leaves it with `leave`. */
async function alert(page: Page, stop: string, check: Check, leave: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await settled(page);
  await check(stop);
  await dialog.getByRole('button', { name: leave }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Score: its settings, the Add tab and its dialogs, the Camera tab with a photo, Statistics and Save. */
export async function walkScore(page: Page, check: Check): Promise<void> {
  await page.goto('/home');
  await page.locator('#splash').waitFor({ state: 'detached' });
  await settled(page);
  await check('Home');
  await openScore(page);
  await page.getByRole('dialog', { name: 'Settings' }).waitFor();
  await settled(page);
  await check('Settings');
  await closeSettings(page);
  await shotList(page).getByRole('button').first().waitFor();
  await settled(page);
  await check('Add');

  await shotList(page).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Leave move mode' }).waitFor();
  await settled(page);
  await check('Add, move mode');
  await page.getByRole('button', { name: 'Leave move mode' }).click();
  await page.getByRole('button', { name: 'Delete Last' }).first().click();
  await alert(page, 'Delete Last Shot', check, 'Cancel');
  await page.getByRole('button', { name: 'Reset' }).first().click();
  await alert(page, 'Reset', check, 'Cancel');

  await page.getByRole('tab', { name: 'Camera' }).click();
  const camera = page.getByRole('region', { name: 'Camera', exact: true });
  await camera.getByRole('button', { name: 'Choose photo' }).waitFor();
  await settled(page);
  await check('Camera');
  await camera.locator('input[type="file"]').setInputFiles(PHOTO);
  await camera.getByRole('button', { name: 'Find holes' }).waitFor();
  await settled(page);
  await check('Camera, photo');
  await camera.getByRole('button', { name: 'Adjust photo' }).click();
  await camera.getByRole('group', { name: 'Adjust pad' }).waitFor();
  await check('Camera, adjust pad');
  await camera.getByRole('button', { name: 'Retake photo' }).click();

  await page.getByRole('tab', { name: 'Statistics' }).click();
  const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
  await statistics.getByRole('table', { name: 'Shots Table' }).waitFor();
  await settled(page);
  await check('Statistics');
  await statistics.getByRole('button', { name: 'Save' }).click();
  await alert(page, 'Save', check, 'OK');
}

/** History after a save: the list, its menu and progress chart, an entry's detail and its delete dialog. */
export async function walkHistory(page: Page, check: Check): Promise<void> {
  const history = page.getByRole('region', { name: 'History', exact: true });
  await history.getByRole('article').first().waitFor();
  await settled(page);
  await check('History');
  await page.getByRole('button', { name: 'History menu' }).click();
  await page.getByRole('menu').waitFor();
  await settled(page);
  await check('History menu');
  await page.getByRole('menuitem', { name: 'Progress' }).click();
  const progress = page.getByRole('dialog', { name: 'Progress' });
  await progress.getByRole('img').first().waitFor();
  await settled(page);
  await check('Progress');
  await progress.getByRole('button', { name: 'Close' }).click();
  await progress.waitFor({ state: 'detached' });

  await history.getByRole('article').first().getByRole('button', { name: 'Delete' }).click();
  await alert(page, 'Delete Alert', check, 'Cancel');
  await history.getByRole('article').first().getByRole('button', { name: 'Open' }).click();
  const detail = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Print' }).waitFor();
  await settled(page);
  await check('History entry');
  await detail.getByRole('button', { name: 'Close' }).click();
  await detail.waitFor({ state: 'detached' });
}

/** The manual with one picture opened large, About with its licences and an address copied. */
export async function walkManualAndAbout(page: Page, check: Check): Promise<void> {
  await viaMenu(page, 'Manual', check);
  const manual = page.getByRole('region', { name: 'Manual', exact: true });
  await manual.waitFor();
  await settled(page);
  await check('Manual');
  await manual.getByRole('button', { name: /^The Statistics tab with/ }).click();
  const picture = page.getByRole('dialog', { name: /^The Statistics tab with/ });
  await picture.waitFor();
  await settled(page);
  await check('Manual, picture');
  await picture.getByRole('button', { name: 'Close' }).click();
  await picture.waitFor({ state: 'detached' });

  await viaMenu(page, 'About');
  const about = page.getByRole('region', { name: 'About', exact: true });
  await about.waitFor();
  await settled(page);
  await check('About');
  await about.getByRole('button', { name: 'Open-source licences' }).click();
  const licences = page.getByRole('dialog', { name: 'Open-source licences' });
  await licences.getByRole('heading', { level: 3 }).first().waitFor();
  await settled(page);
  await check('Open-source licences');
  await licences.getByRole('button', { name: 'Close' }).click();
  await licences.waitFor({ state: 'detached' });
  await about.getByRole('button', { name: 'Copy the Bitcoin address' }).click();
  await alert(page, 'Address copied', check, 'OK');
}
