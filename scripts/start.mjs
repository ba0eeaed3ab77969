// `npm start`: install what is missing, build, and serve the production build.
// `npm start -- --host` serves on every network interface, to open the app from a phone on the same network;
// `npm start -- --port N` serves on port N instead of 4173.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

/** The port asked for by `--port N` or `--port=N`, or 4173. Anything else is refused before the build. */
function portArgument(args) {
  const at = args.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (at < 0) return 4173;
  const text = args[at].startsWith('--port=') ? args[at].slice('--port='.length) : args[at + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`--port needs a port number from 1 to 65535, not "${text ?? ''}".`);
    process.exit(2);
  }
  return port;
}

const args = process.argv.slice(2);
const port = portArgument(args);
const host = args.includes('--host') ? '0.0.0.0' : '127.0.0.1';
ensureDependencies();
const built = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
// Runs until stopped (Ctrl+C); its exit is ours, without a stack trace.
const served = spawnSync(
  'npx',
  ['vite', 'preview', '--host', host, '--port', String(port), '--strictPort'],
  { stdio: 'inherit' },
);
process.exit(served.status ?? 0);
