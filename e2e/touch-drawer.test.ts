// The side drawer from Home on a touch screen: the finger's own events, as a phone sends them.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { openAddTab, shotNames } from './score-tabs.ts';

/**
 * Resolves once the splash has left the DOM and Home's navigation shows a button, so a gesture
 * sent afterwards meets Home and not the start-up screen.
 */
async function started(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button').first().waitFor();
}

/**
 * The locator is looked up afresh at each use, so the same call serves to wait for the drawer, to
 * wait for it to go and to count none.
 */
function menu(page: Page) {
  return page.getByRole('dialog', { name: 'Menu' });
}

/** One finger from `from` to `to` in 10 px steps, through the browser's touch input. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  // From (6, 420) to (160, 430) the distance is about 154.3 px, which gives 16 steps of some 9.6
  // px. The minimum of 1 sends one move even when both points are the same.
  const steps = Math.max(1, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / 10));
  // Counting starts at 1 because touchStart has already reported `from`; the last step lands
  // exactly on `to`.
  for (let i = 1; i <= steps; i++) {
    const at: [number, number] = [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Gives a gesture that should not open the drawer the moment it would have taken to. */
async function noDrawer(page: Page, why: string): Promise<void> {
  // Absence has no event to wait for, and count() does not retry, so an immediate check could pass
  // before a late drawer appears.
  await page.waitForTimeout(300);
  await expect(menu(page).count(), why).resolves.toBe(0);
}

describe('the drawer from Home on a touch screen', () => {
  const b = useBrowser();

  it('a finger swiped in from the left edge opens it, past the threshold only, and About is reached', async () => {
    const page = await b.page('/home');
    await started(page);
    const cdp = await page.context().newCDPSession(page);

    // Runs 160 px to the right, further than the swipe that opens the drawer below, so distance
    // cannot be what keeps it shut.
    await swipe(cdp, [40, 420], [200, 425]);
    await noDrawer(page, 'a swipe that starts away from the edge');
    await swipe(cdp, [6, 420], [50, 422]);
    await noDrawer(page, 'a swipe from the edge shorter than the threshold');
    await swipe(cdp, [6, 420], [40, 470]);
    await noDrawer(page, 'a mostly downward stroke from the edge');

    // 154 px across and 10 px down: a slight slant still counts as sideways.
    await swipe(cdp, [6, 420], [160, 430]);
    await menu(page).waitFor();
    await screenshot(page, 'touch-drawer-swiped-open');
    await menu(page).getByRole('button', { name: 'About', exact: true }).tap();
    await menu(page).waitFor({ state: 'detached' });
    await page.locator('header:visible h1', { hasText: 'About' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
  });

  it("a mouse dragged in from the edge over the Add tab's drawing opens it and places no shot; a click there still does", async () => {
    const page = await b.page('/');
    await openAddTab(page);
    const drawing = page.locator('svg[aria-label="10m Air Pistol target"]');
    const box = await drawing.boundingBox();
    if (!box) throw new Error('no drawing');
    // The drawing reaches into the edge strip: the drag starts on it, which keeps its own
    // pointer events from the page.
    const y = box.y + box.height / 2;
    // Guards the premise: were the drawing to begin right of x = 6, the press would miss it and
    // the test would prove nothing about it.
    expect(box.x).toBeLessThan(6);
    await page.mouse.move(6, y);
    await page.mouse.down();
    await page.mouse.move(160, y + 10, { steps: 10 });
    await page.mouse.up();
    await menu(page).waitFor();
    await screenshot(page, 'drawer-dragged-open-over-drawing');
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    expect(await shotNames(page)).toEqual([]);
    // Shows that the empty list above came from the drag, not from a drawing deaf to the mouse.
    await page.mouse.click(box.x + box.width / 2, y);
    await page.getByRole('button', { name: /^Shot 1: / }).waitFor();
  });

  it('Home has the menu button of the other screens', async () => {
    const page = await b.page('/home');
    await started(page);
    await screenshot(page, 'touch-drawer-home');
    const button = page.getByRole('button', { name: 'Open menu' });
    await expect(button.count()).resolves.toBe(1);
    await button.tap();
    await menu(page).waitFor();
    await menu(page).getByRole('button', { name: 'Manual', exact: true }).tap();
    await page.locator('header:visible h1', { hasText: 'Manual' }).waitFor();
  });
});
