// `npm run tune:holes`: the real-photo figures on the tuning part, the photos shared among a few
// processes (at most 4), so a change to the finder can be judged in well under a minute.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const JOBS = Math.max(1, Math.min(4, Number(process.env.HOLES_JOBS ?? 4)));
const self = fileURLToPath(import.meta.url);

if (process.env.TUNE_SHARD !== undefined) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport('./scripts/tune-holes.ts', {
    configFile: false,
    logLevel: 'error',
  });
  const out = module.runShard(
    Number(process.env.TUNE_SHARD),
    JOBS,
    process.env.TUNE_PART ?? 'tune',
  );
  process.send(out, () => process.exit(0));
} else {
  const part = process.argv[2] ?? 'tune';
  const parts = await Promise.all(
    Array.from(
      { length: JOBS },
      (_, k) =>
        new Promise((done, fail) => {
          const child = fork(self, [], {
            env: { ...process.env, TUNE_SHARD: String(k), TUNE_PART: part },
          });
          child.on('message', done);
          child.on('exit', (code) => code !== 0 && fail(new Error(`shard ${k} exited ${code}`)));
        }),
    ),
  );
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport('./scripts/tune-holes.ts', {
    configFile: false,
    logLevel: 'error',
  });
  module.report(parts.flat(), part);
}
