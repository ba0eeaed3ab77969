/*
 * Drives the app in a real browser through complete match programmes and checks that sighters,
 * counted shots and stages stay apart wherever they appear. Each test opens a page, picks a
 * programme and taps shots at frame coordinates, so the expected scores follow from the distance
 * to the centre. The list then moves from the live tiles to Statistics, into a saved History card,
 * and on to its detail, PDF, CSV or backup. Order matters throughout: taps before "Start match"
 * become sighters, taps after it count, and a finished stage or position opens sighting again. The
 * last block sends shots through the Camera tab and expects the same treatment.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCsv } from './file-readers.ts';
import { PHONE, screenshot, useBrowser } from './harness.ts';
import { openScore, pickProgramme, screenPoint, shotList, shotNames, tapAt } from './score-tabs.ts';

const OUT = 'test-results/programmes';
const AIR_PISTOL = '10m Air Pistol';
const PISTOL_25 = '25m Pistol';
const RAPID = '25m Rapid Fire Pistol';

function programmeLine(page: Page) {
  return page.getByRole('status', { name: 'Programme' });
}

/**
 * The mark is looked up inside the drawing labelled with the discipline, so a programme that
 * changes faces needs the label of the face now shown. The callers use its count as a yes or no: 1
 * during sighting, 0 once the match has started.
 */
function sightingMarks(page: Page, discipline: string) {
  return page.locator(
    `[role="tabpanel"][aria-label="Add"] svg[aria-label="${discipline} target"] [data-part="sighting-mark"]`,
  );
}

/**
 * The tiles are found by position: the nearest div before the shot list among its siblings.
 * Putting another div between the two would make this read the wrong element.
 */
async function liveTiles(page: Page): Promise<string[]> {
  const strip = shotList(page).locator('xpath=preceding-sibling::div[1]');
  return (await strip.locator('div').allTextContents()).map((text) => text.trim());
}

/**
 * The taps run one after another, each awaited, so the shot numbers follow the order of the taps
 * and the names can be compared as an exact list.
 */
async function tapMany(page: Page, count: number, x: number, y: number, discipline: string) {
  for (let i = 0; i < count; i++) await tapAt(page, x, y, discipline);
}

function statistics(page: Page) {
  return page.getByRole('region', { name: 'Statistics', exact: true });
}

/**
 * Takes any scope that holds an element labelled "Tiles", so the Statistics region and the detail
 * dialog are read the same way. innerText puts a line break between blocks, and blank lines are
 * dropped, which leaves one string for each tile, such as "Total: 600".
 */
async function tilesOf(scope: ReturnType<Page['getByRole']>): Promise<string[]> {
  const text = await scope.getByLabel('Tiles').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Saves the current list from the Statistics tab with a date; the app then shows the history. */
async function saveFromStatistics(page: Page, date: string): Promise<void> {
  await statistics(page).getByLabel('Shooting date').fill(date);
  await statistics(page).getByRole('button', { name: 'Save' }).click();
  await page.getByRole('alertdialog', { name: 'Save' }).getByRole('button', { name: 'OK' }).click();
  // The first card is the sign that the save has gone through and the History is on screen; the
  // callers read that card straight afterwards.
  await page.getByRole('region', { name: 'History' }).getByRole('article').first().waitFor();
}

function firstCard(page: Page) {
  return page.getByRole('region', { name: 'History' }).getByRole('article').first();
}

async function historyMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'History menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Returns the bytes of the file the menu item produces. Waiting for the download starts before the
 * click, or a quick download could be over before anyone listens. The notice is closed at the end
 * so that a second call cannot take the earlier "is ready." for its own.
 */
async function receive(page: Page, item: string): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await historyMenu(page, item);
  const file = await download;
  const bytes = readFileSync(await file.path());
  await page.getByRole('status').filter({ hasText: 'is ready.' }).waitFor();
  await page.getByRole('status').getByRole('button', { name: 'OK' }).click();
  return bytes;
}

function pdfText(path: string): string {
  // The -layout option keeps a label and its value on one line, which the patterns in the test
  // rely on, and "-" sends the text to standard output. The pdftotext command has to be installed
  // on the machine, as do pdfinfo and pdftoppm below.
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

describe('match programmes, as a shooter shoots them', () => {
  const b = useBrowser();

  it('10m Air Pistol match: sighters apart, 60 shots, the 61st refused; the card, detail and report', async () => {
    const page = await b.page('/');
    await openScore(page);
    await pickProgramme(page, AIR_PISTOL, 'Match');
    const C = 77.75;
    await expect.poll(() => programmeLine(page).textContent()).toBe('Match · Sighters');
    // Sighters 9 mm right of the centre score 9.8; match shots 2 mm right score 10.7.
    await tapMany(page, 6, C + 9, C, AIR_PISTOL);
    expect(await sightingMarks(page, AIR_PISTOL).count()).toBe(1);
    // Six sighters are on the target by now, yet the tiles stay at zero, because sighters take no
    // part in the count, the average or the total.
    expect(await liveTiles(page)).toEqual(['Shots: 0', 'Avg: 0', 'Total: 0']);
    await screenshot(page, 'programmes-air-pistol-sighters');
    await page.getByRole('button', { name: 'Start match' }).click();
    await expect.poll(() => programmeLine(page).textContent()).toBe('Match · Shot 1 of 60');
    expect(await sightingMarks(page, AIR_PISTOL).count()).toBe(0);
    await tapMany(page, 60, C + 2, C, AIR_PISTOL);
    const names = await shotNames(page);
    expect(names.slice(0, 7)).toEqual([
      ...[1, 2, 3, 4, 5, 6].map((n) => `Sighter S${n}: 9.8`),
      'Shot 1: 10.7',
    ]);
    expect(names.at(-1)).toBe('Shot 60: 10.7');
    // The names show 10.7 but the total counts whole rings: 60 × 10 = 600, where decimals would
    // give 642. The six sighters add nothing.
    expect(await liveTiles(page)).toEqual(['Shots: 60', 'Avg: 10', 'Total: 600']);

    // The 61st is refused with the limit notice, and nothing is added.
    const point = await page.evaluate(() => {
      const g = document.querySelector<SVGGElement>(
        '[role="tabpanel"][aria-label="Add"] svg[aria-label="10m Air Pistol target"] [data-part="content"]',
      );
      const m = g?.getScreenCTM();
      return m ? { x: m.a * 77.75 + m.e, y: m.d * 77.75 + m.f } : undefined;
    });
    if (!point) throw new Error('no drawing');
    await page.touchscreen.tap(point.x, point.y);
    await page.getByText('Shot limit 60 reached: the Match is complete').waitFor();
    // 66 is the 6 sighters plus the 60 match shots; a refused tap that still got into the list
    // would make it 67.
    expect(await shotNames(page)).toHaveLength(66);
    await screenshot(page, 'programmes-air-pistol-refused');

    await page.getByRole('tab', { name: 'Statistics' }).click();
    await statistics(page).getByRole('region', { name: 'Sighters' }).waitFor();
    expect(await tilesOf(statistics(page))).toEqual([
      'Shots: 60',
      'Avg: 10',
      'x10: 60',
      'Total: 600',
    ]);
    await saveFromStatistics(page, '2026-05-02');
    const card = firstCard(page);
    expect(await card.getByLabel('Total').textContent()).toBe('600');
    expect(await card.getByLabel('Programme').textContent()).toBe('Match');
    await screenshot(page, 'programmes-air-pistol-card');

    await card.getByRole('button', { name: 'Open' }).click();
    const detail = page.getByRole('dialog');
    const sighters = detail.getByRole('region', { name: 'Sighters' });
    await sighters.waitFor();
    // The detail lists the sighters on their own under S numbers, and the tiles checked next still
    // count 60 shots, so saving has kept the two groups apart.
    expect(await sighters.getByRole('listitem').allTextContents()).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `S${n} 9.8`),
    );
    expect(await tilesOf(detail)).toEqual(['Shots: 60', 'Avg: 10', 'x10: 60', 'Total: 600']);
    // Sixty shots make six series of ten. The count is polled because the series may be drawn
    // after the sighters region that was waited for.
    await expect.poll(() => detail.getByRole('region', { name: /^Series: / }).count()).toBe(6);
    await sighters.scrollIntoViewIfNeeded();
    await screenshot(page, 'programmes-air-pistol-detail');

    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Print' }).click();
    mkdirSync(OUT, { recursive: true });
    const path = `${OUT}/air-pistol-match.pdf`;
    await (await download).saveAs(path);
    // With the m flag the pattern has to match the whole "Pages:" line, so a report that spills
    // onto a second page fails here.
    expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);
    const text = pdfText(path);
    expect(text).toMatch(/Programme:\s+Match/);
    expect(text).toMatch(/Total:\s+600\b/);
    expect(text).toMatch(/Sighters:\s+S1 9\.8, S2 9\.8, S3 9\.8, S4 9\.8, S5 9\.8, S6 9\.8/);
    // Leaves a picture of the page beside the PDF for a person to look at. Its contents are not
    // asserted, though a failing command still fails the test. With -singlefile the name gets no
    // page number.
    execFileSync('pdftoppm', ['-png', '-r', '80', '-singlefile', path, `${OUT}/air-pistol-match`]);
  });

  it('25m Pistol: precision on the 25m Pistol face, rapid on the rapid-fire face, stage subtotals kept through backup and restore and in the CSV', async () => {
    const page = await b.page('/');
    await openScore(page);
    await pickProgramme(page, PISTOL_25, '25m Pistol');
    await expect
      .poll(() => programmeLine(page).textContent())
      .toBe('25m Pistol · Precision · Sighters');
    // Precision shots 30 mm from the centre score 9.9 (9); rapid shots at the centre 10.9 (10).
    await tapMany(page, 5, 250, 280, PISTOL_25);
    // The five sighters are used up, so this sixth tap has to bring up the notice instead of a
    // shot. It is given in viewport pixels, not in the frame coordinates tapAt takes.
    await page.touchscreen.tap(195, 300);
    await page.getByText('Sighting series of 5 shot: tap "Start match"').waitFor();
    await page.getByRole('button', { name: 'Start match' }).click();
    // Thirty shots of 9 make the precision subtotal of 270, and the last of them completes the
    // stage, which is what brings up the rapid face without a button.
    await tapMany(page, 30, 280, 250, PISTOL_25);

    // The rapid stage goes up on its own face, with its own sighting series.
    const rapidDrawing = page.locator(
      `[role="tabpanel"][aria-label="Add"] svg[aria-label="${RAPID} target"]`,
    );
    await rapidDrawing.waitFor();
    await expect
      .poll(() => programmeLine(page).textContent())
      .toBe('25m Pistol · Rapid · Sighters');
    expect(await sightingMarks(page, RAPID).count()).toBe(1);
    // The precision shots belong to the other face, so the new drawing has to start without a
    // single shot on it.
    expect(await rapidDrawing.locator('circle[data-shoot]').count()).toBe(0);
    await tapMany(page, 5, 250, 250, RAPID);
    await screenshot(page, 'programmes-rapid-sighters');
    await page.getByRole('button', { name: 'Start match' }).click();
    await tapMany(page, 30, 250, 250, RAPID);
    // The live tiles span both stages: 270 + 300 = 570, and 570 / 60 = 9.5.
    expect(await liveTiles(page)).toEqual(['Shots: 60', 'Avg: 9.5', 'Total: 570']);
    // 35 is the 5 rapid sighters plus the 30 counted shots: sighters stay drawn on their face even
    // though the tiles leave them out.
    expect(await rapidDrawing.locator('circle[data-shoot]').count()).toBe(35);

    await page.getByRole('tab', { name: 'Statistics' }).click();
    const subtotals = statistics(page).getByRole('region', { name: 'Subtotals' });
    await subtotals.waitFor();
    // textContent joins the heading and the line below it without a space, hence "25m
    // PistolPrecision".
    expect(await subtotals.textContent()).toBe('25m PistolPrecision 270 · Rapid 300');
    await statistics(page).getByRole('region', { name: 'Rapid stage' }).waitFor();
    await saveFromStatistics(page, '2026-05-03');
    expect(await firstCard(page).getByLabel('Total').textContent()).toBe('570');

    // The backup moves it whole to another phone; the CSV carries its programme columns.
    const backup = await receive(page, 'Back up');
    const csv = readCsv(new TextDecoder().decode(await receive(page, 'Export CSV')));
    // The programme's four columns, then the shot's time.
    expect(csv[0]?.slice(-5)).toEqual(['programme', 'sighter', 'stage', 'position', 'time_s']);
    // Cuts off time_s, the last column, and keeps the four programme columns, joined by bars for
    // an easy comparison. This programme has no positions, so each row ends in an empty field
    // after its last bar.
    const rows = csv.slice(1).map((row) => row.slice(-5, -1).join('|'));
    // Sighters are exported too: 5 + 30 precision rows and 5 + 30 rapid rows make 70. The second
    // column tells them apart, with 1 for a sighter and 0 for a counted shot.
    expect(rows).toHaveLength(70);
    expect(rows.slice(0, 6)).toEqual([
      ...Array.from({ length: 5 }, () => '25m Pistol|1|Precision|'),
      '25m Pistol|0|Precision|',
    ]);
    expect(rows.at(-1)).toBe('25m Pistol|0|Rapid|');

    // A new context shares no storage with the first one, so a session that shows up there can
    // have come only from the backup file. It uses the same origin because the server is the same.
    const other = await b.browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      baseURL: new URL(page.url()).origin,
    });
    try {
      const phone = await other.newPage();
      await phone.goto('/');
      await phone.locator('#splash').waitFor({ state: 'detached' });
      await phone
        .getByRole('navigation', { name: 'Home' })
        .getByRole('button', { name: 'History' })
        .click();
      // As with downloads, the wait for the file chooser has to begin before the menu item that
      // opens it is tapped.
      const chooser = phone.waitForEvent('filechooser');
      await historyMenu(phone, 'Restore');
      await (
        await chooser
      ).setFiles({
        name: 'backup.sqlite3',
        mimeType: 'application/octet-stream',
        buffer: backup,
      });
      await phone
        .getByRole('alertdialog', { name: 'Restore' })
        .getByRole('button', { name: 'OK' })
        .click();
      const card = firstCard(phone);
      await card.waitFor();
      expect(await card.getByLabel('Total').textContent()).toBe('570');
      expect(await card.getByLabel('Programme').textContent()).toBe('25m Pistol');
      await card.getByRole('button', { name: 'Open' }).click();
      const detail = phone.getByRole('dialog');
      const restored = detail.getByRole('region', { name: 'Subtotals' });
      await restored.waitFor();
      expect(await restored.textContent()).toBe('25m PistolPrecision 270 · Rapid 300');
      // The stage has to come back with its own face as well as its subtotal, so the rapid drawing
      // is looked for inside the rapid region.
      await detail
        .getByRole('region', { name: 'Rapid stage' })
        .locator(`svg[aria-label="${RAPID} target"]`)
        .waitFor();
      await screenshot(phone, 'programmes-25m-restored-detail');
    } finally {
      await other.close();
    }
  });

  it('50m Rifle 3 Positions: kneeling, prone and standing blocks with their subtotals', async () => {
    const page = await b.page('/');
    await openScore(page);
    await pickProgramme(page, '50m Rifle', '3 Positions');
    const C = 77.2;
    // No sighter is fired in kneeling: the match may be started straight from the sighting phase.
    await page.getByRole('button', { name: 'Start match' }).click();
    // Kneeling 10 mm from the centre scores 9.7 (9), prone at the centre 10, standing 20 mm out 8.
    await tapMany(page, 20, C + 10, C, '50m Rifle');
    // Each change of position opens sighting again: a prone sighter, none in standing.
    await expect
      .poll(() => page.getByText('3 Positions · Prone · Sighters').count())
      .toBeGreaterThan(0);
    // This prone sighter lands 30 mm out. Were it counted, the prone subtotal could not be the 200
    // expected below from 20 shots at the centre.
    await tapMany(page, 1, C + 30, C, '50m Rifle');
    await page.getByRole('button', { name: 'Start match' }).click();
    await tapMany(page, 20, C, C, '50m Rifle');
    await page.getByRole('button', { name: 'Start match' }).click();
    await tapMany(page, 20, C + 20, C, '50m Rifle');
    await page.getByRole('tab', { name: 'Statistics' }).click();
    const subtotals = statistics(page).getByRole('region', { name: 'Subtotals' });
    await subtotals.waitFor();
    expect(await subtotals.textContent()).toBe(
      '3 PositionsKneeling 180 · Prone 200 · Standing 160',
    );
    // 180 + 200 + 160 = 540, and 540 / 60 = 9. The 20 tens are the prone shots, as the other two
    // blocks were placed to score 9 and 8.
    expect(await tilesOf(statistics(page))).toEqual([
      'Shots: 60',
      'Avg: 9',
      'x10: 20',
      'Total: 540',
    ]);
    await subtotals.scrollIntoViewIfNeeded();
    await screenshot(page, 'programmes-three-positions');
  });
});

describe('photo shots in a programme', () => {
  const b = useBrowser();
  const PHOTO = 'src/holes/test-photos/36_2036-14-04-2023_v1.jpg';
  const camera = (page: Page) => page.locator('[role="tabpanel"][aria-label="Camera"]');

  /** From the Camera tab: a photo from the gallery, shots tapped on it, and added to the list. */
  async function photoShots(page: Page, points: readonly (readonly [number, number])[]) {
    await page.getByRole('tab', { name: 'Camera' }).click();
    await camera(page).locator('input[type="file"]').setInputFiles(PHOTO);
    await camera(page).getByText('Tap each shot, or press "Find holes"').waitFor();
    for (const [x, y] of points) {
      // The points are in the same frame coordinates as on the Add tab, but they are mapped
      // through the Camera tab's drawing, which has its own place and scale on screen.
      const point = await screenPoint(page, AIR_PISTOL, x, y, 'Camera');
      await page.touchscreen.tap(point.x, point.y);
    }
    // Waits until the photo has a score before adding its shots, so the button is not pressed
    // while the taps are still being worked in.
    await expect
      .poll(() => camera(page).getByRole('status', { name: 'Photo score' }).innerText())
      .toContain(`Target Score:`);
    await screenshot(page, `programmes-camera-${String(points.length)}`);
    await camera(page).getByRole('button', { name: 'Add shots to the list' }).click();
    await page.getByRole('tabpanel', { name: 'Add' }).waitFor();
  }

  it('joins the course as taps would: sighters before Start match, counted shots after', async () => {
    const page = await b.page('/');
    await openScore(page);
    await pickProgramme(page, AIR_PISTOL, 'Match');
    const C = 77.75;
    await photoShots(page, [
      [C + 9, C],
      [C + 9, C],
    ]);
    await expect.poll(() => shotNames(page)).toEqual(['Sighter S1: 9.8', 'Sighter S2: 9.8']);
    expect(await liveTiles(page)).toEqual(['Shots: 0', 'Avg: 0', 'Total: 0']);
    await page.getByRole('button', { name: 'Start match' }).click();
    // The same steps run a second time on the same programme. Now that the match has started, the
    // photo's shot is numbered Shot 1 and the programme line moves on to shot 2, while the two
    // sighters keep their places.
    await photoShots(page, [[C + 2, C]]);
    await expect
      .poll(() => shotNames(page))
      .toEqual(['Sighter S1: 9.8', 'Sighter S2: 9.8', 'Shot 1: 10.7']);
    await expect.poll(() => programmeLine(page).textContent()).toBe('Match · Shot 2 of 60');
  });
});
