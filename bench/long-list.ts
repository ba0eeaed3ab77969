// A long stored list shown on the Add tab, on a phone-sized page at 4x CPU slowdown.
import type { Page } from 'playwright-core';
import { storeShotText } from '../e2e/current-list.ts';
import { seededList } from '../e2e/seed.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

const ROUNDS = 5;

/**
 * From the press on the "Add" tab to the first frame after the whole list is in the DOM: each
 * time the list is stored anew under "score" and the tab reads it on gaining focus.
 */
async function showTimes(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Two lengths in turn, so that each showing has a new list to draw.
    const n = count - (round % 2);
    await page.getByRole('tab', { name: 'Camera' }).click();
    await storeShotText(page, seededList(n));
    const shown = page.evaluate(
      (n) =>
        new Promise<number>((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const pressed = event.timeStamp;
              const frame = () => {
                const tiles =
                  document.querySelector('[aria-label="Shots"]')?.previousElementSibling;
                if (tiles?.firstElementChild?.textContent?.trim() === `Shots: ${n}`) {
                  resolve(performance.now() - pressed);
                } else requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            },
            { capture: true, once: true },
          );
        }),
      n,
    );
    await page.getByRole('tab', { name: 'Add' }).click();
    times.push(await shown);
  }
  return times;
}

/** Shows stored lists of 1,000 and 10,000 shots on the app's Add tab, open on `page`. */
export async function longListFigures(page: Page): Promise<Figure[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const thousand = await showTimes(page, 1000);
  const tenThousand = await showTimes(page, 10_000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return [
    {
      figure: 'add tab shows a stored list of 1,000 shots (tab press to paint), median',
      value: median(thousand),
      unit: 'ms',
      budget: 500,
    },
    {
      figure: 'add tab shows a stored list of 10,000 shots (tab press to paint), median',
      value: median(tenThousand),
      unit: 'ms',
      budget: 0,
      // Past 10,000 only the first 10,000 are read, so this is the longest list a tab draws.
      informational: true,
    },
  ];
}
