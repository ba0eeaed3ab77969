import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // No unit test measures speed (the bench does). The CPU-heavy ones (the hole finder on its cards,
    // the property checks) take 2 to 4 s alone and ran past Vitest's 5 s default on a busy machine.
    testTimeout: 30_000,
  },
});
