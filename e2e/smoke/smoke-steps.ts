// The smoke walk through the app for the engines beyond Chromium: start, score three shots on the
// Add tab, reload and find them again, save them to the history, reload and find the card.
import { expect } from 'vitest';
import type { SmokeDriver } from './driver.ts';
import {
  appView,
  buttonCentre,
  historyCards,
  offersPrivateFiles,
  shotNames,
  targetPoint,
  typeNotes,
} from './page-script.ts';
import type { AppView, CardSeen, Point } from './page-script.ts';

const PISTOL = '10m Air Pistol target';
const C = 77.75; // centre of the 10m Air Pistol frame

/** Three taps, each well inside its ring, and the tiles they make. */
export const THREE_SHOTS: readonly { at: readonly [number, number]; name: string }[] = [
  { at: [C, C], name: 'Shot 1: 10.9' },
  { at: [C + 7.6, C], name: 'Shot 2: 10' },
  { at: [C, C + 19.6], name: 'Shot 3: 8.5' },
];

/** Polls `fn` in the page until `ready` accepts its result. */
export async function until<A extends unknown[], R>(
  driver: SmokeDriver,
  what: string,
  ready: (value: Awaited<R>) => boolean,
  fn: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  const deadline = Date.now() + 20_000;
  let last: Awaited<R> | undefined;
  while (Date.now() < deadline) {
    last = await driver.run(fn, ...args);
    if (ready(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
}

/** Taps a button once it has come to rest (a screen may still be laying out below it). */
async function tapButton(driver: SmokeDriver, scope: string, name: string): Promise<void> {
  let at: Point | null = null;
  for (let i = 0; i < 50; i++) {
    const now = await until(
      driver,
      `the button "${name}"`,
      (p) => p !== null,
      buttonCentre,
      scope,
      name,
    );
    if (at && now && Math.abs(now.x - at.x) < 1 && Math.abs(now.y - at.y) < 1) break;
    at = now;
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!at) throw new Error(`no button "${name}"`);
  await driver.tap(at.x, at.y);
}

async function started(driver: SmokeDriver): Promise<AppView> {
  const view = await until(driver, 'the app to start', (v) => v.started, appView);
  if (view.failure) throw new Error(`the app did not start: ${view.failure}`);
  return view;
}

/** The Add tab greets each run with its settings; close them as a shooter would. */
async function closeSettings(driver: SmokeDriver): Promise<void> {
  await until(driver, 'the settings', (v) => v.dialogs.includes('Settings'), appView);
  await tapButton(driver, '[role="dialog"]', 'Close');
  await until(driver, 'the settings to close', (v) => v.dialogs.length === 0, appView);
}

export type SmokeSeen = {
  /** Whether the engine offered a private file system (it may still refuse it). */
  offersPrivateFiles: boolean;
  /** The storage line shown on the first start, if any. */
  notice: string | null;
  shots: string[];
  afterReload: string[];
};

export async function scoreThreeShots(
  driver: SmokeDriver,
  baseURL: string,
  name: string,
  start = '/',
): Promise<SmokeSeen> {
  await driver.goto(`${baseURL}${start}`);
  const home = await started(driver);
  await driver.screenshot(`${name}-home`);
  await tapButton(driver, 'nav[aria-label="Home"]', 'Score');
  await closeSettings(driver);
  for (const [i, shot] of THREE_SHOTS.entries()) {
    const at = await until(
      driver,
      'the target',
      (p) => p !== null,
      targetPoint,
      PISTOL,
      ...shot.at,
    );
    await driver.tap((at as Point).x, (at as Point).y);
    await until(driver, `shot ${i + 1}`, (names) => names.length > i, shotNames);
  }
  const shots = await driver.run(shotNames);
  await driver.screenshot(`${name}-three-shots`);

  await driver.reload();
  await started(driver);
  await closeSettings(driver);
  const afterReload = await until(driver, 'the stored shots', (n) => n.length > 0, shotNames);
  await driver.screenshot(`${name}-after-reload`);
  return {
    offersPrivateFiles: await driver.run(offersPrivateFiles),
    notice: home.notice,
    shots,
    afterReload,
  };
}

/** From the Add tab: the Statistics tab, notes, "Save" and "OK"; the app then shows the history. */
export async function saveToHistory(driver: SmokeDriver, notes: string): Promise<AppView> {
  await tapButton(driver, '[role="tablist"][aria-label="Score"]', 'Statistics');
  await until(driver, 'the notes field', (typed) => typed, typeNotes, notes);
  await tapButton(driver, 'section[aria-label="Statistics"]', 'Save');
  await until(driver, 'the save question', (v) => v.dialogs.includes('Save'), appView);
  await tapButton(driver, '[role="alertdialog"]', 'OK');
  return until(
    driver,
    'the history',
    (v) => v.path === '/history' && v.dialogs.length === 0,
    appView,
  );
}

export type WalkSeen = SmokeSeen & {
  savedTo: string;
  /** The history's cards right after the save, and after a reload. */
  cards: CardSeen[];
  cardsAfterReload: CardSeen[];
};

/** The whole walk: score three shots, reload and find them, save them to the history. */
export async function smokeWalk(
  driver: SmokeDriver,
  baseURL: string,
  name: string,
  start = '/',
): Promise<WalkSeen> {
  const seen = await scoreThreeShots(driver, baseURL, name, start);
  const history = await saveToHistory(driver, `smoke ${name}`);
  const cards = await until(driver, 'the new card', (c) => c.length > 0, historyCards);
  await driver.screenshot(`${name}-saved`);
  await driver.reload();
  await started(driver);
  const cardsAfterReload = await until(
    driver,
    'the stored card',
    (c) => c.length > 0,
    historyCards,
  );
  await driver.screenshot(`${name}-history-after-reload`);
  return { ...seen, savedTo: history.path, cards, cardsAfterReload };
}

/** What the walk sees where everything works; `notice` is the storage line of the first start. */
export function expectedWalk(offers: boolean, notice: string | null): WalkSeen {
  const names = THREE_SHOTS.map((shot) => shot.name);
  // One card of today's 10m Air Pistol session; its total counts whole rings: 10 + 10 + 8.
  const card = {
    name: expect.stringMatching(/ 10m Air Pistol$/) as unknown as string,
    total: '28',
  };
  return {
    offersPrivateFiles: offers,
    notice,
    shots: names,
    afterReload: names,
    savedTo: '/history',
    cards: [card],
    cardsAfterReload: [card],
  };
}
