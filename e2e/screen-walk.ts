// A walk through every screen and dialog the way a shooter reaches them from Home, calling a check at
// each stop. The accessibility and the layout tests walk the same way with their own checks.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { english, namePattern } from './languages.ts';
import type { Say } from './languages.ts';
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

async function openMenu(page: Page, say: Say) {
  await page
    .locator('header:visible')
    .getByRole('button', { name: say('menu.open') })
    .click();
  const menu = page.getByRole('dialog', { name: say('menu.title') });
  await menu.waitFor();
  return menu;
}

async function viaMenu(page: Page, say: Say, entry: string, check?: Check): Promise<void> {
  const menu = await openMenu(page, say);
  if (check) {
    await settled(page);
    await check('Menu');
  }
  await menu.getByRole('button', { name: say(`route.${entry}`), exact: true }).click();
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

/**
 * Score: its settings, the Add tab and its dialogs, the Camera tab with a photo, Statistics and Save.
 * `say` gives the names of the language the app is shown in.
 */
export async function walkScore(page: Page, check: Check, say: Say = english): Promise<void> {
  await page.goto('/home');
  await page.locator('#splash').waitFor({ state: 'detached' });
  await settled(page);
  await check('Home');
  await openScore(page, say);
  await page.getByRole('dialog', { name: say('settings.title') }).waitFor();
  await settled(page);
  await check('Settings');
  await closeSettings(page, say);
  await shotList(page, say).getByRole('button').first().waitFor();
  await settled(page);
  await check('Add');

  await shotList(page, say).getByRole('button').first().click();
  await page.getByRole('button', { name: say('move.leave') }).waitFor();
  await settled(page);
  await check('Add, move mode');
  await page.getByRole('button', { name: say('move.leave') }).click();
  await page
    .getByRole('button', { name: say('shots.deleteLast') })
    .first()
    .click();
  await alert(page, 'Delete Last Shot', check, say('common.cancel'));
  await page
    .getByRole('button', { name: say('shots.reset') })
    .first()
    .click();
  await alert(page, 'Reset', check, say('common.cancel'));

  await page.getByRole('tab', { name: say('route.Camera') }).click();
  const camera = page.getByRole('region', { name: say('route.Camera'), exact: true });
  await camera.getByRole('button', { name: say('found.choose') }).waitFor();
  await settled(page);
  await check('Camera');
  await camera.locator('input[type="file"]').setInputFiles(PHOTO);
  await camera.getByRole('button', { name: say('found.find') }).waitFor();
  await settled(page);
  await check('Camera, photo');
  await camera.getByRole('button', { name: say('camera.adjustLabel') }).click();
  await camera.getByRole('group', { name: say('camera.adjustPad') }).waitFor();
  await check('Camera, adjust pad');
  await camera.getByRole('button', { name: say('camera.retakeLabel') }).click();

  await page.getByRole('tab', { name: say('route.Statistics') }).click();
  const statistics = page.getByRole('region', { name: say('route.Statistics'), exact: true });
  await statistics.getByRole('table', { name: say('review.shotsTable') }).waitFor();
  await settled(page);
  await check('Statistics');
  await statistics.getByRole('button', { name: say('statistics.save') }).click();
  await alert(page, 'Save', check, say('common.ok'));
}

/** History after a save: the list, its menu and progress chart, an entry's detail and its delete dialog. */
export async function walkHistory(page: Page, check: Check, say: Say = english): Promise<void> {
  const history = page.getByRole('region', { name: say('route.History'), exact: true });
  await history.getByRole('article').first().waitFor();
  await settled(page);
  await check('History');
  await page.getByRole('button', { name: say('keep.menu') }).click();
  await page.getByRole('menu').waitFor();
  await settled(page);
  await check('History menu');
  await page.getByRole('menuitem', { name: say('keep.progress') }).click();
  const progress = page.getByRole('dialog', { name: say('keep.progress') });
  await progress.getByRole('img').first().waitFor();
  await settled(page);
  await check('Progress');
  await progress.getByRole('button', { name: say('common.close') }).click();
  await progress.waitFor({ state: 'detached' });

  const first = history.getByRole('article').first();
  await first.getByRole('button', { name: say('history.delete') }).click();
  await alert(page, 'Delete Alert', check, say('common.cancel'));
  await first.getByRole('button', { name: say('history.open') }).click();
  const detail = page.getByRole('dialog');
  await detail.getByRole('button', { name: say('history.print') }).waitFor();
  await settled(page);
  await check('History entry');
  await detail.getByRole('button', { name: say('common.close') }).click();
  await detail.waitFor({ state: 'detached' });
}

/** The manual with one picture opened large, About with its licences and an address copied. */
export async function walkManualAndAbout(
  page: Page,
  check: Check,
  say: Say = english,
): Promise<void> {
  await viaMenu(page, say, 'Manual', check);
  const manual = page.getByRole('region', { name: say('route.Manual'), exact: true });
  await manual.waitFor();
  await settled(page);
  await check('Manual');
  const statisticsPicture = say('manual.alt.manual_score_statistics');
  await manual.getByRole('button', { name: statisticsPicture, exact: true }).click();
  const picture = page.getByRole('dialog', { name: statisticsPicture, exact: true });
  await picture.waitFor();
  await settled(page);
  await check('Manual, picture');
  await picture.getByRole('button', { name: say('common.close') }).click();
  await picture.waitFor({ state: 'detached' });

  await viaMenu(page, say, 'About');
  const about = page.getByRole('region', { name: say('route.About'), exact: true });
  await about.waitFor();
  await settled(page);
  await check('About');
  await about.getByRole('button', { name: say('licences.title') }).click();
  const licences = page.getByRole('dialog', { name: say('licences.title') });
  await licences.getByRole('heading', { level: 3 }).first().waitFor();
  await settled(page);
  await check('Open-source licences');
  await licences.getByRole('button', { name: say('common.close') }).click();
  await licences.waitFor({ state: 'detached' });
  const copy = namePattern(say, 'about.copy', { currency: 'Bitcoin', address: '' });
  await about.getByRole('button', { name: copy }).click();
  await alert(page, 'Address copied', check, say('common.ok'));
}
