// Taps on the Add tab with 59 shots already placed, on a phone-sized page at 4x CPU slowdown.
import type { Page } from 'playwright-core';
import { onAddTab } from './score-page.ts';
import type { Figure } from './figure.ts';
import { median, percentile } from './figure.ts';

const TAPS = 60;
const SEEDED = 59;
const C = 77.75;
const MARK = 'live-dashboard:shot-committed';

/** The stored text of `count` shots spread over the 10m Air Pistol target. */
function seededList(count: number): string {
  const shots = Array.from({ length: count }, (_, i) => {
    const angle = i * 2.39996;
    const r = 3 + (i % 10) * 2.5;
    return {
      shoot: i + 1,
      score: 9,
      color: i === count - 1 ? '#D22B2B' : '#ffffff',
      position: [C + r * Math.cos(angle), C + r * Math.sin(angle)],
    };
  });
  return JSON.stringify(shots);
}

/** Listens for the tap's pointer event, the commit mark and the frame after it, inside the page. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate((mark) => {
    type Probe = { input: number; commit: number; paint: number };
    const probes: Probe[] = [];
    let current: Probe | undefined;
    (window as unknown as { probes: Probe[] }).probes = probes;
    document.addEventListener(
      'pointerup',
      (event) => {
        if (
          !(event.target instanceof Element) ||
          !event.target.closest('svg[aria-label$="target"]')
        )
          return;
        current = { input: event.timeStamp, commit: NaN, paint: NaN };
        const probe = current;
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

async function probeCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { probes: unknown[] }).probes.length);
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

export async function benchLiveDashboard(): Promise<Figure[]> {
  return onAddTab('bench-results/dist', seededList(SEEDED), async (page, context) => {
    await waitForShots(page, SEEDED);
    await installProbe(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < TAPS; i += 1) {
      await tapCentre(page);
      await page.waitForFunction(
        (n) => (window as unknown as { probes: unknown[] }).probes.length > n,
        i,
      );
      // A full list takes no more shots: take the new one off again for the next tap.
      await page.getByRole('button', { name: 'Delete Last' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete Last Shot' });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      await waitForShots(page, SEEDED);
    }
    if ((await probeCount(page)) !== TAPS || (await shotCount(page)) !== SEEDED)
      throw new Error('not every tap placed a shot');
    const probes = await page.evaluate(
      () =>
        (window as unknown as { probes: { input: number; commit: number; paint: number }[] })
          .probes,
    );
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const processing = probes.map((p) => p.commit - p.input);
    const toPaint = probes.map((p) => p.paint - p.input);
    return [
      { figure: 'add tab tap processing median', value: median(processing), unit: 'ms', budget: 4 },
      {
        figure: 'add tab tap processing p95',
        value: percentile(processing, 95),
        unit: 'ms',
        budget: 8,
      },
      {
        figure: 'add tab input to next paint median',
        value: median(toPaint),
        unit: 'ms',
        budget: 33,
        informational: true,
      },
      {
        figure: 'add tab input to next paint p95',
        value: percentile(toPaint, 95),
        unit: 'ms',
        budget: 33,
      },
      {
        figure: `add tab JS heap after ${TAPS} taps`,
        value: heap.usedSize / 2 ** 20,
        unit: 'MB',
        budget: 30,
      },
    ];
  });
}
