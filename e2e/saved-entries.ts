import { readdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

export type Entry = { date: string; target: string; shoots: string; notes: string };

/**
 * The history entries as the app's database worker reads them. The app's page holds the database,
 * so it is closed first; a page of the same origin that is not the app then asks a worker of its own.
 * `outDir` is the build the origin serves.
 */
export async function savedEntries(
  context: BrowserContext,
  appPage: Page,
  outDir = 'dist',
): Promise<Entry[]> {
  const origin = new URL(appPage.url()).origin;
  await appPage.close();
  const workerFile = readdirSync(`${outDir}/assets`).find((f) =>
    /^database\.worker-.*\.js$/.test(f),
  );
  if (!workerFile) throw new Error(`no database worker in ${outDir}/assets`);
  const page = await context.newPage();
  await page.goto(`${origin}/assets/${workerFile}`);
  return page.evaluate(async (url) => {
    for (let attempt = 0; ; attempt++) {
      const worker = new Worker(url, { type: 'module' });
      const answer = await new Promise<unknown>((resolve) => {
        worker.onmessage = (event: MessageEvent) => resolve(event.data);
        worker.postMessage({ id: 1, name: 'getScores', params: [] });
      });
      worker.terminate();
      const reply = answer as { ok?: boolean; result?: unknown[][]; startFailed?: string };
      if (reply.ok && reply.result)
        return reply.result.map(([, date, target, shoots, notes]) => ({
          date: String(date),
          target: String(target),
          shoots: String(shoots),
          notes: String(notes),
        }));
      // The closed page's worker may hold the lock for a moment while it ends.
      if (reply.startFailed !== 'other-tab' || attempt > 30)
        throw new Error(`database read failed: ${JSON.stringify(reply)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, `/assets/${workerFile}`);
}
