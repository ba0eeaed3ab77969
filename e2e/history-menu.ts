// Page helpers for the History screen's menu: its items and the files it hands out.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export async function menuItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'History menu' }).click();
  await page.getByRole('menuitem', { name }).click();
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
