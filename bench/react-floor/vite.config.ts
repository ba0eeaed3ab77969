// The app's own build settings (vite.config.ts: React's compile, the bundle target, the content
// security policy, the offline copy by the service worker), so that the floor page's React is the
// very build the app ships and a warm start of it goes through a service worker as the app's does.
// Only the app's hints for its own chunks are swapped for the same hint on the floor's.
import type { PluginOption, UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';
import { compileOnLoad } from '../../scripts/preload-chunk.ts';

const APP_ONLY = new Set(['ringbook-preload-chunk', 'ringbook-compile-on-load']);

function isAppOnly(plugin: PluginOption): boolean {
  return (
    typeof plugin === 'object' &&
    plugin !== null &&
    'name' in plugin &&
    typeof plugin.name === 'string' &&
    APP_ONLY.has(plugin.name)
  );
}

const app: UserConfig = appConfig;

export default {
  ...app,
  plugins: [
    ...(app.plugins ?? []).flat().filter((plugin) => !isAppOnly(plugin)),
    compileOnLoad('bench/react-floor/main.tsx'),
  ],
  build: { ...app.build, emptyOutDir: true },
} satisfies UserConfig;
