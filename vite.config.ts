import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { policyOnlyInBuilds } from './scripts/content-security-policy.ts';

export default defineConfig({
  plugins: [react(), policyOnlyInBuilds()],
  worker: { format: 'es' },
  // The SQLite package locates its wasm file relative to its own module URL; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173 },
});
