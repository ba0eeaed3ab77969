// Taps on the Camera tab's preview with 59 photo shots already placed, measured as the Add tab's
// are: against a bare copy of the preview's own DOM, in the same run, at 4x CPU slowdown. The
// preview sets no mark of its own, so on both pages the shot's commit is the moment a new circle
// reaches the drawing (a mutation observer, which runs in the task that changed the DOM).
import type { BrowserContext, Page } from 'playwright-core';
import { storeShotText } from '../e2e/current-list.ts';
import type { Figure } from './figure.ts';
import { median, percentile } from './figure.ts';

/** Chromium's fake camera, granted without asking, so the tab can take a photo. */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

type Probe = { input: number; commit: number; paint: number };

const TAPS_PER_ROUND = 30;
const ROUNDS = 2;
const SETTLE_MS = 100;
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
    document.addEventListener(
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

async function waitForProbes(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { probes: unknown[] }).probes.length > n,
    count,
  );
}

/** The preview's DOM without scripts and policy; a pointerup on the drawing replaces its last added circle. */
async function barePage(page: Page): Promise<string> {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    copy.querySelector('meta[http-equiv="Content-Security-Policy"]')?.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  const script = `<script>
    const svg = document.querySelector(${JSON.stringify(DRAWING)});
    const content = svg.querySelector('[data-part="content"]');
    let added;
    svg.addEventListener('pointerup', (event) => {
      added?.remove();
      const m = content.getScreenCTM().inverse();
      added = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
      added.setAttribute('cx', String(m.a * event.clientX + m.c * event.clientY + m.e));
      added.setAttribute('cy', String(m.b * event.clientX + m.d * event.clientY + m.f));
      added.setAttribute('r', '2.25');
      added.setAttribute('fill', '#D22B2B');
      content.append(added);
    });
  </script>`;
  return html.replace('</body>', `${script}</body>`);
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
  const notice = page.getByRole('dialog', { name: 'Please be patient!' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'detached' });
  for (let i = 0; i < PLACED; i += 1) {
    const angle = i * 2.39996;
    const r = 3 + (i % 10) * 2.5;
    await tapAt(page, CENTRE + r * Math.cos(angle), CENTRE + r * Math.sin(angle));
    await waitForCircles(page, i + 1);
  }
  return page;
}

async function appRound(page: Page, done: number): Promise<void> {
  for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
    await tapAt(page, CENTRE + 3, CENTRE + 2);
    await waitForProbes(page, done + i);
    // Sixty photo shots take no more: take the new one off again for the next tap.
    await page.getByRole('button', { name: 'Delete Last' }).click();
    await waitForCircles(page, PLACED);
    await page.waitForTimeout(SETTLE_MS);
  }
}

async function bareRound(page: Page, done: number): Promise<void> {
  for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
    await tapAt(page, CENTRE + 3, CENTRE + 2);
    await waitForProbes(page, done + i);
    await page.waitForTimeout(SETTLE_MS);
  }
}

function probesOf(page: Page): Promise<Probe[]> {
  return page.evaluate(() => (window as unknown as { probes: Probe[] }).probes);
}

/** The Camera tab's tap figures, in a browser started with `FAKE_CAMERA_ARGS`. */
export async function cameraTapFigures(context: BrowserContext, origin: string): Promise<Figure[]> {
  const app = await openPreview(context, origin);
  const bare = await context.newPage();
  const html = await barePage(app);
  await bare.route(`${origin}/bare-camera`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await bare.goto(`${origin}/bare-camera`);
  await installProbe(app);
  await installProbe(bare);

  const appCdp = await context.newCDPSession(app);
  const bareCdp = await context.newCDPSession(bare);
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let round = 0; round < ROUNDS; round += 1) {
    await bare.bringToFront();
    await bareRound(bare, round * TAPS_PER_ROUND);
    await app.bringToFront();
    await appRound(app, round * TAPS_PER_ROUND);
  }
  const taps = ROUNDS * TAPS_PER_ROUND;
  const appProbes = await probesOf(app);
  const bareProbes = await probesOf(bare);
  if (appProbes.length !== taps || bareProbes.length !== taps || (await circles(app)) !== PLACED)
    throw new Error('not every tap on the preview placed a shot');
  const heap = (await appCdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await appCdp.detach();
  await bareCdp.detach();
  await bare.close();
  await app.close();

  const processing = (probes: Probe[]) => probes.map((p) => p.commit - p.input);
  const toPaint = (probes: Probe[]) => probes.map((p) => p.paint - p.input);
  const over = (values: (probes: Probe[]) => number[], p: number) =>
    percentile(values(appProbes), p) - percentile(values(bareProbes), p);
  const budgeted: [string, number, number][] = [
    ['camera tap processing over the bare page, median', over(processing, 50), 2],
    ['camera tap processing over the bare page, p95', over(processing, 95), 4],
    ['camera input to next paint over the bare page, median', over(toPaint, 50), 4],
    ['camera input to next paint over the bare page, p95', over(toPaint, 95), 8],
  ];
  const informational: [string, number[]][] = [
    ['camera tap processing, median', processing(appProbes)],
    ['bare camera page tap processing, median', processing(bareProbes)],
    ['camera input to next paint, median', toPaint(appProbes)],
    ['bare camera page input to next paint, median', toPaint(bareProbes)],
  ];
  return [
    ...budgeted.map(([figure, value, budget]) => ({ figure, value, unit: 'ms', budget })),
    {
      figure: `camera JS heap after ${taps} taps`,
      value: heap.usedSize / 2 ** 20,
      unit: 'MB',
      budget: 30,
    },
    ...informational.map(([figure, values]) => ({
      figure,
      value: median(values),
      unit: 'ms',
      budget: 0,
      informational: true,
    })),
  ];
}
