// `npm run bench`: prints every speed and size figure beside its budget.
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const { runnerImport } = await import('vite');
const { module } = await runnerImport('./bench/run.ts', { configFile: false, logLevel: 'error' });
// `npm run bench -- start-up history` runs only the benches named.
const over = await module.runAll(process.argv.slice(2));
process.exit(over === 0 ? 0 : 1);
