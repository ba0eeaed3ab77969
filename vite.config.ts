import { readFileSync } from 'node:fs';
import { lingui } from '@lingui/vite-plugin';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { policyOnlyInBuilds } from './scripts/content-security-policy.ts';
import { workerLicenceNotices } from './scripts/licence-notices.ts';
import { compileOnLoad, preloadChunk } from './scripts/preload-chunk.ts';

// The version a build carries in its page (`<meta name="version">`): the package's, unless the
// build is told another (the update test builds a second version this way).
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;
const appVersion = process.env.RINGBOOK_VERSION ?? packageVersion;

/** The licence notices of the build's packages, which About shows under "Open-source licences". */
const licenceFile = 'licenses.json';

function versionMeta(version: string): Plugin {
  return {
    name: 'ringbook-version-meta',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'version', content: version }, injectTo: 'head' },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The message catalogues (src/i18n/locales), compiled at build time so no message parser ships.
    lingui(),
    policyOnlyInBuilds(),
    // The database worker's SQLite is built apart from the page, whose packages Vite lists itself.
    workerLicenceNotices(licenceFile, ['@sqlite.org/sqlite-wasm']),
    versionMeta(appVersion),
    // React and the app: imported by the entry only once the database worker is on its way.
    preloadChunk('src/app/mount.tsx'),
    compileOnLoad('src/app/mount.tsx'),
    VitePWA({
      // A new version installs in the background and waits until the shooter presses "Reload";
      // the app registers the service worker itself (src/platform/app-updates.ts), so no inline script.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Ringbook',
        short_name: 'Ringbook',
        description: 'Decimal scoring for target shooters',
        id: '/home',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#10317A',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The icons and the favicon are already in the precache by the patterns below.
      includeManifestIcons: false,
      workbox: {
        // Everything the build emits, by kind rather than by name, so every lazily loaded screen,
        // the report code, the SQLite wasm and the pictures are cached without listing them.
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,jpeg,svg,webp,ico,ttf,woff2,json}'],
        // The SQLite wasm is 0.9 MB and the report's PDF code about as much; the default 2 MB limit
        // would silently leave out anything a little larger, such as an embedded font.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Deep links (/score/add, /history, ...) are answered with the app, which routes them.
        navigateFallback: 'index.html',
        // The first visit is controlled at once, so it already works with no network. A later
        // version still waits for "Reload": claiming happens only when a worker activates.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  // The SQLite package locates its wasm file relative to its own module URL; pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    license: { fileName: licenceFile },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173 },
});
