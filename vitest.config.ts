import { lingui } from '@lingui/vite-plugin';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [lingui()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['src/i18n/test-setup.ts'],
    // No unit test measures speed (the bench does). The CPU-heavy ones (the hole finder on its cards,
    // the property checks) take up to about 4 s each in a full run and ran past Vitest's 5 s default
    // on a busy machine.
    testTimeout: 30_000,
  },
});
