// Makes the fake camera's picture: one of the app's own target drawings on a paper card, with a few
// holes, photographed as a PNG and written as a one-frame y4m video, which Chromium's fake camera
// plays in a loop (--use-file-for-fake-video-capture). Chromium reads only planar 4:2:0 (yuv420p).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Point } from '../src/scoring/index.ts';

export type CardPicture = {
  discipline: string;
  /** Hole centres in the drawing's frame units. */
  holes: readonly Point[];
  /** Frame size in pixels; portrait, as a phone holds its camera. Both even. */
  width: number;
  height: number;
  /** Side of the drawing's square in the frame, centred. */
  drawingPx: number;
  /** When given, the picture is a JPEG of this quality (1 to 100), as a phone saves a photo. */
  jpegQuality?: number;
};

const PAPER = '#ebe7dc';
const HOLE = '#b9b4a8';

/** The card as a PNG (or a JPEG), drawn by the targets test page in a browser of its own. */
export async function photographCard(
  browser: Browser,
  fixturesURL: string,
  card: CardPicture,
): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: card.width, height: card.height } });
  try {
    await page.goto(`${fixturesURL}/targets.html`);
    // Holes carry no numbers, and the paper shows around the target.
    await page.addStyleTag({
      content: `body { background: ${PAPER}; overflow: hidden } text[data-shoot] { display: none }`,
    });
    await page.evaluate(
      ({ card, hole }) =>
        window.render({
          discipline: card.discipline,
          shots: card.holes.map((point, i) => ({
            shoot: i + 1,
            score: 0,
            color: hole,
            position: [point.x, point.y],
          })),
          size: { width: card.drawingPx, height: card.drawingPx },
          offset: {
            left: (card.width - card.drawingPx) / 2,
            top: (card.height - card.drawingPx) / 2,
          },
        }),
      { card, hole: HOLE },
    );
    await page.locator(`svg[aria-label="${card.discipline} target"]`).waitFor();
    return await page.screenshot(
      card.jpegQuality === undefined
        ? { type: 'png' }
        : { type: 'jpeg', quality: card.jpegQuality },
    );
  } finally {
    await page.close();
  }
}

/** The RGBA pixels of a PNG, decoded by the browser. */
async function pixelsOf(browser: Browser, png: Buffer): Promise<Uint8Array> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = `data:image/png;base64,${source}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas context');
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    }, png.toString('base64'));
    return new Uint8Array(Buffer.from(base64, 'base64'));
  } finally {
    await page.close();
  }
}

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/**
 * One y4m frame in yuv420p from RGBA pixels: BT.601 studio range, as video players and Chromium
 * read it; each chroma sample is the mean of its 2 × 2 block.
 */
export function y4mFrame(rgba: Uint8Array, width: number, height: number): Buffer {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const i = (row * width + col) * 4;
      const [r, g, b] = [rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0];
      y[row * width + col] = clamp(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let col = 0; col < width; col += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dr, dc] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        const i = ((row + dr) * width + col + dc) * 4;
        r += rgba[i] ?? 0;
        g += rgba[i + 1] ?? 0;
        b += rgba[i + 2] ?? 0;
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      const at = (row / 2) * (width / 2) + col / 2;
      u[at] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[at] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420mpeg2\nFRAME\n`;
  return Buffer.concat([Buffer.from(header, 'ascii'), y, u, v]);
}

/** Writes the card's picture as `pngPath` and its one-frame video as `y4mPath`. */
export async function makeCardVideo(
  browser: Browser,
  fixturesURL: string,
  card: CardPicture,
  paths: { png: string; y4m: string },
): Promise<void> {
  const png = await photographCard(browser, fixturesURL, card);
  const rgba = await pixelsOf(browser, png);
  if (rgba.length !== card.width * card.height * 4) throw new Error('unexpected picture size');
  mkdirSync(dirname(paths.y4m), { recursive: true });
  writeFileSync(paths.png, png);
  writeFileSync(paths.y4m, y4mFrame(rgba, card.width, card.height));
}
