import type { Log } from './types.ts';

/** `current` until a new version has installed and waits; `reloading` once the user asked for it. */
export type AppUpdateState = 'current' | 'ready' | 'reloading';

/**
 * New versions of the installed app. A new version installs in the background and waits: the app
 * switches to it only when the user asks, never by itself while a shooter may be scoring.
 */
export interface AppUpdates {
  /** Installs the offline copy and starts watching for new versions; later calls do nothing. */
  start: () => void;
  getState: () => AppUpdateState;
  subscribe: (listener: () => void) => () => void;
  /** Lets the waiting version take over and reloads the page under it. Only in the `ready` state. */
  reload: () => void;
}

/** The parts of the browser that the updates use, so that they can be replaced in a test. */
export type UpdateEnvironment = {
  /** Registers the service worker and calls `onWaiting` each time a new version installed and waits. */
  register(onWaiting: () => void): Promise<void>;
  /** Tells the waiting version to take over; resolves once it controls the page. */
  activateWaiting(): Promise<void>;
  reloadPage(): void;
  /** Calls `listener` whenever the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  /** Asks the server for a newer version. */
  checkForUpdate(): Promise<void>;
};

/**
 * `settle` resolves once the writes already started have landed (for the current shot list: a read
 * of the key-value store, which runs after every earlier write), so a reload never cuts one off.
 */
export function createAppUpdates(
  environment: UpdateEnvironment | undefined,
  log: Log,
  settle: () => Promise<unknown> = () => Promise.resolve(),
): AppUpdates {
  let state: AppUpdateState = 'current';
  let started = false;
  const listeners = new Set<() => void>();

  function set(next: AppUpdateState): void {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  return {
    start() {
      if (started || !environment) return;
      started = true;
      environment
        .register(() => set(state === 'reloading' ? state : 'ready'))
        .then(
          () =>
            // A phone keeps the app open for days; look again whenever it returns, quietly when offline.
            environment.onForeground(() => {
              environment.checkForUpdate().catch(() => undefined);
            }),
          (error: unknown) => log.warn('the offline copy could not be installed', error),
        );
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reload() {
      if (!environment || state !== 'ready') return;
      set('reloading');
      settle()
        .catch((error: unknown) => log.warn('waiting for the last writes failed', error))
        .then(() => environment.activateWaiting())
        .then(
          () => environment.reloadPage(),
          (error: unknown) => {
            log.warn('the new version could not take over', error);
            set('ready');
          },
        );
    },
  };
}

/**
 * The service worker through workbox-window, loaded only when updates start (after start-up), so it
 * costs the first screen nothing. Undefined where the browser has no service workers.
 */
export function browserUpdateEnvironment(scriptUrl: string): UpdateEnvironment | undefined {
  const container = (globalThis.navigator as Partial<Navigator> | undefined)?.serviceWorker;
  if (!container) return undefined;
  let registration: ServiceWorkerRegistration | undefined;
  return {
    async register(onWaiting) {
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(scriptUrl);
      // Also raised at registration for a version that was already waiting from an earlier visit.
      workbox.addEventListener('waiting', onWaiting);
      registration = await workbox.register({ immediate: true });
    },
    activateWaiting() {
      const waiting = registration?.waiting;
      if (!waiting) return Promise.reject(new Error('no version is waiting'));
      return new Promise<void>((resolve) => {
        container.addEventListener('controllerchange', () => resolve(), { once: true });
        // The generated service worker takes over when it receives this message.
        waiting.postMessage({ type: 'SKIP_WAITING' });
      });
    },
    reloadPage: () => window.location.reload(),
    onForeground(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    checkForUpdate: async () => {
      await registration?.update();
    },
  };
}
