/*
 * Opens the app's root page in a phone-sized context, checks its title, its level 1 heading and
 * its count of ten list items, then saves a screenshot.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';

describe('first page', () => {
  const b = useBrowser();

  it('shows the app name and the palette', async () => {
    const page = await b.page('/');
    await expect(page.title()).resolves.toBe('Ringbook');
    const heading = page.getByRole('heading', { level: 1 });
    await heading.waitFor();
    expect(await heading.textContent()).toBe('Ringbook');
    expect(await page.getByRole('listitem').count()).toBe(10);
    await screenshot(page, 'first-page');
  });
});
