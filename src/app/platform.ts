import {
  browserCalendar,
  browserClipboard,
  browserCamera,
  browserKeyValue,
  browserLanguageChoice,
  browserLog,
  browserSplash,
  browserTone,
  browserUrlOpener,
  browserVibration,
  browserWakeLock,
} from '../platform/index.ts';
import type { Platform } from '../platform/index.ts';
import { browserAdverts } from '../platform/adverts.ts';
import { createBrowserDialogs } from '../platform/dialogs.tsx';
import { browserPrinter } from '../platform/printer.ts';
import { createLazyShare } from '../platform/lazy-share.ts';
import { browserUpdateEnvironment, createAppUpdates } from '../platform/app-updates.ts';

const { dialogs, DialogHost } = createBrowserDialogs();

/** Draws the app's confirmation dialogs; mounted once inside the navigation. */
export { DialogHost };

// The development server has no service worker; only a production build installs one.
const appUpdates = createAppUpdates(
  import.meta.env.PROD ? browserUpdateEnvironment(`${import.meta.env.BASE_URL}sw.js`) : undefined,
  browserLog,
  // A read of "score" runs after every earlier write of it: the last shot is stored before the reload.
  () => browserKeyValue.get('score'),
);

/** Every platform service of the browser build: the one place where they are chosen. */
export const platform: Platform = {
  log: browserLog,
  keyValue: browserKeyValue,
  calendar: browserCalendar,
  urlOpener: browserUrlOpener,
  dialogs,
  adverts: browserAdverts,
  splash: browserSplash,
  clipboard: browserClipboard,
  printer: browserPrinter,
  share: createLazyShare(dialogs),
  camera: browserCamera,
  appUpdates,
  wakeLock: browserWakeLock,
  vibration: browserVibration,
  tone: browserTone,
  language: browserLanguageChoice,
};
