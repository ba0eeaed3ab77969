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
    type Reply = { ok?: boolean; result?: unknown; startFailed?: string; part?: unknown[] };
    for (let attempt = 0; ; attempt++) {
      const worker = new Worker(url, { type: 'module' });
      const ask = (id: number, name: string, params: unknown[]) =>
        new Promise<Reply>((resolve) => {
          const parts: unknown[] = [];
          worker.onmessage = (event: MessageEvent<Reply>) => {
            const reply = event.data;
            // The worker first says where it opened the database; the answer comes after, a
            // long list in slices before it.
            if ('opened' in reply) return;
            if (reply.part) parts.push(...reply.part);
            else if (parts.length > 0 && Array.isArray(reply.result))
              resolve({ ...reply, result: parts.concat(reply.result as unknown[]) });
            else resolve(reply);
          };
          worker.postMessage({ id, name, params });
        });
      // The list's summaries give the ids; each entry is then read whole by its id.
      const reply = await ask(1, 'getScores', []);
      if (reply.ok && Array.isArray(reply.result)) {
        const entries = [];
        for (const [index, [id]] of (reply.result as unknown[][]).entries()) {
          const row = (await ask(index + 2, 'getScore', [id])).result as unknown[];
          const [, date, target, shoots, notes] = row;
          entries.push({
            date: String(date),
            target: String(target),
            shoots: String(shoots),
            notes: String(notes),
          });
        }
        worker.terminate();
        return entries;
      }
      worker.terminate();
      // The closed page's worker may hold the lock for a moment while it ends.
      if (reply.startFailed !== 'other-tab' || attempt > 30)
        throw new Error(`database read failed: ${JSON.stringify(reply)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, `/assets/${workerFile}`);
}
