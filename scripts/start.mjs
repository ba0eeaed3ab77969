// `npm start`: install what is missing, build, and serve the production build.
// `npm start -- --host` serves on every network interface, to open the app from a phone on the same network.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const host = process.argv.includes('--host') ? '0.0.0.0' : '127.0.0.1';
// Runs until stopped (Ctrl+C); its exit is ours, without a stack trace.
const served = spawnSync(
  'npx',
  ['vite', 'preview', '--host', host, '--port', '4173', '--strictPort'],
  {
    stdio: 'inherit',
  },
);
process.exit(served.status ?? 0);
