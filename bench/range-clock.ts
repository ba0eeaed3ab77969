// The range clock on the Add tab at 4x CPU slowdown: the main thread's work while it runs over the
// same page with the clock paused, against the same difference on a bare copy of the page whose
// only script writes the time left once a second (the least any clock costs the browser: a text
// change laid out, painted and committed), its longest task, and taps on the drawing while it runs
// against the bare page.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { storeKeyValue } from '../e2e/current-list.ts';
import { seededList } from '../e2e/seed.ts';
import type { Figure } from './figure.ts';
import { onAddTab } from './score-page.ts';
import { addTabTaps } from './live-dashboard.ts';
import { staticCopy } from './tap-figures.ts';

const SEEDED = 30;
const WATCH_MS = 10_000;
const SETTLE_MS = 3_000;

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

type Task = { atMs: number; ms: number };

/**
 * Every task of the page's main thread over `ms` from a timeline trace: when it began (ms from
 * the first event traced) and how long it ran.
 */
async function mainThreadTasks(cdp: CDPSession, page: Page, ms: number): Promise<Task[]> {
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
  const start = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  return events
    .filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${String(e.pid)}:${String(e.tid)}`),
    )
    .map((e) => ({ atMs: (e.ts - start) / 1000, ms: (e.dur ?? 0) / 1000 }));
}

const sum = (values: readonly number[]) => values.reduce((total, v) => total + v, 0);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Main-thread ms per second of a page at 4x over `WATCH_MS`: the median second's (a clock costs
 * the same each second; a garbage collection or a neighbour's build on the shared machine lands
 * in one or two of them), the mean, and the longest task.
 */
async function watch(
  context: BrowserContext,
  page: Page,
): Promise<{ perS: number; meanPerS: number; longest: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tasks = await mainThreadTasks(cdp, page, WATCH_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const seconds = Array.from({ length: WATCH_MS / 1000 }, (_, second) =>
    sum(tasks.filter((task) => Math.floor(task.atMs / 1000) === second).map((task) => task.ms)),
  );
  return {
    perS: median(seconds),
    meanPerS: sum(tasks.map((task) => task.ms)) / (WATCH_MS / 1000),
    longest: Math.max(0, ...tasks.map((task) => task.ms)),
  };
}

/** A copy of the page whose script writes a new time left each second, or none with `still`. */
async function bareClock(context: BrowserContext, app: Page, still: boolean): Promise<Page> {
  const origin = new URL(app.url()).origin;
  const script = still
    ? ''
    : `<script>
    const left = document.querySelector('[aria-label="Time left"]');
    let seconds = 3600;
    const tick = () => {
      seconds -= 1;
      left.textContent = String(Math.floor(seconds / 60)).padStart(2, '0') + ':' + String(seconds % 60).padStart(2, '0');
      setTimeout(tick, 1000 - (Date.now() % 1000));
    };
    tick();
  </script>`;
  const html = (await staticCopy(app)).replace('</body>', `${script}</body>`);
  const bare = await context.newPage();
  const path = still ? '/bare-still' : '/bare-clock';
  await bare.route(`${origin}${path}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await bare.goto(`${origin}${path}`);
  // Its load, first layout and paint are over before it is measured, as the app's are.
  await bare.waitForTimeout(SETTLE_MS);
  return bare;
}

async function clockFigures(app: Page, context: BrowserContext): Promise<Figure[]> {
  const clock = app.getByRole('group', { name: 'Range clock' });
  await clock.getByRole('button', { name: 'Pause' }).tap();
  const paused = await watch(context, app);
  // The bare pages are measured while the app's clock is paused: the trace holds every page's
  // main thread, and the app's ticks in its own page would count for the bare page's.
  const still = await bareClock(context, app, true);
  const bareStill = await watch(context, still);
  await still.close();
  const ticking = await bareClock(context, app, false);
  const bareTicking = await watch(context, ticking);
  await ticking.close();
  // Back in front, the app first catches up on what it holds back while hidden: that is no
  // work of its clock's.
  await app.bringToFront();
  await app.waitForTimeout(SETTLE_MS);
  await clock.getByRole('button', { name: 'Resume' }).tap();
  const running = await watch(context, app);
  const app1 = running.perS - paused.perS;
  const bare1 = bareTicking.perS - bareStill.perS;
  return [
    {
      figure:
        'range clock: main-thread work per second at 4x (the median second), over the bare page writing its time',
      value: app1 - bare1,
      unit: 'ms/s',
      budget: 2,
    },
    {
      figure: 'range clock: longest main-thread task while it runs, 4x',
      value: running.longest,
      unit: 'ms',
      budget: 16,
    },
    ...(
      [
        ['range clock: main-thread work per second at 4x, running over paused', app1],
        ['bare page: main-thread work per second at 4x, writing its time over still', bare1],
        ['bare page: longest main-thread task writing its time, 4x', bareTicking.longest],
        [
          'range clock: mean main-thread work per second at 4x, over the bare page',
          running.meanPerS - paused.meanPerS - (bareTicking.meanPerS - bareStill.meanPerS),
        ],
      ] as const
    ).map(([figure, value]) => ({
      figure,
      value,
      unit: figure.includes('per second') ? 'ms/s' : 'ms',
      budget: 0,
      informational: true,
    })),
  ];
}

/**
 * Opens the Add tab over a list of `SEEDED` shots with the 10m Air Pistol match chosen, starts
 * its clock and measures it.
 */
export async function benchRangeClock(): Promise<Figure[]> {
  return onAddTab(seededList(SEEDED), async (app, context) => {
    // The choice as the app keeps it; the reload below reads it.
    await storeKeyValue(
      app,
      'programme',
      JSON.stringify({ choices: { '10m Air Pistol': 'Match' } }),
    );
    await app.reload();
    const settings = app.getByRole('dialog', { name: 'Settings' });
    // Every button by touch, as on a phone: a mouse left over the page (a click's) makes the
    // browser hit-test under it after each tick's layout and update its hover and cursor, a
    // second frame and a 50 ms timer per tick that no phone runs and the bare page, which no
    // pointer has been over, would not pay.
    await settings.getByRole('button', { name: 'Close' }).tap();
    await settings.waitFor({ state: 'detached' });
    await app
      .getByRole('group', { name: 'Range clock' })
      .getByRole('button', { name: 'Start clock' })
      .tap();
    await app.getByRole('group', { name: 'Range clock' }).getByLabel('Time left').waitFor();
    const work = await clockFigures(app, context);
    const taps = await addTabTaps(
      context,
      app,
      'add tab, range clock running',
      'bare page',
      SEEDED,
    );
    return [...work, ...taps];
  });
}
