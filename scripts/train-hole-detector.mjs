// `npm run train:detector`: the hole detector trained on the tuning photos and rendered cards (see
// the .ts beside it). The cards are prepared by a few processes (at most 4) and kept in a cache;
// PREPARE=1 prepares them again.
import { fork } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const JOBS = Math.max(1, Math.min(4, Number(process.env.HOLES_JOBS ?? 4)));
const self = fileURLToPath(import.meta.url);
const { runnerImport } = await import('vite');
const load = () =>
  runnerImport('./scripts/train-hole-detector.ts', { configFile: false, logLevel: 'error' });

if (process.env.DETECTOR_SHARD !== undefined) {
  const { module } = await load();
  module.prepareShard(Number(process.env.DETECTOR_SHARD), JOBS);
} else {
  const { module } = await load();
  if (process.env.PREPARE === '1' || !existsSync(module.CACHE)) {
    rmSync(module.CACHE, { recursive: true, force: true });
    await Promise.all(
      Array.from(
        { length: JOBS },
        (_, k) =>
          new Promise((done, fail) => {
            const child = fork(self, [], { env: { ...process.env, DETECTOR_SHARD: String(k) } });
            child.on('exit', (code) =>
              code === 0 ? done() : fail(new Error(`shard ${k} exited ${code}`)),
            );
          }),
      ),
    );
    console.log(`cards prepared in ${module.CACHE}`);
  }
  if (process.env.PREPARE_ONLY !== '1') module.train();
}
