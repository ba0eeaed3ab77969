// Page helpers for the History screen and its header's menu, used the way a shooter reaches them.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** From Home, as a shooter gets there: the History tile. */
export async function openHistory(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button', { name: 'History' })
    .click();
  await page.locator('header:visible h1', { hasText: 'History' }).waitFor();
}

export async function menuItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'History menu' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** "Restore" with the file picked in the chooser it opens. */
export async function pick(page: Page, name: string, bytes: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menuItem(page, 'Restore');
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
}

/** "Back up" or "Export CSV": the file the shooter receives. */
export async function receive(page: Page, item: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await menuItem(page, item);
  const file = await download;
  const path = await file.path();
  await notice(page, `${file.suggestedFilename()} is ready.`);
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

export async function notice(page: Page, text: string): Promise<void> {
  const status = page.getByRole('status').filter({ hasText: text });
  await status.waitFor();
}
