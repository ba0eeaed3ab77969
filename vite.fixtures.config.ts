import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Test pages for the browser tests and benches; never part of the app's build.
const root = resolve(import.meta.dirname, 'e2e/fixtures');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((file) => file.endsWith('.html'))
    .map((file) => [file.replace(/\.html$/, ''), resolve(root, file)]),
);

export default defineConfig({
  root,
  plugins: [react()],
  worker: { format: 'es' },
  // The SQLite package locates its wasm file relative to its own module URL; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: '../../dist-fixtures',
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
});
