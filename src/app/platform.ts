import {
  browserCalendar,
  browserCamera,
  browserKeyValue,
  browserLog,
  browserSplash,
  browserUrlOpener,
} from '../platform/index.ts';
import type { Platform } from '../platform/index.ts';
import { browserAdverts } from '../platform/adverts.ts';
import { createBrowserDialogs } from '../platform/dialogs.tsx';

const { dialogs, DialogHost } = createBrowserDialogs();

/** Draws the app's confirmation dialogs; mounted once inside the navigation. */
export { DialogHost };

/** Every platform service of the browser build: the one place where they are chosen. */
export const platform: Platform = {
  log: browserLog,
  keyValue: browserKeyValue,
  calendar: browserCalendar,
  urlOpener: browserUrlOpener,
  dialogs,
  adverts: browserAdverts,
  splash: browserSplash,
  camera: browserCamera,
};
