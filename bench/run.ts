/*
 * Runs a fixed table of benches one after another and tallies what went wrong. Each entry yields a
 * list of figures, which become printed lines, and the count is taken from those lines. A bench
 * that throws adds to the same count, and the rest still run.
 */
import { benchScoring } from './scoring.ts';
import { benchCompatibility } from './compatibility.ts';
import { formatFigure } from './figure.ts';
import type { Figure } from './figure.ts';
import { benchKeep } from './keep.ts';
import { historyBench } from './history.ts';
import { benchLiveDashboard } from './live-dashboard.ts';
import { benchRangeClock } from './range-clock.ts';
import { benchProgrammeTaps } from './programme-taps.ts';
import { benchLanguage } from './language.ts';
import { reportBench } from './report.ts';
import { startupBench } from './startup.ts';
import { benchStatistics } from './statistics.ts';
import { benchStorage } from './storage.ts';
import { targetsBench } from './targets.ts';
import { holesBench } from './holes.ts';
import { soakBench } from './soak.ts';

/**
 * The union lets a synchronous bench sit beside the asynchronous ones; `await` in the loop accepts
 * either.
 */
type Bench = { name: string; run: () => Promise<Figure[]> | Figure[] };

const benches: Bench[] = [
  { name: 'scoring', run: () => [benchScoring()] },
  { name: 'storage', run: benchStorage },
  { name: 'IndexedDB store', run: benchCompatibility },
  { name: 'start-up', run: startupBench },
  { name: 'target drawings', run: targetsBench },
  { name: 'live dashboard', run: benchLiveDashboard },
  { name: 'range clock', run: benchRangeClock },
  { name: 'programme taps', run: benchProgrammeTaps },
  { name: 'report', run: reportBench },
  { name: 'hole finder', run: holesBench },
  { name: 'statistics', run: benchStatistics },
  { name: 'history keeping', run: benchKeep },
  { name: 'history', run: historyBench },
  { name: 'language', run: benchLanguage },
  { name: 'soak', run: soakBench },
];

/**
 * Runs every bench in turn (or only those named) and prints each figure as soon as it is known. Returns the
 * number over budget.
 */
export async function runAll(only: readonly string[] = []): Promise<number> {
  let over = 0;
  for (const bench of benches) {
    // An empty `only` selects all benches; otherwise names must match exactly, capitals and spaces
    // included.
    if (only.length > 0 && !only.includes(bench.name)) continue;
    try {
      for (const figure of await bench.run()) {
        const line = formatFigure(figure);
        // The verdict is read from the text, so this suffix must stay in step with what
        // `formatFigure` writes.
        if (line.endsWith(' OVER')) over += 1;
        console.log(line);
      }
    } catch (error) {
      // A failure counts once, however many figures were expected: two lines ending in ' OVER'
      // plus one failed bench return 3.
      over += 1;
      console.log(
        `${bench.name}: failed (${error instanceof Error ? error.message : String(error)})`,
      );
    }
  }
  return over;
}
