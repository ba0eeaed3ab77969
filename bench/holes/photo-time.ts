// Time of the hole finder on a 12 MP photo (4000 × 3000 JPEG) in the app's own worker, in headless
// Chromium: from the moment the search is asked (the worker started a moment before, as the app does
// when the photo is chosen) to the answer. One photo per size of target, since the working view, and
// so the time, grows with the target: each is a rendered card filling the frame's short side, as a
// phone would see it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/harness.ts';
import { startPreview } from '../../e2e/server.ts';
import type { Discipline } from '../../src/scoring/index.ts';
import type { AimingPrior, FinderResult } from '../../src/holes/finder.ts';
import { greyImage, sample } from '../../src/holes/image.ts';
import type { GreyImage } from '../../src/holes/image.ts';
import type { PhotoPlacement } from '../../src/holes/prior.ts';
import { targetModel } from '../../src/holes/target-model.ts';
import { findHolesOnPhoto } from '../../src/holes/working.ts';
import type { Figure } from '../figure.ts';
import { median } from '../figure.ts';
import { mulberry32 } from '../seeded-random.ts';
import { CLEAN, TABLE, placeHoles, renderCard } from './synthetic.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
/** The air pistol card is drawn at 8 px/mm and scaled up; the large targets at a phone's density. */
const PHOTOS: readonly { discipline: Discipline; pxPerMm: number }[] = [
  { discipline: '10m Air Pistol', pxPerMm: 8 },
  { discipline: '25m Pistol', pxPerMm: 5.05 },
  { discipline: '300m Rifle', pxPerMm: 2.57 },
];
const SHOTS = 10;
/** How long before "Find holes" the worker was started: a photo chosen and lined up. */
const AHEAD_MS = 1000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

type BigPhoto = {
  discipline: Discipline;
  image: GreyImage;
  jpeg: Buffer;
  prior: AimingPrior;
  holes: { x: number; y: number }[];
};

/** A rendered card scaled to fill the short side of a 4000 × 3000 frame, saved as JPEG. */
function bigPhoto(dir: string, discipline: Discipline, pxPerMm: number): BigPhoto {
  const holes = placeHoles(discipline, mulberry32(5), SHOTS, { two: 1, three: 0 });
  const card = renderCard(
    discipline,
    holes,
    { ...CLEAN, pxPerMm, tilt: 12, tiltAxis: 30, noise: 2 },
    5,
  );
  const k = HEIGHT / card.image.height;
  const left = (WIDTH - card.image.width * k) / 2;
  const image = greyImage(WIDTH, HEIGHT, TABLE);
  const bytes = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1)
    for (let x = 0; x < WIDTH; x += 1) {
      const v = sample(card.image, (x + 0.5 - left) / k, (y + 0.5) / k, TABLE);
      const byte = Math.max(0, Math.min(255, Math.round(v)));
      image.data[y * WIDTH + x] = byte;
      bytes[y * WIDTH + x] = byte;
    }
  mkdirSync(dir, { recursive: true });
  const name = discipline.replace(/\W+/g, '-');
  const pgm = resolve(dir, `${name}.pgm`);
  const jpg = resolve(dir, `${name}.jpg`);
  writeFileSync(pgm, Buffer.concat([Buffer.from(`P5\n${WIDTH} ${HEIGHT}\n255\n`), bytes]));
  execFileSync('convert', [pgm, '-quality', '90', '-sampling-factor', '4:2:0', jpg]);
  return {
    discipline,
    image,
    jpeg: readFileSync(jpg),
    prior: {
      x: card.prior.x * k + left,
      y: card.prior.y * k,
      radius: card.prior.radius * k,
    },
    holes,
  };
}

/** The preview placement (area the photo's size, photo scaled and moved) that puts the overlay's circle on `prior`. */
function placementFor(
  prior: AimingPrior,
  discipline: Discipline,
  width: number,
  height: number,
): PhotoPlacement {
  const m = targetModel(discipline);
  const k = (m.blackRadius * Math.min(width, height)) / m.side / prior.radius;
  return {
    area: { width, height },
    offset: { left: width / 2 - prior.x * k, top: height / 2 - prior.y * k },
    size: 100 * k,
  };
}

/** Holes found within 1 mm of a true one, or a fifth of the calibre on the large targets. */
function matched(result: FinderResult, photo: BigPhoto): number {
  const within = Math.max(1, targetModel(photo.discipline).calibre / 5);
  return photo.holes.filter((t) =>
    result.holes.some((h) => Math.hypot(h.x - t.x, h.y - t.y) < within),
  ).length;
}

const PAGE = '/holes-photo-bench';

/** A busy loop in a worker of the page, in ms: how much of a CPU slowdown reaches workers. */
async function workerLoopMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const source = `self.onmessage = () => {
      const t = performance.now(); let s = 0;
      for (let i = 0; i < 1e8; i += 1) s += i % 7;
      self.postMessage(performance.now() - t + s * 0);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const ms = await new Promise<number>((done) => {
      worker.onmessage = (event: MessageEvent<number>) => done(event.data);
      worker.postMessage(0);
    });
    worker.terminate();
    return ms;
  });
}

/**
 * Asks the page's CPU slowdown of every worker that starts: Chromium slows only the page's own thread
 * for `Emulation.setCPUThrottlingRate`, so each worker is attached and asked on its own session too.
 * Answers what the workers said.
 */
async function slowWorkers(cdp: CDPSession, rate: number): Promise<string[]> {
  const answers: string[] = [];
  let id = 1;
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: id++, method, params }),
    });
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    if (reply.id !== undefined) answers.push(reply.error ? reply.error.message : 'ok');
  });
  cdp.on('Target.attachedToTarget', (event) => {
    void send(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate }).then(() =>
      send(event.sessionId, 'Runtime.runIfWaitingForDebugger'),
    );
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return answers;
}

/** Milliseconds from asking the app's worker to search the photo to its answer, with the answer. */
async function searchOnce(
  page: Page,
  workerPath: string,
  placement: PhotoPlacement,
  discipline: Discipline,
): Promise<{ ms: number; result: FinderResult }> {
  return page.evaluate(
    async ({ workerPath, placement, discipline, expected, address, AHEAD_MS }) => {
      const photo = await (await fetch(address)).blob();
      // The app starts the worker when a photo is chosen; the shooter lines it up and sets the
      // expected shots before "Find holes", time the worker's code and weights load in.
      const worker = new Worker(workerPath, { type: 'module' });
      await new Promise((done) => setTimeout(done, AHEAD_MS));
      const t0 = performance.now();
      const reply = await new Promise<{ result?: FinderResult; error?: string }>((done) => {
        worker.onmessage = (event: MessageEvent<{ result?: FinderResult; error?: string }>) =>
          done(event.data);
        worker.onerror = (event) => done({ error: event.message });
        worker.postMessage({ photo, discipline, placement, expected });
      });
      const ms = performance.now() - t0;
      worker.terminate();
      if (!reply.result) throw new Error(reply.error ?? 'no answer');
      return { ms, result: reply.result };
    },
    {
      workerPath,
      placement,
      discipline,
      expected: SHOTS,
      address: photoAddress(discipline),
      AHEAD_MS,
    },
  );
}

const photoAddress = (discipline: Discipline) =>
  `/holes-photo-bench-${discipline.replace(/\W+/g, '-')}.jpg`;

/** The 12 MP figures of each photo: Chromium's worker (slowed down where Chromium can) and Node for information. */
export async function photoTimeFigures(outDir: string): Promise<Figure[]> {
  const photos = PHOTOS.map(({ discipline, pxPerMm }) =>
    bigPhoto(resolve('test-results/holes-bench'), discipline, pxPerMm),
  );
  const label = (photo: BigPhoto) =>
    `hole finder, one 12 MP photo (${WIDTH} x ${HEIGHT} JPEG, ${photo.discipline}, ${SHOTS} shots)`;
  const figures: Figure[] = [];

  const node = photos.map((photo) => {
    const times: number[] = [];
    let found = 0;
    for (let run = 0; run < 3; run += 1) {
      const t0 = performance.now();
      const result = findHolesOnPhoto({
        image: photo.image,
        discipline: photo.discipline,
        prior: photo.prior,
        expected: SHOTS,
      });
      times.push(performance.now() - t0);
      found = matched(result, photo);
    }
    return { best: Math.min(...times), found };
  });

  const worker = readdirSync(resolve(outDir, 'assets')).find((a) =>
    /^finder\.worker-.*\.js$/.test(a),
  );
  if (!worker) throw new Error('no finder worker in the build');
  const workerPath = `/assets/${worker}`;
  const server = await startPreview(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // A bare page of the app's origin, so the worker loads as the app's does and nothing else runs.
    await context.route(`**${PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
    );
    for (const photo of photos)
      await context.route(`**${photoAddress(photo.discipline)}`, (route) =>
        route.fulfill({ contentType: 'image/jpeg', body: photo.jpeg }),
      );
    const plain = await context.newPage();
    await plain.goto(server.url + PAGE);
    const loopPlain = await workerLoopMs(plain);
    const slowed = await context.newPage();
    await slowed.goto(server.url + PAGE);
    const cdp = await context.newCDPSession(slowed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const answers = await slowWorkers(cdp, CPU_SLOWDOWN);
    const reached = (await workerLoopMs(slowed)) / loopPlain;
    const refusal = answers.find((a) => a !== 'ok');
    figures.push({
      figure: `hole finder: CPU slowdown that reaches a worker when the page is slowed ${CPU_SLOWDOWN}x${refusal ? ` (a worker's own session answers "${refusal}")` : ''}`,
      value: reached,
      unit: 'x',
      budget: 0,
      informational: true,
    });

    for (const [p, photo] of photos.entries()) {
      const placement = placementFor(photo.prior, photo.discipline, WIDTH, HEIGHT);
      // The first search compiles the worker and fills the HTTP cache; it is not counted.
      await searchOnce(plain, workerPath, placement, photo.discipline);
      const plainTimes: number[] = [];
      let chromiumFound = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const { ms, result } = await searchOnce(plain, workerPath, placement, photo.discipline);
        plainTimes.push(ms);
        chromiumFound = matched(result, photo);
      }
      const slowedTimes: number[] = [];
      if (reached > CPU_SLOWDOWN * 0.8)
        for (let run = 0; run < RUNS; run += 1)
          slowedTimes.push((await searchOnce(slowed, workerPath, placement, photo.discipline)).ms);
      figures.push({
        figure: `${label(photo)}: in Chromium's worker, no slowdown, median of ${RUNS}, ${chromiumFound} of ${SHOTS} holes found`,
        value: median(plainTimes),
        unit: 'ms',
        budget: 0,
        informational: true,
      });
      if (slowedTimes.length > 0)
        figures.push({
          figure: `${label(photo)}: in Chromium's worker at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}`,
          value: median(slowedTimes),
          unit: 'ms',
          budget: 2000,
        });
      else
        figures.push({
          figure: `${label(photo)}: at ${CPU_SLOWDOWN}x CPU slowdown, estimate (Chromium's worker cannot be slowed: its time x ${CPU_SLOWDOWN})`,
          value: median(plainTimes) * CPU_SLOWDOWN,
          unit: 'ms',
          budget: 2000,
        });
      figures.push({
        figure: `${label(photo)}: in Node, no slowdown, best of 3, ${node[p]?.found ?? 0} of ${SHOTS} holes found`,
        value: node[p]?.best ?? NaN,
        unit: 'ms',
        budget: 0,
        informational: true,
      });
    }
    await plain.close();
    await slowed.close();
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}
