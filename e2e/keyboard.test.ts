// The Add tab without a finger: a keyboard to aim and place, a screen reader told of every change.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { calculateScore, formatNumber } from '../src/scoring/index.ts';
import { screenshot, useBrowser } from './harness.ts';
import { closeSettings, openAddTab, openScore, shotNames } from './score-tabs.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75;

function drawing(page: Page) {
  return page.getByRole('application', {
    name: `${PISTOL} target: arrow keys aim, Enter places a shot`,
  });
}

/** What the polite live region says now. */
function spoken(page: Page) {
  return page
    .locator('[role="tabpanel"][aria-label="Add"] [role="status"][aria-live="polite"]')
    .textContent();
}

async function until(page: Page, said: string): Promise<void> {
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[aria-live="polite"]')].some((e) => e.textContent === text),
    said,
  );
}

/** The drawing's description, as a screen reader gives it after the name. */
async function description(page: Page): Promise<string> {
  const id = await drawing(page).getAttribute('aria-describedby');
  return (await page.locator(`[id="${id}"]`).textContent()) ?? '';
}

/** What has focus: its role and accessible name as the page gives them. */
function focused(page: Page) {
  return page.evaluate(() => {
    const e = document.activeElement;
    return {
      name: e?.getAttribute('aria-label') ?? e?.textContent?.trim() ?? '',
      outline: e ? getComputedStyle(e).outlineStyle : '',
      outlineWidth: e ? getComputedStyle(e).outlineWidth : '',
    };
  });
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('the Add tab by keyboard and screen reader', () => {
  const b = useBrowser();

  it('arrow keys move a visible aiming cross by tenths and whole rings; Enter and Space place shots, each announced', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await drawing(page).focus();
    // Focus from a key press shows the cross at the centre.
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowRight');
    const cross = page.locator('svg[data-part="aiming-cross"]');
    await expect(cross.getAttribute('data-x')).resolves.toBe(String(C));
    await press(page, 'Enter');
    await until(page, 'Shot 1: 10.9');
    // The tiles follow the shot's own frame.
    await expect.poll(() => shotNames(page)).toEqual(['Shot 1: 10.9']);

    // Ten tenths of a ring to the right is one ring: 8 mm on this target.
    await press(page, 'ArrowRight', 10);
    await expect(cross.getAttribute('data-x')).resolves.toBe(String(C + 8));
    await screenshot(page, 'keyboard-aiming-cross');
    await press(page, 'Space');
    const second = formatNumber(calculateScore(C + 8, C, PISTOL));
    await until(page, `Shot 2: ${second}`);

    // Shift moves a whole ring a step: two rings down, then place with Enter.
    await press(page, 'Shift+ArrowDown', 2);
    await expect(cross.getAttribute('data-y')).resolves.toBe(String(C + 16));
    await press(page, 'Enter');
    const third = calculateScore(C + 8, C + 16, PISTOL);
    await until(page, `Shot 3: ${formatNumber(third)}`);
    await expect
      .poll(() => shotNames(page))
      .toEqual(['Shot 1: 10.9', `Shot 2: ${second}`, `Shot 3: ${formatNumber(third)}`]);
    const total = 10 + Math.floor(Number(second)) + Math.floor(third);
    await expect.poll(() => description(page)).toBe(`3 shots, total ${total}`);
    // The stored shot lies where the cross was.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('ringbook');
          open.onerror = () => reject(open.error ?? new Error('open failed'));
          open.onsuccess = () => {
            const get = open.result.transaction('key-value').objectStore('key-value').get('score');
            get.onsuccess = () => resolve(String(get.result));
          };
        }),
    );
    const positions = (JSON.parse(stored) as { position: number[] }[]).map((s) => s.position);
    expect(positions).toEqual([
      [C, C],
      [C + 8, C],
      [C + 8, C + 16],
    ]);
  });

  it('deleted and dragged shots are announced, dialogs give focus back, Escape leaves move mode', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await drawing(page).focus();
    await press(page, 'Enter');
    await press(page, 'Shift+ArrowUp');
    await press(page, 'Enter');
    await until(page, `Shot 2: ${formatNumber(calculateScore(C, C - 8, PISTOL))}`);

    // "Delete Last" by keyboard: the dialog's answer, then focus back on the button.
    await page.getByRole('button', { name: 'Delete Last' }).focus();
    await press(page, 'Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Delete Last Shot' });
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await press(page, 'Enter');
    await dialog.waitFor({ state: 'detached' });
    await until(page, 'Shot 2 deleted');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Delete Last' });

    // Move mode shows the newest shot only, to drag; dragging it is announced.
    await page.getByRole('button', { name: 'Move Last' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    const box = await page
      .locator(`svg[aria-label="${PISTOL} target"] circle[data-drag]`)
      .boundingBox();
    if (!box) throw new Error('no shot to drag');
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 30, from.y, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-live="polite"]')].some((e) =>
        e.textContent?.startsWith('Shot 1 moved: '),
      ),
    );
    // Escape leaves move mode, wherever the focus is on the tab.
    await drawing(page).focus();
    await press(page, 'Escape');
    await page.getByRole('button', { name: 'Move Last' }).waitFor();
    expect(await spoken(page)).toMatch(/^Shot 1 moved: \d/);
  });

  it('the Settings dialog gives focus back to its button; target buttons and switches show a focus ring', async () => {
    const page = await b.page('/');
    await openScore(page);
    await closeSettings(page);
    await page.getByRole('button', { name: 'Settings' }).focus();
    await press(page, 'Enter');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    // Tab to the first target button, then on to the first switch.
    await settings.getByRole('button', { name: PISTOL, exact: true }).waitFor();
    for (let i = 0; i < 12 && (await focused(page)).name !== PISTOL; i++) await press(page, 'Tab');
    const target = await focused(page);
    expect(target.name).toBe(PISTOL);
    expect([target.outline, target.outlineWidth]).toEqual(['solid', '3px']);
    await screenshot(page, 'keyboard-settings-focus-ring');
    await settings.getByRole('switch').first().focus();
    // Focus by script is not a keyboard's; a Tab back and forth makes it one.
    await press(page, 'Shift+Tab');
    await press(page, 'Tab');
    const toggle = await focused(page);
    expect([toggle.outline, toggle.outlineWidth]).toEqual(['solid', '3px']);
    await press(page, 'Escape');
    await settings.waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.toMatchObject({ name: 'Settings' });
  });

  // Not in a timer after it: until then the focus would be on the page itself, which a screen
  // reader announces, and a key pressed in between would reach nothing.
  it.each([
    { opener: 'Settings', role: 'dialog' as const, title: 'Settings' },
    { opener: 'Delete Last', role: 'alertdialog' as const, title: 'Delete Last Shot' },
  ])(
    'Escape on the $title dialog gives focus back to $opener in the same task that takes the dialog away',
    async ({ opener, role, title }) => {
      const page = await b.page('/');
      await openAddTab(page);
      await drawing(page).focus();
      await press(page, 'Enter');
      await until(page, `Shot 1: ${formatNumber(calculateScore(C, C, PISTOL))}`);
      await page.getByRole('button', { name: opener }).focus();
      await press(page, 'Enter');
      const dialog = page.getByRole(role, { name: title });
      await dialog.waitFor();
      await dialog.evaluate((element) => {
        const w = window as Window & { focusAtClose?: string };
        const observer = new MutationObserver(() => {
          if (element.isConnected) return;
          observer.disconnect();
          // A couple of microtasks on, still in the task that took the dialog away.
          void Promise.resolve()
            .then(() => undefined)
            .then(() => {
              const e = document.activeElement;
              w.focusAtClose =
                e === document.body
                  ? 'the page'
                  : (e?.getAttribute('aria-label') ?? e?.textContent?.trim() ?? '');
            });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await press(page, 'Escape');
      await dialog.waitFor({ state: 'detached' });
      const atClose = await page.waitForFunction(
        () => (window as Window & { focusAtClose?: string }).focusAtClose,
      );
      expect(await atClose.jsonValue()).toBe(opener);
      await expect(focused(page)).resolves.toMatchObject({ name: opener });
    },
  );

  it('the Score tabs move with the arrow keys, one tab stop for the three', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    const tab = (name: string) => page.getByRole('tab', { name });
    await expect(tab('Camera').getAttribute('tabindex')).resolves.toBe('-1');
    await tab('Add').focus();
    await press(page, 'ArrowRight');
    await expect(tab('Camera').getAttribute('aria-selected')).resolves.toBe('true');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Camera' });
    expect(new URL(page.url()).pathname).toBe('/score/camera');
    await press(page, 'End');
    await expect(tab('Statistics').getAttribute('aria-selected')).resolves.toBe('true');
    await press(page, 'ArrowRight');
    await expect(tab('Add').getAttribute('aria-selected')).resolves.toBe('true');
    await press(page, 'ArrowLeft');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Statistics' });
    expect(new URL(page.url()).pathname).toBe('/score/statistics');

    // Back on Add, the tabs gone behind leave the focus order (a frame or two after the switch):
    // Shift+Tab from the tab bar goes to the Add tab's own last control, not into Statistics,
    // whose panel comes after it in the page.
    await press(page, 'ArrowRight');
    await expect(tab('Add').getAttribute('aria-selected')).resolves.toBe('true');
    const panels = () =>
      page
        .locator('[role="tabpanel"]')
        .evaluateAll((elements) =>
          elements.map((panel) => [panel.getAttribute('aria-label'), (panel as HTMLElement).inert]),
        );
    await expect.poll(panels).toEqual([
      ['Add', false],
      ['Camera', true],
      ['Statistics', true],
    ]);
    await press(page, 'Shift+Tab');
    const panelOfFocus = await page.evaluate(
      () => document.activeElement?.closest('[role="tabpanel"]')?.getAttribute('aria-label') ?? '',
    );
    expect(panelOfFocus).toBe('Add');
  });
});
