// Draws the app's pictures as SVG and renders them with the system Chromium into src/assets/.
// The generated files are committed, so a build never needs this script: run it after changing a drawing.
//   node scripts/make-assets.mjs
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const primary = '#10317A';
const secondary = '#ADDBF3';
const red = '#D22B2B';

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
];

// The review pictures: the arrow that the group panel and the series lists turn (it points right when
// not turned) and the group size sign. The report embeds the same two files.
function arrow() {
  const side = 30;
  return {
    width: side,
    height: side,
    body: `<path d="M3 12.5 H17 V6 L28 15 L17 24 V17.5 H3 Z" fill="#000000"/>`,
  };
}

function groupSize() {
  const side = 30;
  return {
    width: side,
    height: side,
    body: `
      <circle cx="15" cy="15" r="11.5" fill="none" stroke="#000000" stroke-width="2.5"/>
      <path d="M7 23 L23 7" stroke="#000000" stroke-width="2.5"/>
      <path d="M23 7 L15.5 9 L21 14.5 Z M7 23 L14.5 21 L9 15.5 Z" fill="#000000"/>`,
  };
}

pictures.push(
  { file: 'arrow.png', drawing: arrow() },
  { file: 'diameter.png', drawing: groupSize() },
);

// The discipline pictures of the settings panel are the app's own target drawings, rendered empty by
// the drawings' test page. ("50m Rifle" shows the 10m Air Rifle picture.)
const disciplinePictures = [
  { file: '10mAirPistol.png', discipline: '10m Air Pistol' },
  { file: '10mAirRifle.png', discipline: '10m Air Rifle' },
  { file: '25mPistol.png', discipline: '25m Pistol' },
  { file: '50mPistol.png', discipline: '50m Pistol' },
  { file: '300mRifle.png', discipline: '300m Rifle' },
];
const PICTURE_PX = 300;

/** Builds the test pages and serves them; resolves with their address and a stop function. */
async function serveTestPages() {
  const outDir = resolve('dist-assets');
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'vite.fixtures.config.ts', '--outDir', outDir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (built.status !== 0) throw new Error('building the test pages failed');
  const port = 4300 + Math.floor(Math.random() * 500);
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      'e2e/fixtures',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${url}/targets.html`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, stop: () => server.pid && process.kill(-server.pid, 'SIGTERM') };
}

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

  const pages = await serveTestPages();
  try {
    await page.setViewportSize({ width: PICTURE_PX, height: PICTURE_PX });
    await page.goto(`${pages.url}/targets.html`);
    for (const { file, discipline } of disciplinePictures) {
      await page.evaluate(
        ({ discipline, px }) =>
          window.render({
            discipline,
            shots: [],
            size: { width: px, height: px },
            offset: { left: 0, top: 0 },
          }),
        { discipline, px: PICTURE_PX },
      );
      await page
        .locator(`svg[aria-label="${discipline} target"]`)
        .screenshot({ path: `src/assets/${file}`, omitBackground: true });
      console.log(`src/assets/${file}`);
    }
  } finally {
    pages.stop();
  }
} finally {
  await browser.close();
}
