// Taps on a screen of the app measured against a bare page in the same run: a static copy of the
// screen's own DOM whose only script is a pointerup handler that appends one circle. The browser's
// own input handling costs both the same, so the difference is what the app adds.
import type { BrowserContext, Page } from 'playwright-core';
import type { Figure } from './figure.ts';
import { median, percentile } from './figure.ts';

/** One tap: its pointerup's timeStamp, when its shot reached the DOM, and the frame after that. */
export type Probe = { input: number; commit: number; paint: number };

const TAPS_PER_ROUND = 30;
const ROUNDS = 2;
// Both pages rest as long between taps, so that no tap meets work left from the one before.
const SETTLE_MS = 100;

/** The page's DOM as it is now, without its scripts and its policy. */
export async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script')) script.remove();
    copy.querySelector('meta[http-equiv="Content-Security-Policy"]')?.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
}

/**
 * The page's DOM as it is now, without its scripts and its policy, with one script of its own: a
 * pointerup on the drawing `drawing` replaces the circle it added last by a new one and sets
 * `mark`.
 */
async function barePage(page: Page, drawing: string, mark: string): Promise<string> {
  const html = await staticCopy(page);
  const script = `<script>
    const svg = document.querySelector(${JSON.stringify(drawing)});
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
      performance.mark(${JSON.stringify(mark)});
    });
  </script>`;
  return html.replace('</body>', `${script}</body>`);
}

function probesOf(page: Page): Promise<Probe[]> {
  return page.evaluate(() => (window as unknown as { probes: Probe[] }).probes);
}

export type TapComparison = {
  context: BrowserContext;
  /** The app's page, showing the drawing with its shots placed. */
  app: Page;
  /** Names the figures: "add tab", "camera". */
  label: string;
  /** Names the bare page's informational figures. */
  bareLabel: string;
  /** The drawing the bare page's script listens on. */
  drawing: string;
  /** Set by the bare page's script; the probe may use it as the commit. */
  mark: string;
  /** Starts `window.probes` on a page, one probe per tap on the drawing. */
  installProbe: (page: Page) => Promise<void>;
  /** One tap on the drawing. */
  tap: (page: Page) => Promise<void>;
  /** Takes the app's new shot off again, so that every tap meets the same list. */
  takeBack: (page: Page) => Promise<void>;
  /** The app still shows the shots it started with. */
  unchanged: (page: Page) => Promise<boolean>;
};

async function round(
  page: Page,
  done: number,
  tap: TapComparison['tap'],
  after?: TapComparison['takeBack'],
) {
  for (let i = 0; i < TAPS_PER_ROUND; i += 1) {
    await tap(page);
    await page.waitForFunction(
      (n) => (window as unknown as { probes: unknown[] }).probes.length > n,
      done + i,
    );
    await after?.(page);
    await page.waitForTimeout(SETTLE_MS);
  }
}

/**
 * Both pages in one context at 4x CPU slowdown, in alternating rounds of taps. Prints the app's
 * processing (commit minus the pointerup's timeStamp) and input to next paint over the bare
 * page's, the heap after all taps, and the four absolute medians for information.
 */
export async function tapFigures(c: TapComparison): Promise<Figure[]> {
  const { context, app } = c;
  const origin = new URL(app.url()).origin;
  const bare = await context.newPage();
  const html = await barePage(app, c.drawing, c.mark);
  await bare.route(`${origin}/bare`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await bare.goto(`${origin}/bare`);
  await c.installProbe(app);
  await c.installProbe(bare);

  const appCdp = await context.newCDPSession(app);
  const bareCdp = await context.newCDPSession(bare);
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let r = 0; r < ROUNDS; r += 1) {
    await bare.bringToFront();
    await round(bare, r * TAPS_PER_ROUND, c.tap);
    await app.bringToFront();
    await round(app, r * TAPS_PER_ROUND, c.tap, c.takeBack);
  }
  const taps = ROUNDS * TAPS_PER_ROUND;
  const appProbes = await probesOf(app);
  const bareProbes = await probesOf(bare);
  if (appProbes.length !== taps || bareProbes.length !== taps || !(await c.unchanged(app)))
    throw new Error(`not every tap on the ${c.label} placed a shot`);
  const heap = (await appCdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await appCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await appCdp.detach();
  await bareCdp.detach();
  await bare.close();

  const processing = (probes: Probe[]) => probes.map((p) => p.commit - p.input);
  const toPaint = (probes: Probe[]) => probes.map((p) => p.paint - p.input);
  const over = (values: (probes: Probe[]) => number[], p: number) =>
    percentile(values(appProbes), p) - percentile(values(bareProbes), p);
  const budgeted: [string, number, number][] = [
    [`${c.label} tap processing over the bare page, median`, over(processing, 50), 2],
    [`${c.label} tap processing over the bare page, p95`, over(processing, 95), 4],
    [`${c.label} input to next paint over the bare page, median`, over(toPaint, 50), 4],
    [`${c.label} input to next paint over the bare page, p95`, over(toPaint, 95), 8],
  ];
  const informational: [string, number[]][] = [
    [`${c.label} tap processing, median`, processing(appProbes)],
    [`${c.bareLabel} tap processing, median`, processing(bareProbes)],
    [`${c.label} input to next paint, median`, toPaint(appProbes)],
    [`${c.bareLabel} input to next paint, median`, toPaint(bareProbes)],
  ];
  return [
    ...budgeted.map(([figure, value, budget]) => ({ figure, value, unit: 'ms', budget })),
    {
      figure: `${c.label} JS heap after ${taps} taps`,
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
