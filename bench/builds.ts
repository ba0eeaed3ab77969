// Builds the benches serve, each made once per run however many benches serve it.
import { resolve } from 'node:path';
import { buildApp } from '../e2e/server.ts';

let benchAppBuilt = false;

/** The app and, under /fixtures/, the storage test page that seeds its history: one origin. */
export function buildBenchApp(): string {
  const outDir = resolve('dist-bench');
  if (benchAppBuilt) return outDir;
  buildApp(outDir);
  buildApp(resolve('dist-bench/fixtures'), [
    '--config',
    'vite.fixtures.config.ts',
    '--base',
    '/fixtures/',
  ]);
  benchAppBuilt = true;
  return outDir;
}

let fixturesBuilt = false;

/** The test pages of e2e/fixtures, built once for every bench that serves them. */
export function buildBenchFixtures(): string {
  const outDir = resolve('dist-fixtures');
  if (fixturesBuilt) return outDir;
  buildApp(outDir, ['--config', 'vite.fixtures.config.ts']);
  fixturesBuilt = true;
  return outDir;
}
