// A phone is never quiet: other apps, the camera and the browser's own work take their share of the
// CPU. The figures that must hold there are measured twice, on a quiet machine and under a load the
// bench makes itself: busy worker threads on half of the machine's cores, stopped afterwards.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Figure } from './figure.ts';

/** A figure of a run that may be measured under load. */
export type RunFigure = Figure & {
  /**
   * An absolute time at 4x CPU slowdown, which a loaded machine stretches: it holds its budget in
   * the quiet run and is printed for information in the loaded one. Figures against a reference
   * measured in the same run hold in both.
   */
  absolute?: boolean;
};

export type Run = 'quiet' | 'loaded';

/** A worker that spins until it is ended; posts once it runs, so the load is on before measuring. */
const SPIN = `
  const { parentPort } = require('node:worker_threads');
  parentPort.postMessage('spinning');
  for (;;) {}
`;

/** Keeps `threads` cores busy until the returned stop is called. */
export async function startLoad(
  threads = Math.max(1, Math.floor(availableParallelism() / 2)),
): Promise<() => Promise<void>> {
  const workers = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true }));
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          worker.once('error', reject);
        }),
    ),
  );
  return async () => {
    await Promise.all(workers.map((worker) => worker.terminate()));
  };
}

/** Runs `measure` with the load on, stopping it however the run ends. */
export async function underLoad<T>(measure: () => Promise<T>): Promise<T> {
  const stop = await startLoad();
  try {
    return await measure();
  } finally {
    await stop();
  }
}

/**
 * The figures of one run as they are printed: the quiet run's as they are, the loaded run's named
 * so, with its absolute times for information.
 */
export function figuresOfRun(figures: readonly RunFigure[], run: Run): Figure[] {
  return figures.map(({ absolute, ...figure }) => {
    if (run === 'quiet') return figure;
    return {
      ...figure,
      figure: `${figure.figure}, under load`,
      informational: figure.informational === true || absolute === true,
    };
  });
}

/** Runs `measure` quietly and then under load, and gives both runs' figures. */
export async function quietAndLoaded(
  measure: (run: Run) => Promise<RunFigure[]>,
): Promise<Figure[]> {
  const quiet = figuresOfRun(await measure('quiet'), 'quiet');
  const loaded = figuresOfRun(await underLoad(() => measure('loaded')), 'loaded');
  return [...quiet, ...loaded];
}
