// Draws the app's pictures as SVG and renders them with the system Chromium into src/assets/.
// The generated files are committed, so a build never needs this script: run it after changing a drawing.
//   node scripts/make-assets.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const primary = '#10317A';
const secondary = '#ADDBF3';
const red = '#D22B2B';

/**
 * A paper target face seen from the front: `rings` scoring rings, the inner `blackRings` of them on the black
 * aiming mark. Ring lines are white on black and black on white, as on the paper.
 */
function targetFace({ rings, blackRings, innerTen = false }) {
  const side = 300;
  const c = side / 2;
  const outer = 140;
  const step = outer / rings;
  const parts = [
    `<circle cx="${c}" cy="${c}" r="${outer}" fill="#ffffff" stroke="#000000" stroke-width="2"/>`,
  ];
  parts.push(`<circle cx="${c}" cy="${c}" r="${step * blackRings}" fill="#111111"/>`);
  for (let ring = rings; ring >= 1; ring -= 1) {
    const r = step * (rings - ring + 1);
    const onBlack = rings - ring + 1 <= blackRings;
    parts.push(
      `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${onBlack ? '#ffffff' : '#000000'}" stroke-width="1.5"/>`,
    );
  }
  if (innerTen) {
    parts.push(
      `<circle cx="${c}" cy="${c}" r="${step / 2}" fill="none" stroke="#ffffff" stroke-width="1"/>`,
    );
  }
  return { width: side, height: side, body: parts.join('') };
}

function logo() {
  const side = 512;
  const c = side / 2;
  return {
    width: side,
    height: side,
    body: `
      <circle cx="${c}" cy="${c}" r="240" fill="${primary}"/>
      <circle cx="${c}" cy="${c}" r="200" fill="#ffffff"/>
      <circle cx="${c}" cy="${c}" r="150" fill="${primary}"/>
      <circle cx="${c}" cy="${c}" r="100" fill="none" stroke="#ffffff" stroke-width="10"/>
      <circle cx="${c}" cy="${c}" r="50" fill="none" stroke="#ffffff" stroke-width="10"/>
      <circle cx="${c + 38}" cy="${c - 34}" r="22" fill="${red}" stroke="#ffffff" stroke-width="6"/>`,
  };
}

// Twice the phone viewport, so it stays sharp on dense screens; JPEG because it is a soft gradient.
function background() {
  const width = 780;
  const height = 1688;
  const rings = Array.from(
    { length: 9 },
    (_, i) =>
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${120 + i * 110}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6"/>`,
  ).join('');
  return {
    width,
    height,
    body: `
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${secondary}"/>
          <stop offset="0.65" stop-color="#e9f5fc"/>
          <stop offset="1" stop-color="#ffffff"/>
        </linearGradient>
      </defs>
      <rect width="${width}" height="${height}" fill="url(#sky)"/>
      ${rings}`,
  };
}

const pictures = [
  { file: 'logo.png', drawing: logo() },
  { file: 'background.jpg', drawing: background() },
  { file: '10mAirPistol.png', drawing: targetFace({ rings: 10, blackRings: 4 }) },
  { file: '10mAirRifle.png', drawing: targetFace({ rings: 10, blackRings: 7, innerTen: true }) },
  { file: '25mPistol.png', drawing: targetFace({ rings: 10, blackRings: 5 }) },
  { file: '50mPistol.png', drawing: targetFace({ rings: 10, blackRings: 4, innerTen: true }) },
  { file: '300mRifle.png', drawing: targetFace({ rings: 10, blackRings: 6, innerTen: true }) },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  mkdirSync('src/assets', { recursive: true });
  for (const { file, drawing } of pictures) {
    const { width, height, body } = drawing;
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>
      </body></html>`,
    );
    const jpeg = file.endsWith('.jpg');
    await page.screenshot({
      path: `src/assets/${file}`,
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 82 } : { omitBackground: true }),
    });
    console.log(`src/assets/${file}`);
  }
} finally {
  await browser.close();
}
