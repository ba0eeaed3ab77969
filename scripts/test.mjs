// `npm test`: every check the project has, on a fresh clone.
// Installs the dependencies, Chromium, Firefox ESR, WebKitGTK's driver and Poppler's tools when missing, then runs
// typecheck, lint, format check, unit tests and browser tests, and ends with one line
// "N passed, N failed".
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDependencies } from './ensure-deps.mjs';
import { findChromium } from './find-chromium.mjs';
import { ensureOtherEngines } from './other-engines.mjs';

ensureDependencies();

let chromium = findChromium();
if (!chromium && process.getuid?.() === 0) {
  console.log('Chromium is missing; installing the Debian package "chromium" ...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
  chromium = findChromium();
}
if (!chromium) {
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH.',
  );
  process.exit(1);
}
process.env.CHROME_PATH = chromium;

// Firefox ESR and WebKit run the smoke suites, Poppler reads the printed reports; without them
// those suites fail and say why.
const stillMissing = ensureOtherEngines();
if (stillMissing.length > 0) {
  console.error(
    `Missing for the Firefox, WebKit and report suites: ${stillMissing.join(', ')} (Debian: sudo apt-get install ${stillMissing.join(' ')}).`,
  );
}

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;

/** A check that counts as one: passes when the command exits 0. */
function check(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status === 0) passed += 1;
  else {
    failed += 1;
    console.log(`${name}: FAILED`);
  }
}

/** A Vitest run: counts its test cases; a run that fails without results counts as one failure. */
function vitest(name, args) {
  console.log(`\n== ${name}`);
  const report = `test-results/${name}.json`;
  rmSync(report, { force: true });
  const result = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { stdio: 'inherit' },
  );
  if (!existsSync(report)) {
    failed += 1;
    console.log(`${name}: FAILED before reporting any result`);
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // A file that fails to load or a hook that throws fails the run without failing a test.
  if (result.status !== 0 && json.numFailedTests === 0) {
    failed += 1;
    console.log(`${name}: FAILED (suite error)`);
  }
}

check('typecheck', 'npx', ['tsc', '-b']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
vitest('unit', []);
vitest('e2e', ['--config', 'vitest.e2e.config.ts']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
