// A long stored list shown on the Add tab, on a phone-sized page at 4x CPU slowdown.
import type { Page } from 'playwright-core';
import { PHONE, launchChromium } from '../e2e/harness.ts';
import { buildApp, startPreview } from '../e2e/server.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

const C = 77.75;
const ROUNDS = 5;

/** The stored text of `count` shots spread over the 10m Air Pistol target. */
function storedList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      const angle = i * 2.39996;
      const r = 3 + (i % 10) * 2.5;
      return {
        shoot: i + 1,
        score: 9,
        color: '#ffffff',
        position: [C + r * Math.cos(angle), C + r * Math.sin(angle)],
      };
    }),
  );
}

async function seed(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ringbook');
        open.onupgradeneeded = () => open.result.createObjectStore('key-value');
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('key-value', 'readwrite');
          tx.objectStore('key-value').put(value, 'score');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('put failed'));
        };
      }),
    text,
  );
}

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
    await seed(page, storedList(n));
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

export async function benchLongList(): Promise<Figure[]> {
  buildApp('bench-results/dist');
  const server = await startPreview('bench-results/dist');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/score/add`);
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const thousand = await showTimes(page, 1000);
    const tenThousand = await showTimes(page, 10_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
  } finally {
    await browser.close();
    await server.stop();
  }
}
