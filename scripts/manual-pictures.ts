/*
 * Builds the app, serves it and drives it in a phone-sized page, saving each stop as a picture
 * with few colours. A first browser draws the card video, and a second one plays that video as its
 * camera. All steps share one page and each starts on the screen where the one before ended, so
 * their order is fixed: the shots scored early are what the statistics, the history and the report
 * show later. The raw screenshots, the video and the PDF go to a work folder, the finished
 * pictures to the assets.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { makeCardVideo } from '../e2e/camera-video.ts';
import { PHONE, launchChromium } from '../e2e/harness.ts';
import { closeSettings, screenPoint, tapAt } from '../e2e/score-tabs.ts';
import { buildApp, startPreview } from '../e2e/server.ts';

const OUT = 'src/assets';
const WORK = resolve('test-results/manual-pictures');
const PISTOL = '10m Air Pistol';
const C = 77.75; // centre of the 10m Air Pistol frame

// Shown at 100 x 200 (the last picture at 300 x 300); kept at three times that.
const SMALL = '300x600';
const LARGE = '900x900';

/** Where the shots of the walk-through land, in the pistol's frame: a fair group a little high right. */
const GROUP: readonly [number, number][] = [
  [C + 4, C - 6],
  [C - 9, C + 3],
  [C + 12, C - 14],
  [C + 1, C + 10],
  [C - 3, C - 2],
  [C + 18, C + 5],
  [C - 14, C - 11],
  [C + 7, C + 1],
];

/** Fewer colours and a size of three times the shown one keep each picture near 60 KB. */
function quantise(raw: string, name: string, size: string, before: string[] = []): void {
  // ImageMagick applies its arguments from left to right, so the operations in `before` see the
  // raw picture at full size, and the dither setting must precede the colour reduction it governs.
  // The resize fits the picture inside the box and keeps its proportions: a 400 x 800 shot becomes
  // 300 x 600, but a 400 x 400 one becomes 300 x 300.
  execFileSync('convert', [
    raw,
    ...before,
    '-resize',
    size,
    '-dither',
    'None',
    '-colors',
    '64',
    `PNG8:${OUT}/${name}`,
  ]);
}

type Saver = (name: string, target?: Page | Locator, size?: string) => Promise<void>;

function saver(): Saver {
  mkdirSync(WORK, { recursive: true });
  return async (name, target, size = SMALL) => {
    const raw = `${WORK}/${name}`;
    // The type lets the target be left out, but a call without one stops here before any file is
    // written.
    if (!target) throw new Error(`nothing to photograph for ${name}`);
    await target.screenshot({ path: raw });
    quantise(raw, name, size);
    console.log(`${OUT}/${name} ${Math.round(statSync(`${OUT}/${name}`).size / 1024)} KB`);
  };
}

async function started(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/**
 * Waits for the animations that exist at the time of the call, those of descendants included; with
 * none it returns at once. An endless animation inside the element would keep it waiting.
 */
async function settled(locator: Locator): Promise<void> {
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
}

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.waitFor();
  await settled(menu);
  return menu;
}

async function home(page: Page): Promise<void> {
  await page.goto('/home');
  await started(page);
}

async function stepOne(page: Page, save: Saver): Promise<void> {
  await home(page);
  await save('manual_score_home_menu.png', page);
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button', { name: 'Score' })
    .click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.waitFor();
  await settled(settings);
  await save('manual_taget_settings.png', page);
  await save('manual_taget.png', settings.getByRole('group', { name: 'Active target' }), '300x600');
  await closeSettings(page);
  const menu = await openMenu(page);
  await save('manual_score_menu.png', page);
  // Without `exact`, a name matches any button whose label merely contains the word.
  await menu.getByRole('button', { name: 'Score', exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

async function stepTwoAdd(page: Page, save: Saver): Promise<void> {
  for (const [x, y] of GROUP) await tapAt(page, x, y, PISTOL);
  await save('manual_score_add.png', page);
  // `nth` counts from zero, so this is the third button in the list of shots.
  await page.getByRole('list', { name: 'Shots' }).getByRole('button').nth(2).click();
  await page.getByRole('button', { name: 'Leave move mode' }).waitFor();
  await save('manual_score_move.png', page);
  await page.getByRole('button', { name: 'Leave move mode' }).click();
}

async function waitForPhoto(page: Page): Promise<void> {
  // The hint on how to score the photo is dismissed, as it would stand in the picture.
  await page.getByRole('button', { name: 'Dismiss notice' }).click();
  // `complete` is also true for an image that failed to load, so the natural width has to confirm
  // that there is something to see.
  await page.waitForFunction(() => {
    const photo = document.querySelector<HTMLImageElement>('img[alt="Photo of the target"]');
    return photo !== null && photo.complete && photo.naturalWidth > 0;
  });
}

async function stepTwoCamera(page: Page, save: Saver): Promise<void> {
  await page.getByRole('tab', { name: 'Camera' }).click();
  // A ready state of 2 means the current frame's data is there; before that the picture could show
  // an empty preview.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[role="tabpanel"][aria-label="Camera"] video',
    );
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await save('manual_take_photo.png', page);
  await page.getByRole('button', { name: 'Take photo' }).click();
  await waitForPhoto(page);
  await save('manual_camera.png', page);
  await page.getByRole('button', { name: 'Adjust photo' }).click();
  await page.getByRole('group', { name: 'Adjust pad' }).waitFor();
  await save('manual_move_photo.png', page);
  // The same button is pressed a second time to put the adjust pad away before the holes are
  // tapped.
  await page.getByRole('button', { name: 'Adjust photo' }).click();
  // These are the positions the card video was drawn with, so the taps follow the holes in the
  // photo. The first is at 77.75 + 3 = 80.75 across and 77.75 - 5 = 72.75 down, turned into screen
  // coordinates for the tap.
  for (const [x, y] of CARD_HOLES) {
    const point = await screenPoint(page, PISTOL, x, y, 'Camera');
    await page.touchscreen.tap(point.x, point.y);
  }
  await page.waitForTimeout(300);
  await save('manual_camera_add.png', page);
  await page.getByRole('button', { name: 'Move Last' }).click();
  await page.waitForTimeout(200);
  await save('manual_camera_move.png', page);
  await page.getByRole('button', { name: 'Add shots to the list' }).click();
  await page.getByRole('tab', { name: 'Add', selected: true }).waitFor();
}

async function stepThree(page: Page, save: Saver): Promise<void> {
  await page.getByRole('tab', { name: 'Statistics' }).click();
  const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
  await statistics.waitFor();
  await statistics.locator('svg').first().waitFor();
  await page.waitForTimeout(300);
  await save('manual_score_statistics.png', page);
  const notes = statistics.getByRole('textbox', { name: 'Notes' });
  await notes.fill('Club match, 10 degrees, light from the left');
  await notes.scrollIntoViewIfNeeded();
  await statistics.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
  await save('manual_score_save.png', page);
  await statistics.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('alertdialog', { name: 'Save' }).getByRole('button', { name: 'OK' }).click();
}

/**
 * A locator is looked up afresh at each use, so `history` serves both before the trip to the home
 * page and after it.
 */
async function stepFour(page: Page, save: Saver): Promise<void> {
  const history = page.getByRole('region', { name: 'History', exact: true });
  await history.getByRole('article').first().waitFor();
  await save('manual_history.png', page);
  const menu = await openMenu(page);
  await save('manual_history_menu.png', page);
  await menu.getByRole('button', { name: 'Home', exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  await started(page);
  await save('manual_history_home_menu.png', page);
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button', { name: 'History' })
    .click();
  await history.getByRole('article').first().getByRole('button', { name: 'Open' }).click();
  const detail = page.getByRole('dialog');
  await detail
    .getByRole('region', { name: /^Series: / })
    .first()
    .waitFor();
  await settled(detail);
  await page.waitForTimeout(300);
  await save('manual_history_print.png', page);

  // The report itself: the top of its one page, as the coach receives it.
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this click and awaited only after it; begun later,
  // it could miss the event.
  await detail.getByRole('button', { name: 'Print' }).click();
  const pdf = `${WORK}/report.pdf`;
  await (await download).saveAs(pdf);
  // `-singlefile` converts just the first page and adds no page number to the name, which gives
  // the `report.png` read next.
  execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', pdf, `${WORK}/report`]);
  // Keeps the top 71 % of the page, which makes an upright sheet nearly square: A4 at 150 dpi is
  // about 1240 x 1754, cropped to 1240 x 1245, and so fills the 900 x 900 box. `+repage` drops the
  // offset the crop leaves behind.
  quantise(`${WORK}/report.png`, 'manual_history_print_pdf.png', LARGE, [
    '-gravity',
    'north',
    '-crop',
    '100%x71%+0+0',
    '+repage',
  ]);
  console.log(`${OUT}/manual_history_print_pdf.png`);
}

const CARD_HOLES: readonly [number, number][] = [
  [C + 3, C - 5],
  [C - 8, C + 6],
  [C + 10, C + 2],
];

async function walk(browser: Browser, baseURL: string, save: Saver): Promise<void> {
  // Touch must be enabled for the `touchscreen` taps, and a scale factor of 1 makes one screenshot
  // pixel equal one CSS pixel.
  const context = await browser.newContext({
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    baseURL,
  });
  await context.grantPermissions(['camera']);
  try {
    const page = await context.newPage();
    await stepOne(page, save);
    await stepTwoAdd(page, save);
    await stepTwoCamera(page, save);
    await stepThree(page, save);
    await stepFour(page, save);
  } finally {
    await context.close();
  }
}

export async function makeManualPictures(): Promise<void> {
  const video = `${WORK}/card.y4m`;
  const outDir = 'dist-manual';
  buildApp(outDir);
  const server = await startPreview(outDir);
  let browser = await launchChromium();
  try {
    // The video is written here before `saver` gets to create the folder.
    mkdirSync(WORK, { recursive: true });
    // The fake camera films a card of the app's own drawing with three holes in the aiming circle.
    await makeCardVideo(
      browser,
      await fixturesURL(),
      {
        discipline: PISTOL,
        holes: CARD_HOLES.map(([x, y]) => ({ x, y })),
        width: 480,
        height: 800,
        drawingPx: 426,
      },
      { png: `${WORK}/card.png`, y4m: video },
    );
    await browser.close();
    // The camera file is a launch argument, so the video has to exist first and a new browser is
    // needed. Reusing the variable lets the `finally` block close whichever browser is current.
    browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    await walk(browser, server.url, saver());
  } finally {
    await browser.close();
    await server.stop();
    await fixtures?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Kept outside the function so that the clean-up can stop this server; it stays undefined when the
 * run fails before the server has started.
 */
let fixtures: Awaited<ReturnType<typeof startPreview>> | undefined;

async function fixturesURL(): Promise<string> {
  const dir = resolve('dist-fixtures');
  buildApp(dir, ['--config', 'vite.fixtures.config.ts']);
  fixtures = await startPreview(dir, 'e2e/fixtures');
  return fixtures.url;
}
