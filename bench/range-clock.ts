// The range clock on the Add tab at 4x CPU slowdown: the main thread's work while it runs against
// the same page with the clock paused (what the clock adds per second, and its longest task), and
// taps on the drawing while it runs against the bare page.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { seededList } from '../e2e/seed.ts';
import type { Figure } from './figure.ts';
import { onAddTab } from './score-page.ts';
import { deleteLastShot, installProbe, tapCentre } from './live-dashboard.ts';
import { tapFigures } from './tap-figures.ts';

const SEEDED = 30;
const MARK = 'live-dashboard:shot-committed';
const WATCH_MS = 10_000;

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/** Every task of the page's main thread over `ms`, in ms each, from a timeline trace. */
async function mainThreadTasks(cdp: CDPSession, page: Page, ms: number): Promise<number[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.waitForTimeout(ms);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.end');
  await complete;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  return events
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${String(e.pid)}:${String(e.tid)}`),
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

const sum = (values: readonly number[]) => values.reduce((total, v) => total + v, 0);

const shotCount = (page: Page) => page.locator('[aria-label="Shots"] button').count();

async function clockFigures(app: Page, context: BrowserContext): Promise<Figure[]> {
  const cdp = await context.newCDPSession(app);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const clock = app.getByRole('group', { name: 'Range clock' });
  await clock.getByRole('button', { name: 'Pause' }).click();
  const paused = await mainThreadTasks(cdp, app, WATCH_MS);
  await clock.getByRole('button', { name: 'Resume' }).click();
  const running = await mainThreadTasks(cdp, app, WATCH_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const perSecond = (sum(running) - sum(paused)) / (WATCH_MS / 1000);
  return [
    {
      figure: 'range clock: main-thread work at 4x, running over paused',
      value: Math.max(0, perSecond),
      unit: 'ms/s',
      budget: 2,
    },
    {
      figure: 'range clock: longest main-thread task while it runs, 4x',
      value: Math.max(0, ...running),
      unit: 'ms',
      budget: 16,
    },
    {
      figure: 'range clock: main-thread work at 4x, paused',
      value: sum(paused) / (WATCH_MS / 1000),
      unit: 'ms/s',
      budget: 0,
      informational: true,
    },
  ];
}

/**
 * Opens the Add tab over a list of `SEEDED` shots with the 10m Air Pistol match chosen, starts
 * its clock and measures it; `chooseMatch` stores the choice the way the app keeps it.
 */
export async function benchRangeClock(
  chooseMatch: (page: Page) => Promise<void>,
): Promise<Figure[]> {
  return onAddTab(seededList(SEEDED), async (app, context) => {
    await chooseMatch(app);
    await app.reload();
    const settings = app.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });
    await app
      .getByRole('group', { name: 'Range clock' })
      .getByRole('button', { name: 'Start clock' })
      .click();
    await app.getByRole('group', { name: 'Range clock' }).getByLabel('Time left').waitFor();
    const work = await clockFigures(app, context);
    const taps = await tapFigures({
      context,
      app,
      label: 'add tab, range clock running',
      bareLabel: 'bare page',
      drawing: 'svg[aria-label$="target"]',
      mark: MARK,
      installProbe,
      tap: tapCentre,
      takeBack: (page) => deleteLastShot(page, SEEDED),
      unchanged: async (page) => (await shotCount(page)) === SEEDED,
    });
    return [...work, ...taps];
  });
}
