// Storage figures in Chromium: the history read through the service against the plain query
// inside the worker, one insert's round trip, and the file size for 10,000 history rows.
import { launchChromium } from '../e2e/harness.ts';
import { startPreview } from '../e2e/server.ts';
import { buildBenchFixtures } from './builds.ts';
import { median } from './figure.ts';
import type { Figure } from './figure.ts';

const ROWS = Number(process.env.STORAGE_BENCH_ROWS ?? 10_000);
const SHOTS_PER_ROW = 60;

/** A 60-shot list in its stored text form, from a seeded generator so every run stores the same bytes. */
function shotListText(seed: number): string {
  // Xorshift turns a zero state into zero forever, so a seed of 0 becomes 1. The unsigned shift
  // keeps the state within 32 bits.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The shifts leave a signed 32-bit number; read as unsigned and divided by 2 ** 32, it falls
    // from 0 up to, but not including, 1.
    return (state >>> 0) / 2 ** 32;
  };
  // Three draws per shot, in the order score, x, y; another order would store other bytes. A draw
  // of 0.25 for the score gives 6.475, times ten 64.75, rounded 65, stored as 6.5.
  const shots = Array.from({ length: SHOTS_PER_ROW }, (_, i) => ({
    shoot: i + 1,
    score: Math.round((5 + next() * 5.9) * 10) / 10,
    color: i === SHOTS_PER_ROW - 1 ? '#D22B2B' : '#ffffff',
    position: [next() * 155.5, next() * 155.5],
  }));
  return JSON.stringify(shots);
}

export async function benchStorage(): Promise<Figure[]> {
  const outDir = buildBenchFixtures();
  const server = await startPreview(outDir, 'e2e/fixtures');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('crash', () => console.log('storage bench: the page crashed'));
    page.on('pageerror', (error) => console.log(`storage bench: ${error.message}`));
    await page.goto(`${server.url}/storage.html`);
    await page.waitForSelector('body[data-ready="true"]');
    const started = await page.evaluate(() => window.storageFixture.start());
    if (!started.ok) throw new Error(started.message);

    const texts = Array.from({ length: 100 }, (_, i) => shotListText(i + 1));
    // Only the 100 texts cross into the page, and the rows take them in turn, row 100 starting
    // again at the first. Row 23 is dated 2018-06-13. The call resolves once all inserts have, and
    // one rejected insert ends the benchmark.
    await page.evaluate(
      ({ rows, texts }) =>
        Promise.all(
          Array.from({ length: rows }, (_, i) =>
            window.storageFixture.insertScore(
              `20${String(10 + (i % 15))}-0${1 + (i % 9)}-1${i % 10}`,
              '10m Air Rifle',
              texts[i % texts.length] ?? '[]',
              `session ${i}`,
            ),
          ),
        ),
      { rows: ROWS, texts },
    );

    const serviceMs: number[] = [];
    const rawMs: number[] = [];
    // The two reads alternate, so that a slow spell of the machine falls on both and not on one
    // figure alone.
    for (let i = 0; i < 5; i++) {
      rawMs.push(await page.evaluate(() => window.storageFixture.timeScoresQuery()));
      serviceMs.push(
        await page.evaluate(async () => {
          // The clock is read inside the page, which keeps Playwright's own round trip out of the
          // time.
          const start = performance.now();
          const rows = await window.storageFixture.getSummaries();
          // Reading an empty table would give a fast and meaningless time.
          if (rows.length === 0) throw new Error('no rows read');
          return performance.now() - start;
        }),
      );
    }
    const insertMs: number[] = [];
    // These inserts run one after another, unlike the bulk load, so each time is that of a single
    // round trip. They come after the reads, which therefore meet only the loaded rows.
    for (let i = 0; i < 30; i++) {
      insertMs.push(
        await page.evaluate(async (text) => {
          const start = performance.now();
          await window.storageFixture.insertScore('2030-01-01', '10m Air Rifle', text, 'timed');
          return performance.now() - start;
        }, texts[0] ?? '[]'),
      );
    }
    const sizeBytes = await page.evaluate(() => window.storageFixture.databaseSize());
    const service = median(serviceMs);
    const raw = median(rawMs);
    // The percentage is relative to the raw query: 30 ms through the service against 40 ms raw
    // gives -25, so it can be negative.
    return [
      {
        figure: `storage: getScores (summaries) of ${ROWS} rows through the service`,
        value: service,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `storage: select * of ${ROWS} rows inside the worker`,
        value: raw,
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        // The list no longer reads whole rows, so this compares two different reads.
        figure: 'storage: getScores over the raw query',
        value: ((service - raw) / raw) * 100,
        unit: '%',
        budget: 0,
        informational: true,
      },
      {
        // The cost of a durable commit on OPFS, which we keep.
        figure: 'storage: one insert round trip (median of 30)',
        value: median(insertMs),
        unit: 'ms',
        budget: 0,
        informational: true,
      },
      {
        figure: `storage: database file for ${ROWS} rows`,
        value: sizeBytes / 2 ** 20,
        unit: 'MB',
        budget: 0,
        informational: true,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
