// Page helpers for the tabs of Score, used the way a shooter reaches them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { english } from './languages.ts';
import type { Say } from './languages.ts';

/** Opens Score from the home screen's tile, once the app has started. */
export async function openScore(page: Page, say: Say = english): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page
    .getByRole('navigation', { name: say('route.Home') })
    .getByRole('button')
    .getByText(say('route.Score'), { exact: true })
    .click();
}

/** Opens Score from the home screen's tile and closes the settings that greet the first visit. */
export async function openAddTab(page: Page, say: Say = english): Promise<void> {
  await openScore(page, say);
  await closeSettings(page, say);
}

export async function closeSettings(page: Page, say: Say = english): Promise<void> {
  const settings = page.getByRole('dialog', { name: say('settings.title') });
  await settings.waitFor();
  await settings.getByRole('button', { name: say('common.close') }).click();
  await settings.waitFor({ state: 'detached' });
}

/** Picks a discipline and its programme in the settings that greet the Add tab, and closes them. */
export async function pickProgramme(
  page: Page,
  discipline: string,
  programme: string,
): Promise<void> {
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.waitFor();
  const tile = settings.getByRole('button', { name: discipline, exact: true });
  await tile.click();
  // The list of programmes follows the stored discipline: a name that the one before also has
  // ("Match") would otherwise be picked for it.
  await expect.poll(() => tile.getAttribute('aria-pressed')).toBe('true');
  await settings.getByLabel('Programme').selectOption(programme);
  await settings.getByRole('button', { name: 'Close' }).click();
  await settings.waitFor({ state: 'detached' });
}

/**
 * Where a frame point of a drawing lies on the screen, by the content group's own matrix. `tab`
 * picks the drawing of one tab of Score, as the same drawing may be kept alive on another.
 */
export async function screenPoint(
  page: Page,
  discipline: string,
  x: number,
  y: number,
  tab?: string,
  say: Say = english,
) {
  return page.evaluate(
    ({ scope, label, x, y }) => {
      const group = document.querySelector<SVGGElement>(
        `${scope} svg[aria-label="${label}"] [data-part="content"]`,
      );
      const m = group?.getScreenCTM();
      if (!m) throw new Error(`no drawing "${label}"`);
      return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f, scale: m.a };
    },
    {
      scope: tab ? `[role="tabpanel"][aria-label="${say(`route.${tab}`)}"]` : '',
      label: say('target.label', { target: say(`discipline.${discipline}`) }),
      x,
      y,
    },
  );
}

export function shotList(page: Page, say: Say = english) {
  return page.getByRole('list', { name: say('tile.Shots') });
}

/** The accessible names of the Add tab's shot tiles, in order ("Shot 1: 10.9", ...). */
export async function shotNames(page: Page): Promise<string[]> {
  const buttons = shotList(page).getByRole('button');
  const names: string[] = [];
  for (const button of await buttons.all())
    names.push((await button.getAttribute('aria-label')) ?? '');
  return names;
}

/** Taps the Add tab's drawing at a frame point, as a finger would, and waits for the new tile. */
export async function tapAt(
  page: Page,
  x: number,
  y: number,
  discipline: string,
  say: Say = english,
): Promise<void> {
  const before = await shotList(page, say).getByRole('button').count();
  const point = await screenPoint(page, discipline, x, y, 'Add', say);
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(
    ({ count, list }) => document.querySelectorAll(`[aria-label="${list}"] button`).length > count,
    { count: before, list: say('tile.Shots') },
  );
}

/** The numbers of the shots whose circles a drawing paints, in order. */
export async function drawnShots(page: Page, discipline: string, tab?: string): Promise<string[]> {
  const scope = tab ? `[role="tabpanel"][aria-label="${tab}"] ` : '';
  return page
    .locator(`${scope}svg[aria-label="${discipline} target"] circle[data-shoot]`)
    .evaluateAll((circles) => circles.map((c) => c.getAttribute('data-shoot') ?? ''));
}
