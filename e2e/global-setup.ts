import type { TestProject } from 'vitest/node';
import { buildApp, buildFixtures, startPreview } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** Where the test pages of e2e/fixtures are served. */
    fixturesURL: string;
  }
}

export default async function setup(project: TestProject) {
  buildApp();
  buildFixtures();
  const server = await startPreview();
  const fixtures = await startPreview('dist-fixtures');
  project.provide('baseURL', server.url);
  project.provide('fixturesURL', fixtures.url);
  return async () => {
    await Promise.all([server.stop(), fixtures.stop()]);
  };
}
