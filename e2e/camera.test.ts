import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { makeCardVideo } from './camera-video.ts';
import { launchChromium, screenshot, useBrowser } from './harness.ts';
import { storeShotText } from './current-list.ts';
import { C, PISTOL, PISTOL_HOLES } from './pistol-card.ts';
import { drawnShots, openAddTab, screenPoint, shotNames, tapAt } from './score-tabs.ts';
import { storedList, storedShot, storedTexts } from './seed.ts';

const VIDEO = resolve('test-results/camera/card.y4m');
const PICTURE = resolve('test-results/camera/card.png');

// The card fills a portrait frame as the live view shows it: the picture is scaled to cover the
// screen, and the drawing's square is sized so that its black lies in the aiming circle.
const CARD = {
  discipline: PISTOL,
  holes: PISTOL_HOLES,
  width: 480,
  height: 800,
  drawingPx: 426,
};

/** Records every stream the page gets from the camera, so a test can see whether it still runs. */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many camera tracks are live, of every stream the page was given. */
function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

function cameraScreen(page: Page) {
  return page.getByRole('region', { name: 'Camera', exact: true });
}

async function openCameraTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Camera' }).click();
  await cameraScreen(page).waitFor();
}

/** Waits for the live view with the camera's picture playing. */
async function livePicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[role="tabpanel"][aria-label="Camera"] video',
    );
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

const PHOTO_HINT = 'Tap each shot, or press "Find holes"';

/** The one-line hint on how to score a photo, which each new photo brings. */
function photoHint(page: Page) {
  return cameraScreen(page).getByRole('status').getByText(PHOTO_HINT, { exact: true });
}

async function takePhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take photo' }).click();
  await photoHint(page).waitFor();
  // A line over the photo, not a dialog in the way of the first tap (the menu, when it was the way
  // here, may still be closing).
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.waitForFunction(() => {
    const photo = document.querySelector<HTMLImageElement>('img[alt="Photo of the target"]');
    return photo !== null && photo.complete && photo.naturalWidth > 0;
  });
}

/** Taps the photo at a frame point of the drawing over it and waits for the new photo shot. */
async function tapPhoto(page: Page, x: number, y: number): Promise<void> {
  const before = (await drawnShots(page, PISTOL, 'Camera')).length;
  const point = await screenPoint(page, PISTOL, x, y, 'Camera');
  await page.touchscreen.tap(point.x, point.y);
  await page.waitForFunction(
    ({ count, label }) =>
      document.querySelectorAll(
        `[role="tabpanel"][aria-label="Camera"] svg[aria-label="${label}"] circle[data-shoot]`,
      ).length > count,
    { count: before, label: `${PISTOL} target` },
  );
}

function scoreBox(page: Page) {
  return page.getByRole('status', { name: 'Photo score' });
}

async function photoSource(page: Page): Promise<string | null> {
  return page.getByRole('img', { name: 'Photo of the target' }).getAttribute('src');
}

describe('Camera tab with a back camera', () => {
  beforeAll(async () => {
    const browser = await launchChromium();
    try {
      await makeCardVideo(browser, inject('fixturesURL'), CARD, { png: PICTURE, y4m: VIDEO });
    } finally {
      await browser.close();
    }
  });
  const b = useBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${VIDEO}`,
  ]);

  async function grantedPage(): Promise<Page> {
    const context = await b.context();
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await recordStreams(page);
    await page.goto('/');
    return page;
  }

  it('photographs the card, places three shots on it and appends them to the list', async () => {
    const page = await grantedPage();
    await openAddTab(page);
    await tapAt(page, C, C, PISTOL);
    await tapAt(page, C + 7.6, C, PISTOL);

    await openCameraTab(page);
    await livePicture(page);
    await expect(
      cameraScreen(page).getByRole('img', { name: 'Aiming circle' }).isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, 'camera-live-view');

    await takePhoto(page);
    await screenshot(page, 'camera-hint');
    expect(await photoSource(page)).toMatch(/^blob:/);
    // The bottom bar says in words what each of its buttons does.
    await expect(
      cameraScreen(page)
        .getByRole('button', { name: /^(Retake photo|Adjust photo|Add shots to the list)$/ })
        .allInnerTexts(),
    ).resolves.toEqual(['RETAKE', 'ADJUST', 'ADD SHOTS']);
    await tapPhoto(page, CARD.holes[0].x, CARD.holes[0].y);
    // Once the first shot is on the photo the hint has done its work.
    await photoHint(page).waitFor({ state: 'detached' });
    for (const hole of CARD.holes.slice(1)) await tapPhoto(page, hole.x, hole.y);
    await expect
      .poll(() => scoreBox(page).innerText())
      .toBe('Last Shot: 10 (10)\nTarget Score: 28 (28.9)');
    await screenshot(page, 'camera-preview');

    // Away and back: the photo and its shots stay, and the list is read again, so a shot added on
    // the Add tab meanwhile is kept.
    const photo = await photoSource(page);
    await page.getByRole('tab', { name: 'Add' }).click();
    await tapAt(page, C - 39.6, C, PISTOL);
    await openCameraTab(page);
    expect(await photoSource(page)).toBe(photo);
    expect(await drawnShots(page, PISTOL, 'Camera')).toEqual(['1', '2', '3']);

    await page.getByRole('button', { name: 'Add shots to the list' }).click();
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('Add');
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Shots"] button').length === 6,
    );
    expect(await shotNames(page)).toEqual([
      'Shot 1: 10.9',
      'Shot 2: 10',
      'Shot 3: 6',
      'Shot 4: 10.4',
      'Shot 5: 8.5',
      'Shot 6: 10',
    ]);
    // No shot of the stored list is red: the Add tab's drawing paints each in its stored colour.
    const fills = await page
      .locator(
        `[role="tabpanel"][aria-label="Add"] svg[aria-label="${PISTOL} target"] circle[data-shoot]`,
      )
      .evaluateAll((circles) => circles.map((circle) => circle.getAttribute('fill')));
    expect(fills).toEqual(['#2ecc71', '#ffffff', '#ffffff', '#2ecc71', '#ffffff', '#ffffff']);
    // The photo is gone: the live view is back.
    await openCameraTab(page);
    await livePicture(page);
  });

  it('says once that the stored list was read in part, and keeps its text before confirming', async () => {
    const page = await grantedPage();
    await openAddTab(page);
    // Another version, or an unlucky end, leaves a list with one broken shot behind the Add tab.
    const text = storedList(4, (n) => storedShot(n, n === 2 ? { score: '1e308' } : {}));
    await storeShotText(page, text);
    await openCameraTab(page);
    const notice = cameraScreen(page).getByRole('status').filter({ hasText: 'saved list' });
    await expect
      .poll(() => notice.textContent())
      .toBe('1 shot of the saved list could not be read and was left out×');
    await livePicture(page);
    await screenshot(page, 'camera-list-notice');
    await takePhoto(page);
    await tapPhoto(page, C, C);
    await screenshot(page, 'camera-list-notice-preview');

    await page.getByRole('button', { name: 'Add shots to the list' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Shots"] button').length === 4,
    );
    expect((await shotNames(page)).at(-1)).toBe('Shot 4: 10.9');
    expect(await storedTexts(page, ['score-unreadable'])).toEqual([text]);
    // The Add tab read the written list, which left nothing out.
    const addTab = page.getByRole('tabpanel', { name: 'Add' });
    expect(await addTab.getByRole('status').filter({ hasText: 'saved list' }).count()).toBe(0);

    await openCameraTab(page);
    await notice.getByRole('button', { name: 'Dismiss notice' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.getByRole('tab', { name: 'Add' }).click();
    await openCameraTab(page);
    await livePicture(page);
    expect(await notice.count()).toBe(0);
  });

  it('moves the photo under the shots with the adjust pad and the newest shot with the move pad', async () => {
    const page = await grantedPage();
    await openAddTab(page);
    await openCameraTab(page);
    await livePicture(page);
    await takePhoto(page);
    await tapPhoto(page, C, C + 7.6);
    const circle = cameraScreen(page).locator('circle[data-shoot="1"]');
    const placed = await circle.evaluate((c) => [c.getAttribute('cx'), c.getAttribute('cy')]);

    await page.getByRole('button', { name: 'Adjust photo' }).click();
    const pad = page.getByRole('group', { name: 'Adjust pad' });
    for (const name of ['Move photo right', 'Move photo right', 'Move photo down'])
      await pad.getByRole('button', { name }).click();
    await pad.getByRole('button', { name: 'Make photo larger' }).click();
    const box = await page
      .getByRole('img', { name: 'Photo of the target' })
      .evaluate((img: HTMLImageElement) => [img.style.left, img.style.top, img.style.width]);
    expect(box).toEqual(['2px', '1px', '101%']);
    // The shot keeps its place and score on the drawing.
    expect(await circle.evaluate((c) => [c.getAttribute('cx'), c.getAttribute('cy')])).toEqual(
      placed,
    );
    await expect
      .poll(() => scoreBox(page).innerText())
      .toBe('Last Shot: 10 (10)\nTarget Score: 10 (10.0)');

    await page.getByRole('button', { name: 'Move Last' }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).waitFor();
    // 7.6 + 0.2 × 3 = 8.2 from the centre: a 9.9.
    for (let i = 0; i < 3; i += 1)
      await page.getByRole('button', { name: 'Move shot down' }).click();
    await expect
      .poll(() => scoreBox(page).innerText())
      .toBe('Last Shot: 9 (9.9)\nTarget Score: 9 (9.9)');
    await screenshot(page, 'camera-pads');
  });

  it('runs the camera only while the live view is in front', async () => {
    const page = await grantedPage();
    await openAddTab(page);
    await openCameraTab(page);
    await livePicture(page);
    expect(await liveTracks(page)).toBe(1);

    const leaves: [string, (page: Page) => Promise<void>][] = [
      ['another tab', (page) => page.getByRole('tab', { name: 'Statistics' }).click()],
      [
        'another drawer entry',
        async (page) => {
          await page.getByRole('button', { name: 'Open menu' }).click();
          await page
            .getByRole('dialog', { name: 'Menu' })
            .getByRole('button', { name: 'History' })
            .click();
        },
      ],
    ];
    for (const [way, leave] of leaves) {
      await leave(page);
      await page.waitForFunction(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
          .flatMap((stream) => stream.getTracks())
          .every((track) => track.readyState === 'ended'),
      );
      expect(await liveTracks(page), way).toBe(0);
      if (way === 'another drawer entry') {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page
          .getByRole('dialog', { name: 'Menu' })
          .getByRole('button', { name: 'Score' })
          .click();
      } else {
        await openCameraTab(page);
      }
      await livePicture(page);
      // The video may still hold the last frame of the ended stream for a moment: wait for the new one.
      await expect.poll(() => liveTracks(page), { message: `back from ${way}` }).toBe(1);
    }

    // Taking a photo ends the live picture too; retaking starts it again.
    await takePhoto(page);
    expect(await liveTracks(page)).toBe(0);
    const photo = await photoSource(page);
    // Loaded as a picture, as the page's policy allows blob: pictures but no blob: fetches.
    const shown = async (url: string | null) =>
      page.evaluate(async (url) => {
        const image = new Image();
        image.src = url ?? '';
        return image.decode().then(
          () => true,
          () => false,
        );
      }, url);
    expect(await shown(photo)).toBe(true);
    // Dismissed, the hint stays away for this photo and comes back with the next.
    await cameraScreen(page).getByRole('button', { name: 'Dismiss notice' }).click();
    await photoHint(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retake photo' }).click();
    await livePicture(page);
    expect(await liveTracks(page)).toBe(1);
    // The dropped photo's address no longer shows anything.
    expect(await shown(photo)).toBe(false);
    await takePhoto(page);
  });

  it('says so when the camera permission is denied', async () => {
    // Headless Chromium dismisses the permission prompt: getUserMedia is refused.
    const page = await b.page('/');
    await openAddTab(page);
    await openCameraTab(page);
    await cameraScreen(page).getByText('No access to camera').waitFor();
    await expect(cameraScreen(page).getAttribute('data-view')).resolves.toBe('refused');
    await screenshot(page, 'camera-refused');
  });
});

describe('Camera tab on a device without a camera', () => {
  const b = useBrowser();

  it('shows an empty view', async () => {
    const page = await b.page('/');
    await openAddTab(page);
    await openCameraTab(page);
    await page.waitForFunction(
      () =>
        document.querySelector('section[aria-label="Camera"]')?.getAttribute('data-view') ===
        'empty',
    );
    await expect(cameraScreen(page).getByText('No access to camera').count()).resolves.toBe(0);
    await expect(cameraScreen(page).locator('video').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Take photo' }).count()).resolves.toBe(0);
  });
});
