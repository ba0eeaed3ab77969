// A language switch in the side drawer to the screen painted in it, over a 60-shot list with the
// Add and Statistics tabs alive, on a phone-sized page at 4x CPU slowdown.
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { onAddTab } from './score-page.ts';
import type { Figure } from './figure.ts';
import { median } from './figure.ts';

type Language = 'en' | 'de' | 'fr' | 'it';

/** A plain message as the language shows it, read from its catalogues as written. */
function plainText(language: Language, id: string): string {
  for (const path of [
    `src/i18n/locales/start/${language}.json`,
    `src/i18n/locales/${language}.json`,
  ]) {
    const text = (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>)[id];
    if (text !== undefined) return text;
  }
  throw new Error(`no message ${id} in ${language}`);
}

const RUNS = 6;
const C = 77.75;
const ORDER: readonly Language[] = ['de', 'fr', 'it', 'en'];

function sixtyShots(): string {
  const shots = Array.from({ length: 60 }, (_, i) => {
    const a = i * 2.39996;
    const r = 2 + (i % 10) * 3.5;
    return {
      shoot: i + 1,
      score: Math.round((10.9 - r / 8) * 10) / 10,
      color: i === 59 ? '#D22B2B' : '#ffffff',
      position: [C + r * Math.cos(a), C + r * Math.sin(a)],
    };
  });
  return JSON.stringify(shots);
}

/**
 * Picks `language` in the open drawer's choice and measures from the change to the frame after the
 * tab bar and the drawer read in it (both texts changed, then painted).
 */
async function switchTo(page: Page, language: Language): Promise<number> {
  await page.evaluate(
    ({ language, tab, menu }) => {
      const probe = { done: false, ms: NaN };
      (window as unknown as { probe: typeof probe }).probe = probe;
      const select = document.querySelector<HTMLSelectElement>('[role="dialog"] select');
      if (!select) throw new Error('no language choice in the drawer');
      const label = document.querySelector(`label[for="${select.id}"]`);
      const start = performance.now();
      const frame = () => {
        const shown =
          document.querySelector('[role="tab"][data-tab="Statistics"]')?.textContent === tab &&
          label?.textContent === menu;
        if (!shown) {
          requestAnimationFrame(frame);
          return;
        }
        // Runs after the frame in which it is posted has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          probe.ms = performance.now() - start;
          probe.done = true;
        };
        channel.port2.postMessage(null);
      };
      select.value = language;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      requestAnimationFrame(frame);
    },
    {
      language,
      tab: plainText(language, 'route.Statistics'),
      menu: plainText(language, 'menu.language'),
    },
  );
  await page.waitForFunction(() => (window as unknown as { probe: { done: boolean } }).probe.done);
  return page.evaluate(() => (window as unknown as { probe: { ms: number } }).probe.ms);
}

/** Measured once, on the machine as it is: the switch's own cost is the figure, not a phone's load. */
export function benchLanguage(): Promise<Figure[]> {
  return onAddTab(sixtyShots(), async (page, context) => {
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('table', { name: 'Shots Table' }).waitFor();
    await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).locator('select').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The first round also fetches each language's catalogue.
    const first: number[] = [];
    for (const language of ORDER) first.push(await switchTo(page, language));
    const again: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const language of ORDER) again.push(await switchTo(page, language));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const slow = '4x CPU slowdown';
    return [
      {
        figure: `language switch to painted, each language's first (catalogue fetched), slowest, ${slow}`,
        value: Math.max(...first),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `language switch to painted, Add and Statistics with 60 shots alive, median, ${slow}`,
        value: median(again),
        unit: 'ms',
        budget: 300,
      },
    ];
  });
}
