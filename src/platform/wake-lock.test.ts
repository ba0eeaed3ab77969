/*
 * Exercises the screen wake lock against a fake page and a fake lock API, so no browser is needed.
 * Each test builds a fresh page, passes its env to createScreenWakeLock and drives it with
 * visibility and leave events fired by hand. The outcome is read from the answers of hold, the
 * locks granted so far, the locks not yet released and the warnings.
 */
import { describe, expect, it } from 'vitest';
import { createScreenWakeLock } from './wake-lock.ts';

/** A page whose visibility the test sets, and a wake lock API that counts its locks. */
function fakePage({ refuse = false } = {}) {
  const events = new EventTarget();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  // Entries are never removed, so the length counts every lock granted, while held() counts those
  // still unreleased.
  const locks: { released: boolean; lock: WakeLockSentinel }[] = [];
  const wakeLock = {
    request(): Promise<WakeLockSentinel> {
      if (refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      const target = new EventTarget();
      const entry = { released: false, lock: undefined as unknown as WakeLockSentinel };
      const release = () => {
        if (!entry.released) {
          entry.released = true;
          // The event is dispatched synchronously, so the lock under test forgets its sentinel
          // before the page turns visible again. Without it, onVisibility would still see a
          // sentinel and not ask again.
          target.dispatchEvent(new Event('release'));
        }
        return Promise.resolve();
      };
      entry.lock = Object.assign(target, { release }) as unknown as WakeLockSentinel;
      locks.push(entry);
      return Promise.resolve(entry.lock);
    },
  };
  const warnings: string[] = [];
  /** The page is hidden and shown again, as after a locked screen: the browser drops the lock. */
  const hideAndShow = async () => {
    page.visibilityState = 'hidden';
    for (const entry of locks) await entry.lock.release();
    events.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    events.dispatchEvent(new Event('visibilitychange'));
    // One microtask is enough for the new request to be taken up, because the fake grants it with
    // an already resolved promise.
    await Promise.resolve();
  };
  const leave = () => events.dispatchEvent(new Event('pagehide'));
  const env = { document: page, wakeLock, warn: (message: string) => void warnings.push(message) };
  const held = () => locks.filter((entry) => !entry.released).length;
  return { env, locks, held, warnings, hideAndShow, leave };
}

describe('screen wake lock', () => {
  it('holds the screen on, asks again when the page is shown, and lets go on release', async () => {
    const page = fakePage();
    const lock = createScreenWakeLock(page.env);
    expect(await lock.hold()).toBe(true);
    expect(await lock.hold()).toBe(true);
    expect(page.locks).toHaveLength(1);

    await page.hideAndShow();
    expect(page.locks).toHaveLength(2);
    expect(page.held()).toBe(1);

    await lock.release();
    expect(page.held()).toBe(0);
    await page.hideAndShow();
    expect(page.locks).toHaveLength(2);
  });

  it('lets go when the app is left', async () => {
    const page = fakePage();
    const lock = createScreenWakeLock(page.env);
    await lock.hold();
    page.leave();
    await Promise.resolve();
    expect(page.held()).toBe(0);
    await page.hideAndShow();
    expect(page.locks).toHaveLength(1);
  });

  it('gives back a lock granted after it was released', async () => {
    const page = fakePage();
    const lock = createScreenWakeLock(page.env);
    const asked = lock.hold();
    // Release runs while the request is still pending, so there is no sentinel to let go yet. The
    // grant then finds held false, gives the lock back and answers false.
    await lock.release();
    expect(await asked).toBe(false);
    expect(page.held()).toBe(0);
  });

  it('answers false where the browser has none, or refuses it', async () => {
    const none = fakePage();
    expect(await createScreenWakeLock({ ...none.env, wakeLock: undefined }).hold()).toBe(false);
    const refusing = fakePage({ refuse: true });
    expect(await createScreenWakeLock(refusing.env).hold()).toBe(false);
    // One warning comes from the rejected request; a missing API answers false before anything is
    // requested and warns of nothing.
    expect(refusing.warnings).toEqual(['the screen could not be kept on']);
  });
});
