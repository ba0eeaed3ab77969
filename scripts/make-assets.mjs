// Draws the app's pictures as SVG and renders them with the system Chromium into src/assets/ (the install
// icons and the favicon into public/).
// The generated files are committed, so a build never needs this script: run it after changing a drawing.
//   node scripts/make-assets.mjs
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

// The about screen's donation pictures: plain drawings of our own (a coin with the currency's letter,
// a payment card), at three times the size they are shown at.
function coinStrip(letter, name, color) {
  const width = 510;
  const height = 60;
  return {
    width,
    height,
    body: `
      <circle cx="150" cy="30" r="26" fill="${color}"/>
      <circle cx="150" cy="30" r="20" fill="none" stroke="#ffffff" stroke-width="3"/>
      <text x="150" y="41" font-family="sans-serif" font-size="30" font-weight="700" fill="#ffffff" text-anchor="middle">${letter}</text>
      <text x="192" y="42" font-family="sans-serif" font-size="34" font-weight="600" fill="#333333">${name}</text>`,
  };
}

function paymentCard() {
  const width = 510;
  const height = 300;
  return {
    width,
    height,
    body: `
      <rect x="115" y="30" width="280" height="180" rx="20" fill="${primary}"/>
      <rect x="115" y="70" width="280" height="34" fill="#0b2150"/>
      <rect x="145" y="130" width="56" height="40" rx="6" fill="#e8c65a"/>
      <rect x="225" y="140" width="140" height="10" rx="5" fill="${secondary}"/>
      <rect x="225" y="160" width="90" height="10" rx="5" fill="${secondary}"/>
      <path d="M255 232 l0 36 M237 250 l18 18 l18 -18" stroke="${red}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
}

function paymentStrip() {
  const width = 510;
  const height = 60;
  return {
    width,
    height,
    body: `
      <rect x="128" y="8" width="60" height="42" rx="7" fill="${primary}"/>
      <rect x="128" y="18" width="60" height="8" fill="#0b2150"/>
      <rect x="136" y="32" width="14" height="10" rx="2" fill="#e8c65a"/>
      <text x="204" y="42" font-family="sans-serif" font-size="34" font-weight="600" fill="#333333">Donate by card</text>`,
  };
}

const donationPictures = [
  { file: 'btc_logo.png', drawing: coinStrip('B', 'Bitcoin', '#E8912D') },
  { file: 'eth_logo.png', drawing: coinStrip('E', 'Ethereum', '#5B6BB5') },
  { file: 'paypal.png', drawing: paymentCard() },
  { file: 'paypal_logo.png', drawing: paymentStrip() },
];

const pictures = [
  { file: 'logo.png', drawing: logo() },
  { file: 'background.jpg', drawing: background() },
  ...donationPictures,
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

// Install icons and the favicon, served from public/ under fixed names that the web app manifest and
// index.html name. They are the logo's rings; the maskable icon keeps them inside the middle 80 per cent
// (the safe zone a launcher may crop to a circle) on a full primary background.
function appIcon(side, { maskable }) {
  const c = side / 2;
  const scale = maskable ? 0.8 : 1;
  const r = (value) => (value / 256) * c * scale;
  const background = maskable
    ? `<rect width="${side}" height="${side}" fill="${primary}"/>`
    : `<circle cx="${c}" cy="${c}" r="${r(250)}" fill="${primary}"/>`;
  return {
    width: side,
    height: side,
    body: `${background}
      <circle cx="${c}" cy="${c}" r="${r(200)}" fill="#ffffff"/>
      <circle cx="${c}" cy="${c}" r="${r(150)}" fill="${primary}"/>
      <circle cx="${c}" cy="${c}" r="${r(100)}" fill="none" stroke="#ffffff" stroke-width="${r(12)}"/>
      <circle cx="${c}" cy="${c}" r="${r(50)}" fill="none" stroke="#ffffff" stroke-width="${r(12)}"/>
      <circle cx="${c + r(38)}" cy="${c - r(34)}" r="${r(24)}" fill="${red}" stroke="#ffffff" stroke-width="${r(6)}"/>`,
  };
}

const icons = [
  { file: 'public/icons/icon-192.png', drawing: appIcon(192, { maskable: false }) },
  { file: 'public/icons/icon-512.png', drawing: appIcon(512, { maskable: false }) },
  { file: 'public/icons/maskable-512.png', drawing: appIcon(512, { maskable: true }) },
  { file: 'public/icons/apple-touch-icon-180.png', drawing: appIcon(180, { maskable: true }) },
];
// The favicon's PNG is only a step on the way to the .ico.
const FAVICON_PNG = 'dist-assets/favicon-32.png';

/** An .ico file holding one PNG image, which every current browser reads. */
function icoOfPng(png, side) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(side, 6);
  header.writeUInt8(side, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** Renders the install icons and the favicon into public/. */
async function makeIcons(page) {
  mkdirSync('public/icons', { recursive: true });
  mkdirSync('dist-assets', { recursive: true });
  for (const { file, drawing } of [
    ...icons,
    { file: FAVICON_PNG, drawing: appIcon(32, { maskable: false }) },
  ]) {
    await renderIcon(page, file, drawing);
  }
  writeFileSync('public/favicon.ico', icoOfPng(readFileSync(FAVICON_PNG), 32));
  console.log('public/favicon.ico');
}

/** Draws one SVG icon at its own size and saves it as a PNG with transparency. */
async function renderIcon(page, file, { width, height, body }) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>
    </body></html>`,
  );
  await page.screenshot({ path: file, type: 'png', omitBackground: true });
  console.log(file);
}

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

// ---- Report pictures: the JPEG logo of the report (the arrow and group size are shared above). ----

/**
 * Rewrites a JPEG's header as JFIF 1.01 at 120 dots per inch and adds a small Exif block (one IFD
 * entry, orientation 1, upright), dropping whatever APP0/APP1 segments the encoder wrote.
 */
function reportJpeg(jpeg) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  const kept = [];
  while (at < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    if (marker === 0xda) break; // start of scan: the rest is image data
    const length = jpeg.readUInt16BE(at + 2);
    if (marker !== 0xe0 && marker !== 0xe1) kept.push(jpeg.subarray(at, at + 2 + length));
    at += 2 + length;
  }
  const jfif = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x01, 0x00, 0x78, 0x00, 0x78,
    0x00, 0x00,
  ]);
  // "Exif\0\0", then a little-endian TIFF header with one IFD of one entry: Orientation (0x0112) = 1.
  const tiff = Buffer.from([
    0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x12, 0x01, 0x03, 0x00, 0x01, 0x00,
    0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const exifBody = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const exifHead = Buffer.from([0xff, 0xe1, 0, 0]);
  exifHead.writeUInt16BE(exifBody.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), jfif, exifHead, exifBody, ...kept, jpeg.subarray(at)]);
}

async function makeReportPictures(page) {
  // The report's logo: the app logo on white, small, as a JPEG.
  const logoPx = 120;
  const drawing = logo();
  await renderSvg(page, { ...drawing, width: logoPx, height: logoPx }, drawing.width);
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 90 });
  writeFileSync('src/assets/report-logo.jpg', reportJpeg(jpeg));
  console.log('src/assets/report-logo.jpg');
}

/** Shows one drawing alone on the page at its size, its view box `viewSide` square when given. */
async function renderSvg(page, { width, height, body }, viewSide) {
  await page.setViewportSize({ width, height });
  const viewBox = viewSide ? `0 0 ${viewSide} ${viewSide}` : `0 0 ${width} ${height}`;
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" style="display:block">${body}</svg>
    </body></html>`,
  );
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
  await makeReportPictures(page);
  await makeIcons(page);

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
