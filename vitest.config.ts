import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // The image tests take a second or two alone, many more on a machine busy with other builds.
    testTimeout: 30_000,
  },
});
