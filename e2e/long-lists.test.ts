// Long stored lists cost what is shown: the drawing and the shot distribution chart of a list of
// thousands are pictures, not a node per shot, and the pictures still show every shot.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Shot } from '../src/scoring/index.ts';
import { backupFile } from './backup-file.ts';
import type { ReviewParams } from './fixtures/review-api.ts';
import { screenshot, useBrowser } from './harness.ts';
import { openHistory, pick } from './history-menu.ts';
import { drawnShots, openAddTab, shotList } from './score-tabs.ts';
import { seedStorage, seededList } from './seed.ts';

const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame
const GREEN = '#2ecc71';

function pile(count: number, x: number, y: number, score: number): Shot[] {
  return Array.from({ length: count }, (_, i) => ({
    shoot: i + 1,
    score,
    color: GREEN,
    position: [x, y],
  }));
}

/** RGBA of a pixel of a picture (a data URL or base64 PNG), read in the page. */
async function pixel(page: Page, src: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ src, x, y }) => {
      const image = new Image();
      image.src = src.startsWith('data:') ? src : `data:image/png;base64,${src}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data];
    },
    { src, x, y },
  );
}

/** Each colour channel within a few steps: edges and the gradient are smoothed. */
function near(rgb: number[], expected: number[]): boolean {
  return expected.every((value, i) => Math.abs((rgb[i] ?? -99) - value) <= 10);
}

async function openReview(b: ReturnType<typeof useBrowser>, params: ReviewParams): Promise<Page> {
  const page = await b.page(`${inject('fixturesURL')}/review.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate((p) => window.renderReview(p), params);
  return page;
}

describe('long lists', () => {
  const b = useBrowser();

  it('a 10,000-shot session restored and opened shows its drawing and chart as pictures, not 30,000 nodes', async () => {
    const sqlite3 = await sqlite3InitModule();
    const shots = Array.from({ length: 10_000 }, (_, i) => ({
      shoot: i + 1,
      score: 8 + (i % 3),
      color: '#ffffff',
      position: [C + (i % 40) - 20, C + ((i * 7) % 40) - 20],
    }));
    const page = await b.page('/');
    await openHistory(page);
    await pick(
      page,
      'backup.sqlite3',
      backupFile(sqlite3, [['2024-05-02', PISTOL, JSON.stringify(shots), 'long card']]),
    );
    await page
      .getByRole('alertdialog', { name: 'Restore' })
      .getByRole('button', { name: 'OK' })
      .click();
    const status = page.getByRole('status').filter({ hasText: '1 session added' });
    await status.getByRole('button', { name: 'OK' }).click();
    const card = page.getByRole('list', { name: 'Saved sessions' }).getByRole('article').first();
    await card.getByText('Shots: 10000').waitFor();
    await card.getByRole('button', { name: 'Open' }).click();

    const detail = page.getByRole('dialog');
    const whole = detail.getByRole('img', { name: `${PISTOL} target` }).first();
    // Every shot but the newest, which keeps a circle of its own.
    await whole.locator('image[data-part="shots"][data-shots="9999"]').waitFor({
      state: 'attached',
    });
    await detail
      .getByRole('img', { name: 'Heatmap' })
      .locator('image[data-part="discs"][data-discs="10000"]')
      .waitFor({ state: 'attached' });
    await screenshot(page, 'long-list-detail');
    expect(
      await whole
        .locator('circle[data-shoot], text[data-shoot]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-shoot'))),
    ).toEqual(['10000', '10000']);
    expect(await detail.locator('circle[data-part="disc"]').count()).toBe(0);
    // The whole detail had over 30,000 elements: two per shot in the drawing, one in the chart.
    expect(await detail.locator('*').count()).toBeLessThan(2_000);
    // The series drawings hold ten shots each and keep a node per shot.
    expect(await detail.locator('circle[data-shoot]').count()).toBe(60 + 1);
  });

  it('a stored 1,000-shot list on the Add tab draws the tiles in view, and every tile is reached by scrolling', async () => {
    await seedStorage(await b.context(), { score: seededList(1000) });
    const page = await b.page('/');
    await openAddTab(page);
    const list = shotList(page);
    await list.getByRole('button', { name: 'Shot 1: 9' }).waitFor();
    const drawing = page.getByRole('img', { name: `${PISTOL} target` });
    await drawing.locator('image[data-part="shots"][data-shots="999"]').waitFor({
      state: 'attached',
    });
    expect(await drawnShots(page, PISTOL)).toEqual(['1000']);
    const drawn = await list.getByRole('listitem').count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(150);
    // Each tile tells where it stands in the whole list.
    await expect(list.getByRole('listitem').first().getAttribute('aria-setsize')).resolves.toBe(
      '1000',
    );
    // Five columns across the phone's width, as the short list's grid has them: shot 6 opens row 2.
    const one = await list.getByRole('button', { name: 'Shot 1: 9' }).boundingBox();
    const six = await list.getByRole('button', { name: 'Shot 6: 9' }).boundingBox();
    expect(six?.x).toBeCloseTo(one?.x ?? NaN, 0);
    // One tile's height and the grid's 10 px gap between rows.
    expect((six?.y ?? 0) - (one?.y ?? 0)).toBeCloseTo((one?.height ?? NaN) + 10, 0);

    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const last = list.getByRole('button', { name: 'Shot 1000: 9' });
    await last.waitFor();
    await screenshot(page, 'long-list-add-tab-end');
    expect(await list.getByRole('button', { name: 'Shot 1: 9' }).count()).toBe(0);
    // "Delete Last": the shot before becomes the newest, a circle of its own at once, and the
    // picture painted before stays in place until the one without the deleted shot is ready.
    await page.getByRole('button', { name: 'Delete Last' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete Last Shot' })
      .getByRole('button', { name: 'OK' })
      .click();
    await drawing.locator('circle[data-shoot="999"]').waitFor({ state: 'attached' });
    expect(await drawing.locator('image[data-part="shots"]').count()).toBe(1);
    await drawing.locator('image[data-part="shots"][data-shots="998"]').waitFor({
      state: 'attached',
    });
    expect(await drawnShots(page, PISTOL)).toEqual(['999']);
    // A tap on a tile far down the list still picks that shot to move.
    const tile = list.getByRole('button', { name: 'Shot 990: 9' });
    await tile.click();
    await page.getByRole('button', { name: 'Move up' }).waitFor();
    expect(await drawnShots(page, PISTOL)).toEqual(['990']);
  });

  it("a long list's drawing hands over a picture with its shots in it, where they lie", async () => {
    // 300 shots on one spot of the white of the card; the label "300" sits above its middle.
    const page = await openReview(b, {
      lists: [{ shots: pile(300, C + 40, C, 7), discipline: PISTOL, withCapture: true }],
    });
    await page.locator('image[data-part="shots"]').first().waitFor({ state: 'attached' });
    // The picture taken once the shots are painted in replaces the first one of slot 0.
    await page.waitForFunction(() => window.reviewCaptures.filter((c) => c.slot === 0).length >= 2);
    await page.waitForTimeout(200);
    const wholeList = await page.evaluate(() =>
      window.reviewCaptures.filter((c) => c.slot === 0).map((c) => c.base64),
    );
    const last = wholeList[wholeList.length - 1] ?? '';
    // The 380 x 400 box holds the square frame 380 wide, 10 px down.
    const scale = 380 / 155.5;
    const at = (x: number, y: number) =>
      pixel(page, last, Math.round(x * scale), Math.round(10 + y * scale));
    const spot = await at(C + 40, C + 1.7);
    expect(near(spot, [0x2e, 0xcc, 0x71]), `green at the spot, got ${spot.join(',')}`).toBe(true);
    // Away from the spot the card shows, not a shot.
    const card = await at(C + 40, C + 6);
    expect(near(card, [0x2e, 0xcc, 0x71]), `no green off the spot, got ${card.join(',')}`).toBe(
      false,
    );
  });

  it("a long list's shot distribution chart paints every disc in the chart's colour field", async () => {
    const page = await openReview(b, {
      lists: [{ shots: pile(300, C, C, 10.9), discipline: PISTOL, withCapture: false }],
    });
    const chart = page.getByRole('img', { name: 'Heatmap' });
    const picture = chart.locator('image[data-part="discs"]');
    await picture.waitFor({ state: 'attached' });
    expect(await chart.locator('circle').count()).toBe(0);
    const href = (await picture.getAttribute('href')) ?? '';
    // 622 px over the chart's 311 units: the middle is red, opaque under 300 discs at 0.545.
    const middle = await pixel(page, href, 311, 311);
    expect(near(middle, [255, 0, 0]), `red in the middle, got ${middle.join(',')}`).toBe(true);
    expect(middle[3]).toBeGreaterThan(250);
    // Outside the discs nothing is painted over the chart's dark square.
    expect((await pixel(page, href, 40, 40))[3]).toBe(0);
  });
});
