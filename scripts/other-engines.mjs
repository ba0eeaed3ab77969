// Firefox ESR, WebKitGTK's WebDriver with MiniBrowser, and the virtual display it runs under: the
// engines of the smoke suites beside Chromium; and Poppler's command-line tools, which the report
// tests read the printed PDF with. All from Debian packages.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, name)));
}

function miniBrowser() {
  try {
    return readdirSync('/usr/lib').some((arch) =>
      existsSync(join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser')),
    );
  } catch {
    return false;
  }
}

/** Debian package -> whether what the suites use from it is there. */
const packages = {
  'firefox-esr': () => existsSync('/usr/bin/firefox-esr'),
  'webkit2gtk-driver': () => onPath('WebKitWebDriver') && miniBrowser(),
  xvfb: () => onPath('xvfb-run'),
  'poppler-utils': () => ['pdfinfo', 'pdftotext', 'pdftoppm'].every(onPath),
};

/** The packages still missing. */
export function missingEngines() {
  return Object.entries(packages)
    .filter(([, present]) => !present())
    .map(([name]) => name);
}

/**
 * Installs the missing packages when running as root; returns the ones that are still missing
 * (nothing is installed without root).
 */
export function ensureOtherEngines() {
  const missing = missingEngines();
  if (missing.length > 0 && process.getuid?.() === 0) {
    console.log(`Installing the Debian packages ${missing.join(', ')} ...`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      { stdio: 'inherit' },
    );
  }
  return missingEngines();
}
