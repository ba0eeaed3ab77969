// The Statistics tab gaining focus over the current list, on a phone-sized page at 4x CPU slowdown.
import type { Page } from 'playwright-core';
import { storeShotText } from '../e2e/current-list.ts';
import { onAddTab } from './score-page.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';
import { quietAndLoaded } from './load.ts';
import type { RunFigure } from './load.ts';

const RUNS = 10;
const C = 77.75;
const COMMITTED = 'statistics:review-committed';
const READ = 'statistics:read-handled';
const READ_STARTED = 'statistics:read-started';
const READ_ARRIVED = 'statistics:read-arrived';

type Timing = {
  /** Input to the frame after the awaited mark. */
  total: number;
  /** From the read's start to the key-value store's answer. */
  storageWait: number;
  /** Input to the first frame painted with the tab in front, as it was kept. */
  shown: number;
  /** From the store's answer to the read handled: the screen's own work on it. */
  handling: number;
};

/** The stored text of `count` shots over the 10m Air Pistol target; `turn` makes each run's list new. */
function shotText(count: number, turn: number): string {
  const shots = Array.from({ length: count }, (_, i) => {
    const a = i * 2.39996 + turn * 0.1;
    const r = 2 + (i % 10) * 3.5;
    return {
      shoot: i + 1,
      score: Math.round((10.9 - r / 8) * 10) / 10,
      color: i === count - 1 ? '#D22B2B' : '#ffffff',
      position: [C + r * Math.cos(a), C + r * Math.sin(a)],
    };
  });
  return JSON.stringify(shots);
}

/**
 * Taps a tab and measures from the tap's input event to the frame after the first `mark` that
 * follows it (the commit it marks is painted in that frame), with `detail` when given. Also gives
 * the time the screen spent waiting for the key-value store's answer, which is not its own work.
 */
async function tapTabUntil(
  page: Page,
  tab: string,
  mark: string,
  detail?: number,
): Promise<Timing> {
  await page.evaluate(
    ({ tab, mark, detail, started, arrived, handled }) => {
      const probe = { done: false, total: NaN, storageWait: NaN, shown: NaN, handling: NaN };
      (window as unknown as { probe: typeof probe }).probe = probe;
      const button = [...document.querySelectorAll('[role="tab"]')].find(
        (b) => b.textContent === tab,
      );
      const after = (name: string, input: number) =>
        performance
          .getEntriesByName(name)
          .find(
            (m) =>
              m.startTime >= input &&
              (name !== mark || detail === null || (m as PerformanceMark).detail === detail),
          );
      // Runs after the frame in which it is posted has been painted.
      const afterPaint = (run: () => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = run;
        channel.port2.postMessage(null);
      };
      // A tab shown for the first time has no panel yet: look it up in each frame.
      const panel = () => document.querySelector(`[role="tabpanel"][aria-label="${tab}"]`);
      button?.addEventListener(
        'pointerup',
        (event) => {
          const input = event.timeStamp;
          let shown = false;
          let marked = mark === '';
          const finish = () => {
            if (shown && marked) probe.done = true;
          };
          const frame = () => {
            // The tab is in front once its panel is laid out and visible (a hidden one is either
            // out of layout or kept laid out but not visible).
            const now = panel();
            if (
              !shown &&
              now !== null &&
              now.getClientRects().length > 0 &&
              getComputedStyle(now).visibility !== 'hidden' &&
              getComputedStyle(now).opacity !== '0'
            ) {
              shown = true;
              afterPaint(() => {
                probe.shown = performance.now() - input;
                finish();
              });
            }
            if (!marked && after(mark, input)) {
              marked = true;
              const from = after(started, input)?.startTime ?? NaN;
              const to = after(arrived, input)?.startTime ?? NaN;
              probe.storageWait = to - from;
              probe.handling = (after(handled, input)?.startTime ?? NaN) - to;
              afterPaint(() => {
                probe.total = performance.now() - input;
                finish();
              });
            }
            if (!shown || !marked) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { once: true, capture: true },
      );
    },
    {
      tab,
      mark,
      detail: detail ?? null,
      started: READ_STARTED,
      arrived: READ_ARRIVED,
      handled: READ,
    },
  );
  const box = await page.getByRole('tab', { name: tab }).boundingBox();
  if (!box) throw new Error(`no tab ${tab}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => (window as unknown as { probe: { done: boolean } }).probe.done);
  return page.evaluate(() => (window as unknown as { probe: Timing }).probe);
}

/** Shows the Add tab by a tap; resolves with the time from the tap to the tab painted. */
async function showAdd(page: Page): Promise<number> {
  const { shown } = await tapTabUntil(page, 'Add', '');
  // The Add tab reads and draws the list on its own focus: let it finish before the next tap, so
  // that its work is not counted as the Statistics tab's.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
  );
  return shown;
}

export function benchStatistics(): Promise<Figure[]> {
  return quietAndLoaded(statisticsFigures);
}

function statisticsFigures(): Promise<RunFigure[]> {
  return onAddTab(shotText(60, 0), async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The first visit also creates the screen.
    const created = await tapTabUntil(page, 'Statistics', COMMITTED, 60);
    await page.getByRole('region', { name: 'Series: 51 - 60 shots' }).waitFor();

    const fresh: Timing[] = [];
    const same: Timing[] = [];
    const addShown: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await showAdd(page);
      await storeShotText(page, shotText(60, run));
      fresh.push(await tapTabUntil(page, 'Statistics', COMMITTED));
      addShown.push(await showAdd(page));
      same.push(await tapTabUntil(page, 'Statistics', READ));
    }
    const committedAgain = await page.evaluate(
      (mark) => performance.getEntriesByName(mark).length,
      COMMITTED,
    );
    // One commit at creation, one on the first read and one per new list: none for an unchanged text.
    if (committedAgain !== RUNS + 2)
      throw new Error(`the review was committed ${committedAgain} times, not ${RUNS + 2}`);

    // The same tab switch to a light screen (the Camera tab without a camera), as the reference.
    const reference: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      await showAdd(page);
      reference.push((await tapTabUntil(page, 'Camera', '')).shown);
    }
    const large: Timing[] = [];
    for (let run = 1; run <= 3; run++) {
      await showAdd(page);
      await storeShotText(page, shotText(1000, run));
      large.push(await tapTabUntil(page, 'Statistics', COMMITTED));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const slow = '4x CPU slowdown';
    return [
      {
        figure: `statistics tab first shown, 60 shots stored, to painted, ${slow}`,
        value: created.total,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `statistics tab focus with 60 new shots stored, to the review painted, median, ${slow}`,
        value: median(fresh.map((t) => t.total)),
        unit: 'ms',
        budget: 250,
        absolute: true,
      },
      {
        figure: `statistics tab focus again, same stored text, to the read handled and painted, median, ${slow}`,
        value: median(same.map((t) => t.total)),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: '  of which waiting for the key-value store, median',
        value: median(same.map((t) => t.storageWait)),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `switch from Add to the Camera tab, a light screen, to painted (reference), median, ${slow}`,
        value: median(reference),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `switch from Statistics to the Add tab with the same 60 shots, to painted, median, ${slow}`,
        value: median(addShown),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `statistics tab focus again, same stored text: tab painted plus the read's handling, over the reference, median, ${slow}`,
        value: median(same.map((t) => t.shown + t.handling)) - median(reference),
        unit: 'ms',
        budget: 16,
      },
      {
        figure: "  of which the read's handling (nothing recomputed, nothing redrawn), median",
        value: median(same.map((t) => t.handling)),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `statistics tab focus with 1,000 new shots stored, to the review painted, median, ${slow}`,
        value: median(large.map((t) => t.total)),
        unit: 'ms',
        budget: 500,
        absolute: true,
      },
    ];
  });
}
