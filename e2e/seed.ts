import { readdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { storeShotText } from './current-list.ts';

const PISTOL_CENTRE = 77.75;

export type Seed = {
  /** The text stored under "score", as another version or an unlucky end could leave it. */
  score?: string;
  /** Settings rows written over the seeded defaults. */
  settings?: Record<string, string>;
};

/** The stored text of `count` shots spread over the 10m Air Pistol target, the newest red. */
export function seededList(count: number): string {
  const shots = Array.from({ length: count }, (_, i) => {
    const angle = i * 2.39996;
    const r = 3 + (i % 10) * 2.5;
    return {
      shoot: i + 1,
      score: 9,
      color: i === count - 1 ? '#D22B2B' : '#ffffff',
      position: [PISTOL_CENTRE + r * Math.cos(angle), PISTOL_CENTRE + r * Math.sin(angle)],
    };
  });
  return JSON.stringify(shots);
}

/**
 * One shot in the stored text form, each field given as its JSON text; the score tabs score it
 * again from its position (a 9.0).
 */
export function storedShot(
  n: number,
  fields: Partial<Record<'score' | 'color' | 'position', string>> = {},
): string {
  const {
    score = '9.5',
    color = '"#ffffff"',
    position = `[${PISTOL_CENTRE + 20},${PISTOL_CENTRE}]`,
  } = fields;
  return `{"shoot":${n},"score":${score},"color":${color},"position":${position}}`;
}

/** The stored text of `count` shots, each made by `shot`. */
export function storedList(
  count: number,
  shot: (n: number) => string = (n) => storedShot(n),
): string {
  return `[${Array.from({ length: count }, (_, i) => shot(i + 1)).join(',')}]`;
}

/** The built database worker, which the seeding page drives with the app's own requests. */
function workerPath(): string {
  const name = readdirSync('dist/assets').find(
    (file) => file.startsWith('database.worker-') && file.endsWith('.js'),
  );
  if (!name) throw new Error('no database worker in dist/assets: build the app first');
  return `/assets/${name}`;
}

/**
 * Writes stored data into a fresh context before the app first starts there, from a blank page
 * of the app's origin: the current shot list into IndexedDB as the app keeps it, settings
 * through the app's database worker (which is closed again, so that the app can open
 * the database).
 */
export async function seedStorage(context: BrowserContext, seed: Seed): Promise<void> {
  const page: Page = await context.newPage();
  await page.route('**/seed-storage', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/seed-storage');
  if (seed.score !== undefined) await storeShotText(page, seed.score);
  await page.evaluate(
    async ({ seed, worker: workerUrl }) => {
      if (seed.settings === undefined) return;
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 1;
      const waiting = new Map<number, (ok: boolean) => void>();
      worker.onmessage = (event: MessageEvent<{ id?: number; ok?: boolean }>) => {
        const { id, ok } = event.data;
        if (id !== undefined) waiting.get(id)?.(ok === true);
      };
      const send = (name: string, ...params: unknown[]) =>
        new Promise<boolean>((resolve) => {
          const id = nextId++;
          waiting.set(id, resolve);
          worker.postMessage({ id, name, params });
        });
      const ready = (await send('setupDatabase')) && (await send('setupSettings'));
      if (!ready) throw new Error('the database could not be set up');
      const writes: Promise<boolean>[] = [];
      for (const [name, value] of Object.entries(seed.settings ?? {})) {
        writes.push(send('updateSetting', name, value));
      }
      const results = await Promise.all(writes);
      worker.terminate();
      if (!results.every(Boolean)) throw new Error('a seeding request failed');
    },
    { seed, worker: workerPath() },
  );
  await page.close();
}

/** The texts the app keeps under the given keys of its key-value store. */
export async function storedTexts(page: Page, keys: string[]): Promise<(string | undefined)[]> {
  return page.evaluate(
    (keys) =>
      new Promise<(string | undefined)[]>((resolve, reject) => {
        const open = indexedDB.open('ringbook');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('key-value').objectStore('key-value');
          const values: (string | undefined)[] = [];
          keys.forEach((key, index) => {
            const request = store.get(key);
            request.onsuccess = () => {
              values[index] = request.result as string | undefined;
              if (index === keys.length - 1) {
                db.close();
                resolve(values);
              }
            };
          });
        };
      }),
    keys,
  );
}
