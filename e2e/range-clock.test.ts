/*
 * Checks the range clock against a page whose time the test controls, so hours of a match pass at
 * once and the times left can be compared exactly. Each scenario installs the false time before
 * the page exists, holds it at T0, and then jumps to chosen moments and reads phase, time left and
 * latest call. Shots tapped between jumps show how the clock marks them. Time has to move forwards
 * only: each jump or reload must name a moment later than the one the page is at.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storeKeyValue, storeShotText } from './current-list.ts';
import { screenshot, useBrowser } from './harness.ts';
import { openScore, pickProgramme, shotNames, tapAt } from './score-tabs.ts';

const T0 = new Date('2026-05-02T09:00:00Z').getTime();
const S = 1000;
const MIN = 60 * S;
const AIR_PISTOL = '10m Air Pistol';
const C = 77.75;

function clock(page: Page) {
  return page.getByRole('group', { name: 'Range clock' });
}

/** What the clock shows: its phase, its time left and its latest call. */
async function shown(page: Page): Promise<[string, string, string]> {
  const bar = clock(page);
  // The time left is missing in phases that wait for a button. It is counted first because reading
  // the text of a missing element would wait until it timed out; here it becomes an empty string.
  const left = bar.getByLabel('Time left');
  return [
    (await bar.getByLabel('Phase').textContent()) ?? '',
    (await left.count()) > 0 ? ((await left.textContent()) ?? '') : '',
    (await bar.getByRole('status', { name: 'Clock call' }).textContent()) ?? '',
  ];
}

/** Moves the page's clock to `ms` after T0, firing the clock's tick that falls due. */
async function at(page: Page, ms: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(T0 + ms - now);
}

/** Reloads the app with its clock running (the start needs its timers), then holds it again. */
async function reload(page: Page, resumeAt: number): Promise<void> {
  await page.clock.resume();
  await page.reload();
  await page.locator('#splash').waitFor({ state: 'detached' });
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('button', { name: 'Close' }).click();
  await settings.waitFor({ state: 'detached' });
  await page.clock.pauseAt(T0 + resumeAt);
}

describe('the range clock', () => {
  const b = useBrowser();

  async function startAt(time: number): Promise<Page> {
    const context = await b.context();
    // The false clock goes into the context before a page is opened, so the app sees it from its
    // first script on.
    await context.clock.install({ time });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto('/');
    return page;
  }

  /** From Home: Score, the programme picked and its clock started at T0, held there. */
  async function clockStarted(discipline: string, programme: string): Promise<Page> {
    // Time runs on while the app loads and the programme is picked. Starting a minute early leaves
    // room for that, so that holding the clock at T0 is still a step forwards.
    const page = await startAt(T0 - MIN);
    await openScore(page);
    await pickProgramme(page, discipline, programme);
    await page.clock.pauseAt(T0);
    // Pressed while time stands still at T0, so the minutes given to `at` are also the minutes
    // since the clock was started.
    await clock(page).getByRole('button', { name: 'Start clock' }).click();
    return page;
  }

  it('runs a 10m match: sighting time, the match by itself, its calls, a reload, a shot after time', async () => {
    const page = await clockStarted(AIR_PISTOL, 'Match');
    await expect.poll(() => shown(page)).toEqual(['Preparation and sighting', '15:00', '']);

    await at(page, 5 * MIN);
    await tapAt(page, C + 3, C, AIR_PISTOL);
    await at(page, 14 * MIN + 30 * S);
    await expect
      .poll(() => shown(page))
      .toEqual(['Preparation and sighting', '00:30', '30 seconds']);
    // The sighting time ends: the match starts by itself, and the next shot counts.
    await at(page, 15 * MIN);
    await expect.poll(() => shown(page)).toEqual(['Match', '90:00', '']);
    await expect(page.getByRole('button', { name: 'Start match' }).count()).resolves.toBe(0);
    await tapAt(page, C, C, AIR_PISTOL);
    await screenshot(page, 'range-clock-match');

    // The match began at minute 15, so at minute 40 it has run for 25 and shows 90 − 25 = 65. Time
    // spent on the reload does not stop the match clock.
    await reload(page, 40 * MIN);
    await expect.poll(() => shown(page)).toEqual(['Match', '65:00', '']);
    // One sighter and one match shot, both back from storage after the reload.
    await expect.poll(() => shotNames(page)).toHaveLength(2);

    await at(page, 95 * MIN);
    await expect.poll(() => shown(page)).toEqual(['Match', '10:00', '10 minutes left']);
    await at(page, 100 * MIN);
    await expect.poll(() => shown(page)).toEqual(['Match', '05:00', '5 minutes left']);
    // 15 minutes of sighting and 90 of match end at minute 105. A shot after that is still taken
    // and numbered, but its name says it came after time.
    await at(page, 105 * MIN);
    await expect.poll(() => shown(page)).toEqual(['Match', '00:00', 'Stop']);
    await tapAt(page, C - 3, C, AIR_PISTOL);
    expect((await shotNames(page)).at(-1)).toMatch(/^Shot 2: [\d.]+, after time$/);
    await screenshot(page, 'range-clock-after-time');
  });

  it('shows the 25m Pistol rapid series facing and away, and marks a shot while away', async () => {
    const page = await startAt(T0 - MIN);
    // The precision stage shot and its clock run through, as a reload finds them.
    const shot = (shoot: number, extra: object) => ({
      shoot,
      score: 10,
      color: '#ffffff',
      position: [250, 250],
      ...extra,
    });
    const list = [
      ...Array.from({ length: 5 }, (_, i) =>
        shot(i + 1, { sighter: true, programme: '25m Pistol', stage: 'Precision' }),
      ),
      ...Array.from({ length: 30 }, (_, i) =>
        shot(i + 6, { programme: '25m Pistol', stage: 'Precision' }),
      ),
    ];
    // The list and the clock are written to storage first and the page is reloaded afterwards,
    // because the app picks them up when it starts.
    await storeShotText(page, JSON.stringify(list));
    await storeKeyValue(
      page,
      'score-clock',
      JSON.stringify({
        discipline: '25m Pistol',
        programme: '25m Pistol',
        clock: {
          electronic: false,
          startedAt: T0 - 60 * MIN,
          phase: { name: 'ready', series: 8 },
          phaseStartedAt: T0 - 2 * MIN,
        },
      }),
    );
    await page.reload();
    await openScore(page);
    await pickProgramme(page, '25m Pistol', '25m Pistol');
    await page.clock.pauseAt(T0);
    await expect.poll(() => shotNames(page)).toHaveLength(35);
    // The rapid stage's sighters are skipped, so the next shot counts. It will be number 31: the
    // 30 precision shots come before it and the 5 sighters have no share in the numbering.
    await page.getByRole('button', { name: 'Start match' }).click();
    await expect.poll(() => shown(page)).toEqual(['Start series', '', 'Stop']);

    await clock(page).getByRole('button', { name: 'Start series' }).click();
    await expect.poll(() => shown(page)).toEqual(['Load', '01:00', '']);
    await clock(page).getByRole('button', { name: 'Skip load' }).click();
    await expect.poll(() => shown(page)).toEqual(['Series 1 of 6', '00:50', '']);
    await expect(clock(page).getAttribute('data-field')).resolves.toBe('away');
    await tapAt(page, 250, 250, '25m Rapid Fire Pistol');
    expect((await shotNames(page)).at(-1)).toMatch(/^Shot 31: [\d.]+, out of time$/);
    await screenshot(page, 'range-clock-away');

    // The targets are away for 7 seconds and then face for 3. With time held at T0, these relative
    // steps land exactly on the two changes.
    await page.clock.fastForward(7 * S);
    await expect.poll(() => clock(page).getAttribute('data-field')).toBe('facing');
    await tapAt(page, 250, 250, '25m Rapid Fire Pistol');
    expect((await shotNames(page)).at(-1)).toMatch(/^Shot 32: [\d.]+$/);
    await screenshot(page, 'range-clock-facing');
    await page.clock.fastForward(3 * S);
    await expect.poll(() => clock(page).getAttribute('data-field')).toBe('away');
  });

  it("runs a 25 m stage's preparation before its sighting series, then its load minute", async () => {
    const page = await clockStarted('25m Rapid Fire Pistol', 'Match');
    await expect.poll(() => shown(page)).toEqual(['Preparation', '03:00', '']);
    await expect(clock(page).getByText('Sighting series').count()).resolves.toBe(1);
    await at(page, 2 * MIN + 30 * S);
    await expect.poll(() => shown(page)).toEqual(['Preparation', '00:30', '30 seconds']);
    await expect(clock(page).getByRole('button').allTextContents()).resolves.toEqual([
      'Start series',
    ]);
    await screenshot(page, 'range-clock-preparation');
    await at(page, 3 * MIN);
    // When the preparation is over the clock stops at a button: a series does not begin by itself,
    // unlike the 10m match.
    await expect.poll(() => shown(page)).toEqual(['Start series', '', '']);
    await clock(page).getByRole('button', { name: 'Start series' }).click();
    await expect.poll(() => shown(page)).toEqual(['Load', '01:00', '']);
  });

  it('shows a 3 positions changeover in the running match time, with sighters in the new position', async () => {
    const page = await clockStarted('50m Rifle', '3 Positions');
    await at(page, 10 * MIN);
    await page.getByRole('button', { name: 'Start match' }).click();
    // The match time starts at the button, at minute 10, and not when the sighting time would have
    // ended. Its 120 minutes therefore end at minute 130, and the later readings follow: 90 left
    // at 40, 88 at 42, 86 at 44.
    await expect.poll(() => shown(page)).toEqual(['Match', '120:00', '']);
    await at(page, 40 * MIN);
    // The twentieth shot completes the kneeling block, and that alone puts the clock into the
    // changeover.
    for (let i = 0; i < 20; i++) await tapAt(page, 77.2, 77.2, '50m Rifle');
    await expect.poll(() => shown(page)).toEqual(['Changeover', '90:00', '']);
    await expect(clock(page).getByText('Prone', { exact: true }).count()).resolves.toBe(1);
    // The match time runs on in the changeover; a shot now is a sighter in prone.
    await at(page, 42 * MIN);
    await tapAt(page, 77.2 + 5, 77.2, '50m Rifle');
    await expect.poll(() => shown(page)).toEqual(['Changeover', '88:00', '']);
    await expect.poll(() => page.getByText('3 Positions · Prone · Sighters').count()).toBe(1);
    await screenshot(page, 'range-clock-changeover');
    // A reload finds the changeover again: it is the list's, the time the kept clock's.
    await reload(page, 44 * MIN);
    await expect.poll(() => shown(page)).toEqual(['Changeover', '86:00', '']);
    // Twenty kneeling shots and the prone sighter.
    await expect.poll(() => shotNames(page)).toHaveLength(21);
    await page.getByRole('button', { name: 'Start match' }).click();
    // Starting the prone block changes the phase but does not restart the time: it goes on from
    // 86:00.
    await expect.poll(() => shown(page)).toEqual(['Match', '86:00', '']);
    // The programme's line follows the tab's frame, the clock's its own tick.
    await expect.poll(() => page.getByText('3 Positions · Shot 21 of 60').count()).toBe(1);
  });
});
