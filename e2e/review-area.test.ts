/*
 * Renders the review fixture page in a browser and checks the pictures it hands over and the
 * heatmaps it draws. Each test builds lists with `shots` and passes them to `open`, which renders
 * them through `window.renderReview`. The results come back through the page itself:
 * `window.reviewCaptures` and `window.canvasesMade` for the pictures, the SVG elements for the
 * charts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { Shot } from '../src/scoring/index.ts';
import type { ReviewParams } from './fixtures/review-api.ts';
import { screenshot, useBrowser } from './harness.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Places the shots on a circle of radius `spread`, 2.4 radians apart, with the last one red. With
 * centre 77.75 and spread 20 the first shot lies at [97.75, 77.75]. The score is a fixed 9.5 and
 * is not worked out from the position.
 */
function shots(count: number, centre: number, spread: number): Shot[] {
  return Array.from({ length: count }, (_, i) => ({
    shoot: i + 1,
    score: 9.5,
    color: i === count - 1 ? '#D22B2B' : '#ffffff',
    position: [centre + spread * Math.cos(i * 2.4), centre + spread * Math.sin(i * 2.4)],
  }));
}

async function open(b: ReturnType<typeof useBrowser>, params: ReviewParams): Promise<Page> {
  const page = await b.page(`${inject('fixturesURL')}/review.html`);
  // `renderReview` may be called only after the page reports ready; `attached` asks for the marked
  // body in the DOM, whether or not it has anything visible yet.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate((p) => window.renderReview(p), params);
  return page;
}

describe('review area', () => {
  const b = useBrowser();

  it('hands over one picture per drawing: slot 0 the whole list, then one per series', async () => {
    const page = await open(b, {
      lists: [{ shots: shots(25, 77.75, 20), discipline: '10m Air Pistol', withCapture: true }],
    });
    // Counts distinct slots, not captures, so a slot delivered twice cannot end the wait before
    // all four have come.
    await page.waitForFunction(() => new Set(window.reviewCaptures.map((c) => c.slot)).size >= 4);
    // Let any picture that is still on its way arrive.
    await page.waitForTimeout(300);
    const captures = await page.evaluate(() => window.reviewCaptures);
    expect([...new Set(captures.map((c) => c.slot))].sort()).toEqual([0, 1, 2, 3]);
    for (const { slot, base64 } of captures) {
      const bytes = Buffer.from(base64, 'base64');
      expect(bytes.subarray(0, 8), `slot ${slot}`).toEqual(PNG_SIGNATURE);
      // The whole-list drawing fills its 380 x 400 box, a series drawing 80 % of the width, 300 high.
      const size = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. 80 % of 380
      // gives the 304 expected of a series.
      expect(size, `slot ${slot}`).toEqual(slot === 0 ? [380, 400] : [304, 300]);
    }
  });

  it('takes no picture at all without a receiver', async () => {
    const page = await open(b, {
      lists: [{ shots: shots(25, 250, 60), discipline: '25m Pistol', withCapture: false }],
    });
    await expect(page.getByRole('img', { name: '25m Pistol target' }).count()).resolves.toBe(4);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // An absence cannot be waited for, so the page is scrolled to its end and given half a second
    // in which a picture could still be started.
    await page.waitForTimeout(500);
    await expect(page.evaluate(() => window.canvasesMade)).resolves.toBe(0);
    await expect(page.evaluate(() => window.reviewCaptures.length)).resolves.toBe(0);
  });

  it('two shot distribution charts in one page each paint with their own colour field', async () => {
    const page = await open(b, {
      lists: [
        { shots: shots(12, 77.75, 10), discipline: '10m Air Pistol', withCapture: false },
        { shots: shots(12, 500, 200), discipline: '300m Rifle', withCapture: false },
      ],
    });
    const charts = await page.locator('svg[aria-label="Heatmap"]').evaluateAll((svgs) =>
      svgs.map((svg) => ({
        gradients: [...svg.querySelectorAll('radialGradient')].map((g) => g.id),
        fills: [...new Set([...svg.querySelectorAll('circle')].map((c) => c.getAttribute('fill')))],
        discs: svg.querySelectorAll('circle').length,
      })),
    );
    expect(charts).toHaveLength(2);
    const [first, second] = charts;
    expect(first?.gradients).toHaveLength(1);
    expect(second?.gradients).toHaveLength(1);
    // `url(#id)` is looked up in the whole document, so equal ids would let one chart paint with
    // the other's gradient.
    expect(first?.gradients[0]).not.toBe(second?.gradients[0]);
    // Every disc of a chart takes its colours from that chart's own gradient.
    expect(first?.fills).toEqual([`url(#${first?.gradients[0]})`]);
    expect(second?.fills).toEqual([`url(#${second?.gradients[0]})`]);
    expect(first?.discs).toBe(12);
    // Only one id per gradient in the whole page, so no reference can reach the other chart.
    await expect(
      page.evaluate((id) => document.querySelectorAll(`[id="${id}"]`).length, first?.gradients[0]),
    ).resolves.toBe(1);
    await page.locator('svg[aria-label="Heatmap"]').nth(1).scrollIntoViewIfNeeded();
    await screenshot(page, 'review-area-second-heatmap');
  });
});
