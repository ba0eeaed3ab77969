// Taps on the Add tab with 59 shots already placed, on a phone-sized page at 4x CPU slowdown,
// measured against a bare page: a static copy of the tab's own DOM whose only script is a
// pointerup handler that appends one circle. The browser's own input handling costs both the
// same, so the difference is what the app adds.
import type { BrowserContext, Page } from 'playwright-core';
import { seededList } from '../e2e/seed.ts';
import { onAddTab } from './score-page.ts';
import type { Figure } from './figure.ts';
import { longListFigures } from './long-list.ts';
import { FAKE_CAMERA_ARGS, cameraTapFigures } from './camera-taps.ts';
import { tapFigures } from './tap-figures.ts';
import type { Probe } from './tap-figures.ts';
import { quietAndLoaded } from './load.ts';

const SEEDED = 59;
export const MARK = 'live-dashboard:shot-committed';

/** Listens for the tap's pointer event, the commit mark and the frame after it, inside the page. */
export async function installProbe(page: Page): Promise<void> {
  await page.evaluate((mark) => {
    const probes: { input: number; commit: number; paint: number }[] = [];
    (window as unknown as { probes: Probe[] }).probes = probes;
    // On the window's way down, ahead of every listener of the page.
    window.addEventListener(
      'pointerup',
      (event) => {
        if (
          !(event.target instanceof Element) ||
          !event.target.closest('svg[aria-label$="target"]')
        )
          return;
        const probe = { input: event.timeStamp, commit: NaN, paint: NaN };
        const frame = () => {
          const marks = performance.getEntriesByName(mark);
          const last = marks.at(-1);
          if (last && last.startTime >= probe.input) {
            probe.commit = last.startTime;
            probe.paint = performance.now();
            probes.push(probe);
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true },
    );
  }, MARK);
}

export async function tapCentre(page: Page): Promise<void> {
  const point = await page.evaluate(() => {
    const group = document.querySelector<SVGGElement>(
      'svg[aria-label="10m Air Pistol target"] [data-part="content"]',
    );
    const m = group?.getScreenCTM();
    if (!m) throw new Error('no drawing');
    return { x: m.a * 77.75 + m.e + 3, y: m.d * 77.75 + m.f + 2 };
  });
  await page.touchscreen.tap(point.x, point.y);
}

export async function shotCount(page: Page): Promise<number> {
  return page.locator('[aria-label="Shots"] button').count();
}

export async function waitForShots(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[aria-label="Shots"] button').length === n,
    count,
  );
}

/**
 * "Delete Last", confirmed, as a shooter takes the newest shot off; waits for `left` shots. Tapped
 * by a finger, as the shots are: a mouse's click leaves the mouse over the page, and Chromium then
 * hit-tests it after every layout, which the taps measured next would pay for.
 */
export async function deleteLastShot(page: Page, left: number): Promise<void> {
  await page.getByRole('button', { name: 'Delete Last' }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Last Shot' });
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await dialog.waitFor({ state: 'detached' });
  await waitForShots(page, left);
}

/**
 * Taps on the Add tab's drawing over a list of `count` shots against the bare page, each new
 * shot taken off again with "Delete Last", so that every tap meets the same list.
 */
export function addTabTaps(
  context: BrowserContext,
  app: Page,
  label: string,
  bareLabel: string,
  count: number,
): Promise<Figure[]> {
  return tapFigures({
    context,
    app,
    label,
    bareLabel,
    drawing: 'svg[aria-label$="target"]',
    mark: MARK,
    installProbe,
    tap: tapCentre,
    takeBack: (page) => deleteLastShot(page, count),
    unchanged: async (page) => (await shotCount(page)) === count,
  });
}

export function benchLiveDashboard(): Promise<Figure[]> {
  return quietAndLoaded(liveDashboardFigures);
}

function liveDashboardFigures(): Promise<Figure[]> {
  return onAddTab(
    seededList(SEEDED),
    async (app, context) => {
      await waitForShots(app, SEEDED);
      const origin = new URL(app.url()).origin;
      // A full list takes no more shots: each new one is taken off again for the next tap.
      const taps = await addTabTaps(context, app, 'add tab', 'bare page', SEEDED);
      const lists = await longListFigures(app);
      // One page of the app at a time holds the database: the Camera tab gets a page of its own.
      await app.close();
      const camera = await cameraTapFigures(context, origin);
      return [...taps, ...lists, ...camera];
    },
    FAKE_CAMERA_ARGS,
  );
}
