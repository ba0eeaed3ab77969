import { browserLog } from './log.ts';
import type { ScreenWakeLock } from './types.ts';

/** The parts of the browser the wake lock uses, so that a test can hand in its own. */
export type WakeLockEnvironment = {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  /** `navigator.wakeLock`; undefined where the browser has none (Firefox before 126, old iOS). */
  wakeLock: Pick<WakeLock, 'request'> | undefined;
  warn: (message: string, error: unknown) => void;
};

/**
 * Keeps the screen on while it is held. The browser lets go of a screen wake lock whenever the
 * page is hidden (another app, a locked screen, a phone call), so it is asked for again each time
 * the page is shown while still held; leaving the page lets go of it.
 */
export function createScreenWakeLock(env: WakeLockEnvironment): ScreenWakeLock {
  let held = false;
  let sentinel: WakeLockSentinel | undefined;
  let asking: Promise<boolean> | undefined;

  const ask = (): Promise<boolean> => {
    const api = env.wakeLock;
    if (!api || env.document.visibilityState !== 'visible') return Promise.resolve(false);
    asking ??= api
      .request('screen')
      .then((lock) => {
        asking = undefined;
        // Let go while it was being granted: give it back at once.
        if (!held) {
          void lock.release().catch(() => undefined);
          return false;
        }
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = undefined;
        });
        return true;
      })
      .catch((error: unknown) => {
        asking = undefined;
        // Refused (battery saver, a page not shown): a normal outcome, the clock runs on.
        env.warn('the screen could not be kept on', error);
        return false;
      });
    return asking;
  };

  const onVisibility = () => {
    if (held && env.document.visibilityState === 'visible' && !sentinel) void ask();
  };
  const onLeave = () => void letGo();

  const letGo = async (): Promise<void> => {
    if (!held) return;
    held = false;
    env.document.removeEventListener('visibilitychange', onVisibility);
    env.document.removeEventListener('pagehide', onLeave);
    const lock = sentinel;
    sentinel = undefined;
    try {
      await lock?.release();
    } catch (error) {
      env.warn('the screen wake lock could not be released', error);
    }
  };

  return {
    hold() {
      if (!held) {
        held = true;
        env.document.addEventListener('visibilitychange', onVisibility);
        env.document.addEventListener('pagehide', onLeave);
      }
      return sentinel ? Promise.resolve(true) : ask();
    },
    release: letGo,
  };
}

let browser: ScreenWakeLock | undefined;

/** The page's own wake lock, made on first use so that loading this module touches no DOM. */
function browserLock(): ScreenWakeLock {
  browser ??= createScreenWakeLock({
    document,
    wakeLock: 'wakeLock' in navigator ? navigator.wakeLock : undefined,
    warn: (message, error) => browserLog.warn(message, error),
  });
  return browser;
}

export const browserWakeLock: ScreenWakeLock = {
  hold: () => browserLock().hold(),
  release: () => browserLock().release(),
};
