import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TEST_BUILD_VALUES } from './build-values.ts';
import { buildApp, startPreview } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** Test pages of e2e/fixtures, which are not part of the app. */
    fixturesURL: string;
  }
}

export default async function setup(project: TestProject) {
  // The build child takes its settings from this process's environment.
  Object.assign(process.env, TEST_BUILD_VALUES);
  buildApp();
  // The storage test page also beside the app, on its origin, so a test can seed the app's own
  // database through the app's own storage code before it opens the app.
  buildApp(resolve('dist/fixtures'), [
    '--config',
    'vite.fixtures.config.ts',
    '--base',
    '/fixtures/',
  ]);
  // Absolute: a relative --outDir is taken from the fixtures' root, not from here.
  const fixturesDir = resolve('dist-fixtures');
  buildApp(fixturesDir, ['--config', 'vite.fixtures.config.ts']);
  const server = await startPreview();
  const fixtures = await startPreview(fixturesDir, 'e2e/fixtures');
  project.provide('baseURL', server.url);
  project.provide('fixturesURL', fixtures.url);
  return async () => {
    await Promise.all([server.stop(), fixtures.stop()]);
  };
}
