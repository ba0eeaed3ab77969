import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** One package's notice, as Vite writes them for `build.license` with a `.json` file name. */
export type LicenceNotice = { name: string; version: string; identifier: string; text?: string };

const require = createRequire(import.meta.url);

/** A package's own notice read from node_modules: its licence identifier and its LICENSE file. */
function noticeOf(name: string): LicenceNotice {
  const manifestPath = require.resolve(`${name}/package.json`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    version: string;
    license?: string;
  };
  const folder = dirname(manifestPath);
  const file = ['LICENSE', 'LICENSE.md', 'LICENSE.txt', 'LICENCE']
    .map((candidate) => join(folder, candidate))
    .find((path) => {
      try {
        readFileSync(path);
        return true;
      } catch {
        return false;
      }
    });
  return {
    name,
    version: manifest.version,
    identifier: manifest.license ?? 'see the package',
    ...(file ? { text: readFileSync(file, 'utf8').trim() } : {}),
  };
}

/**
 * Adds to the build's licence notices the packages that only a worker bundles: Vite gathers the notices
 * from the page's chunks, and a worker is built apart from them.
 */
export function workerLicenceNotices(fileName: string, packages: readonly string[]): Plugin {
  return {
    name: 'ringbook-worker-licence-notices',
    apply: 'build',
    enforce: 'post',
    // After Vite's own notices are in the bundle.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const asset = bundle[fileName];
        // Worker builds run this hook too, without the notices file: only the page's build has it.
        if (asset?.type !== 'asset') return;
        const notices = JSON.parse(String(asset.source)) as LicenceNotice[];
        const known = new Set(notices.map((notice) => notice.name));
        const added = packages.filter((name) => !known.has(name)).map(noticeOf);
        asset.source = JSON.stringify(
          [...notices, ...added].sort((a, b) => a.name.localeCompare(b.name)),
          null,
          2,
        );
      },
    },
  };
}
