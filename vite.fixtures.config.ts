import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { policyOnTestPages } from './scripts/content-security-policy.ts';

// Test pages that are not part of the app: every *.html in e2e/fixtures, built beside the app.
const root = resolve(import.meta.dirname, 'e2e/fixtures');
const pages = readdirSync(root).filter((name) => name.endsWith('.html'));

export default defineConfig({
  root,
  plugins: [react(), lingui(), policyOnTestPages()],
  worker: { format: 'es' },
  // The SQLite package locates its wasm file relative to its own module URL; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: resolve(import.meta.dirname, 'dist-fixtures'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((name) => [name.slice(0, -5), resolve(root, name)])),
    },
  },
});
