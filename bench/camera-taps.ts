// Taps on the Camera tab's preview with 59 photo shots already placed, measured as the Add tab's
// are: against a bare copy of the preview's own DOM, in the same run, at 4x CPU slowdown. The
// preview sets no mark of its own, so on both pages the shot's commit is the moment a new circle
// reaches the drawing (a mutation observer, which runs in the task that changed the DOM).
import type { BrowserContext, Page } from 'playwright-core';
import { storeShotText } from '../e2e/current-list.ts';
import type { Figure } from './figure.ts';
import { tapFigures } from './tap-figures.ts';
import type { Probe } from './tap-figures.ts';

/** Chromium's fake camera, granted without asking, so the tab can take a photo. */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

const PLACED = 59;
const CENTRE = 77.75;
const DRAWING = '[aria-label="Camera"] svg[aria-label="10m Air Pistol target"]';

/** Notes the tap's pointerup, the first circle added to the drawing after it and the frame after that. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate((drawing) => {
    const probes: { input: number; commit: number; paint: number }[] = [];
    (window as unknown as { probes: Probe[] }).probes = probes;
    let pending: { input: number; commit: number; paint: number } | undefined;
    const svg = document.querySelector(drawing);
    if (!svg) throw new Error('no drawing on the preview');
    new MutationObserver((records) => {
      if (!pending || !Number.isNaN(pending.commit)) return;
      const added = records.some((record) =>
        [...record.addedNodes].some(
          (node) =>
            node instanceof Element && (node.matches('circle') || node.querySelector('circle')),
        ),
      );
      if (added) pending.commit = performance.now();
    }).observe(svg, { childList: true, subtree: true });
    // On the window's way down, ahead of every listener of the page: the app places its shot in
    // the microtasks of its own listener, and a probe that heard of the tap after it would miss
    // the circle and take the next one.
    window.addEventListener(
      'pointerup',
      (event) => {
        if (!(event.target instanceof Element) || !event.target.closest(drawing)) return;
        const probe = { input: event.timeStamp, commit: NaN, paint: NaN };
        pending = probe;
        const frame = () => {
          if (Number.isNaN(probe.commit)) {
            requestAnimationFrame(frame);
            return;
          }
          probe.paint = performance.now();
          probes.push(probe);
        };
        requestAnimationFrame(frame);
      },
      { capture: true },
    );
  }, DRAWING);
}

/** Taps the drawing at a frame point of the 10m Air Pistol target. */
async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const point = await page.evaluate(
    ({ drawing, x, y }) => {
      const group = document.querySelector<SVGGElement>(`${drawing} [data-part="content"]`);
      const m = group?.getScreenCTM();
      if (!m) throw new Error('no drawing on the preview');
      return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
    },
    { drawing: DRAWING, x, y },
  );
  await page.touchscreen.tap(point.x, point.y);
}

function circles(page: Page): Promise<number> {
  return page.locator(`${DRAWING} circle[data-shoot]`).count();
}

async function waitForCircles(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ({ drawing, n }) => document.querySelectorAll(`${drawing} circle[data-shoot]`).length === n,
    { drawing: DRAWING, n: count },
  );
}

/**
 * Opens the Camera tab on a page of its own (no other page of the app may be open), takes a photo
 * and places 59 photo shots on it.
 */
async function openPreview(context: BrowserContext, origin: string): Promise<Page> {
  await context.grantPermissions(['camera'], { origin });
  const page = await context.newPage();
  await page.goto(origin);
  await storeShotText(page, '[]');
  await page.goto(`${origin}/score/camera`);
  const take = page.getByRole('button', { name: 'Take photo' });
  await page.waitForFunction(() => {
    const button = document.querySelector('button[aria-label="Take photo"]');
    return button instanceof HTMLButtonElement && !button.disabled;
  });
  await take.click();
  // The one-line hint under the photo shows that the preview is there to be tapped.
  await page.getByText('Tap each shot, or press "Find holes"').waitFor();
  for (let i = 0; i < PLACED; i += 1) {
    const angle = i * 2.39996;
    const r = 3 + (i % 10) * 2.5;
    await tapAt(page, CENTRE + r * Math.cos(angle), CENTRE + r * Math.sin(angle));
    await waitForCircles(page, i + 1);
  }
  return page;
}

/** The Camera tab's tap figures, in a browser started with `FAKE_CAMERA_ARGS`. */
export async function cameraTapFigures(context: BrowserContext, origin: string): Promise<Figure[]> {
  const app = await openPreview(context, origin);
  const figures = await tapFigures({
    context,
    app,
    label: 'camera',
    bareLabel: 'bare camera page',
    drawing: DRAWING,
    mark: 'camera:bare-shot',
    installProbe,
    tap: (page) => tapAt(page, CENTRE + 3, CENTRE + 2),
    // Sixty photo shots take no more: take the new one off again for the next tap (by a finger:
    // a mouse left over the page is hit-tested after every layout).
    takeBack: async (page) => {
      await page.getByRole('button', { name: 'Delete Last' }).tap();
      await waitForCircles(page, PLACED);
    },
    unchanged: async (page) => (await circles(page)) === PLACED,
  });
  await app.close();
  return figures;
}
