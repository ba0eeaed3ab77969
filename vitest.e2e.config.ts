import { lingui } from '@lingui/vite-plugin';
import { defineConfig } from 'vitest/config';

// Browser tests: a production build served by `vite preview`, driven by the system's Chromium.
export default defineConfig({
  // Test helpers read some of the app's own modules, which import the message catalogues.
  plugins: [lingui()],
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
