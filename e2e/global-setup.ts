import type { TestProject } from 'vitest/node';
import { buildApp, startPreview } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject) {
  buildApp();
  const server = await startPreview();
  project.provide('baseURL', server.url);
  return async () => {
    await server.stop();
  };
}
