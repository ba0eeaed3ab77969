// `npm start`: install what is missing, build, and serve the production build.
// `npm start -- --host` serves on every network interface, to open the app from a phone on the same network.
import { execSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
execSync('npx vite build', { stdio: 'inherit' });
const host = process.argv.includes('--host') ? '0.0.0.0' : '127.0.0.1';
execSync(`npx vite preview --host ${host} --port 4173 --strictPort`, { stdio: 'inherit' });
