import { createContext, useContext } from 'react';
import type { Camera } from './camera.ts';
import type {
  Adverts,
  CalendarService,
  Clipboard,
  Dialogs,
  KeyValueStore,
  Log,
  Printer,
  ScreenWakeLock,
  Share,
  Splash,
  Tone,
  UrlOpener,
  Vibration,
} from './types.ts';
import type { AppUpdates } from './app-updates.ts';
import type { LanguageChoice } from './language-choice.ts';

/** Every platform service the screens use, built once by the app's root. */
export type Platform = {
  log: Log;
  keyValue: KeyValueStore;
  calendar: CalendarService;
  urlOpener: UrlOpener;
  dialogs: Dialogs;
  adverts: Adverts;
  splash: Splash;
  clipboard: Clipboard;
  printer: Printer;
  share: Share;
  camera: Camera;
  appUpdates: AppUpdates;
  /** What the range clock uses to keep the screen on and to call the time. */
  wakeLock: ScreenWakeLock;
  vibration: Vibration;
  tone: Tone;
  language: LanguageChoice;
};

export const PlatformContext = createContext<Platform | null>(null);

/** The platform services; only inside the app's root, which provides them. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() outside the PlatformContext provider');
  return platform;
}
