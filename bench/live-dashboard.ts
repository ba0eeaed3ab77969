// Taps on the Add tab with 59 shots already placed, on a phone-sized page at 4x CPU slowdown,
// measured against a bare page: a static copy of the tab's own DOM whose only script is a
// pointerup handler that appends one circle. The browser's own input handling costs both the
// same, so the difference is what the app adds.
import type { Page } from 'playwright-core';
import { seededList } from '../e2e/seed.ts';
import { onAddTab } from './score-page.ts';
import type { Figure } from './figure.ts';
import { median, percentile } from './figure.ts';
import { longListFigures } from './long-list.ts';

type Probe = { input: number; commit: number; paint: number };

const TAPS_PER_ROUND = 30;
const ROUNDS = 2;
// Both pages rest as long between taps, so that no tap meets work left from the one before.
const SETTLE_MS = 100;
const SEEDED = 59;
const MARK = 'live-dashboard:shot-committed';

/** Listens for the tap's pointer event, the commit mark and the frame after it, inside the page. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate((mark) => {
    const probes: { input: number; commit: number; paint: number }[] = [];
    (window as unknown as { probes: Probe[] }).probes = probes;
    document.addEventListener(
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

async function tapCentre(page: Page): Promise<void> {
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

async function shotCount(page: Page): Promise<number> {
  return page.locator('[aria-label="Shots"] button').count();
}

async function waitForShots(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[aria-label="Shots"] button').length === n,
    count,
  );
}

/**
 * The Add tab's DOM as it is now, without its scripts and its policy, with one script of its own:
 * a pointerup on the drawing replaces the circle it added last by a new one and sets the mark.
 */
async function barePage(page: Page): Promise<string> {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    copy.querySelector('meta[http-equiv="Content-Security-Policy"]')?.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  const script = `<script>
    const svg = document.querySelector('svg[aria-label$="target"]');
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
      performance.mark(${JSON.stringify(MARK)});
    });
  </script>`;
  return html.replace('</body>', `${script}</body>`);
}

/** One round of taps on the app: each new shot is taken off again for the next tap. */
async function appRound(page: Page, done: number): Promise<void> {
  for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
    await tapCentre(page);
    await page.waitForFunction(
      (n) => (window as unknown as { probes: unknown[] }).probes.length > n,
      done + i,
    );
    // A full list takes no more shots: take the new one off again for the next tap.
    await page.getByRole('button', { name: 'Delete Last' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Last Shot' });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForShots(page, SEEDED);
    await page.waitForTimeout(SETTLE_MS);
  }
}

async function bareRound(page: Page, done: number): Promise<void> {
  for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
    await tapCentre(page);
    await page.waitForFunction(
      (n) => (window as unknown as { probes: unknown[] }).probes.length > n,
      done + i,
    );
    await page.waitForTimeout(SETTLE_MS);
  }
}

function probesOf(page: Page): Promise<Probe[]> {
  return page.evaluate(() => (window as unknown as { probes: Probe[] }).probes);
}

export async function benchLiveDashboard(): Promise<Figure[]> {
  return onAddTab('bench-results/dist', seededList(SEEDED), async (app, context) => {
    await waitForShots(app, SEEDED);
    const origin = new URL(app.url()).origin;

    const bare = await context.newPage();
    const html = await barePage(app);
    await bare.route(`${origin}/bare`, (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await bare.goto(`${origin}/bare`);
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
    if (
      appProbes.length !== taps ||
      (await shotCount(app)) !== SEEDED ||
      bareProbes.length !== taps
    )
      throw new Error('not every tap placed a shot');
    const heap = (await appCdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await appCdp.detach();
    const lists = await longListFigures(app);

    const processing = (probes: Probe[]) => probes.map((p) => p.commit - p.input);
    const toPaint = (probes: Probe[]) => probes.map((p) => p.paint - p.input);
    const over = (values: (probes: Probe[]) => number[], p: number) =>
      percentile(values(appProbes), p) - percentile(values(bareProbes), p);
    return [
      {
        figure: 'add tab tap processing over the bare page, median',
        value: over(processing, 50),
        unit: 'ms',
        budget: 2,
      },
      {
        figure: 'add tab tap processing over the bare page, p95',
        value: over(processing, 95),
        unit: 'ms',
        budget: 4,
      },
      {
        figure: 'add tab input to next paint over the bare page, median',
        value: over(toPaint, 50),
        unit: 'ms',
        budget: 4,
      },
      {
        figure: 'add tab input to next paint over the bare page, p95',
        value: over(toPaint, 95),
        unit: 'ms',
        budget: 8,
      },
      {
        figure: `add tab JS heap after ${taps} taps`,
        value: heap.usedSize / 2 ** 20,
        unit: 'MB',
        budget: 30,
      },
      ...(
        [
          ['add tab tap processing, median', processing(appProbes)],
          ['bare page tap processing, median', processing(bareProbes)],
          ['add tab input to next paint, median', toPaint(appProbes)],
          ['bare page input to next paint, median', toPaint(bareProbes)],
        ] as const
      ).map(([figure, values]) => ({
        figure,
        value: median(values),
        unit: 'ms',
        budget: 0,
        informational: true,
      })),
      ...lists,
    ];
  });
}
