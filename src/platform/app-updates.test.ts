/*
 * Runs the update state machine against a hand-driven environment and checks both the states it
 * passes through and the order of its calls to the browser. The fake keeps the callbacks that
 * start() hands over, and the test fires them to play a new version or a return to the foreground.
 * Since registering, settling and activating are promises, each test flushes before it looks at
 * their effects.
 */
import { describe, expect, it } from 'vitest';
import { createAppUpdates } from './app-updates.ts';
import type { UpdateEnvironment } from './app-updates.ts';
import { createLog } from './log.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a chain of settled promises has run to its end by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A service worker whose events the test raises by hand; it records what the app asked of it. */
function fakeEnvironment(options: { register?: 'fails'; activate?: 'fails' } = {}) {
  const calls: string[] = [];
  let waiting: (() => void) | undefined;
  let foreground: (() => void) | undefined;
  const environment: UpdateEnvironment = {
    register(onWaiting) {
      calls.push('register');
      waiting = onWaiting;
      return options.register ? Promise.reject(new Error('no sw.js')) : Promise.resolve();
    },
    activateWaiting() {
      calls.push('activate');
      return options.activate ? Promise.reject(new Error('gone')) : Promise.resolve();
    },
    reloadPage: () => calls.push('reload page'),
    onForeground: (listener) => (foreground = listener),
    checkForUpdate() {
      calls.push('check');
      // Each check fails as if offline, so the first test also covers that start() swallows this
      // rejection instead of leaving it unhandled.
      return Promise.reject(new Error('offline'));
    },
  };
  return {
    environment,
    calls,
    // Does nothing until start() has registered; comesToForeground likewise needs the registration
    // to have resolved, hence the flush after start().
    newVersionWaits: () => waiting?.(),
    comesToForeground: () => foreground?.(),
  };
}

function quietLog() {
  return createLog({ info: () => {}, warn: () => {}, error: () => {} });
}

describe('app updates', () => {
  it('a waiting version shows as ready and never reloads the page by itself', async () => {
    const fake = fakeEnvironment();
    const updates = createAppUpdates(fake.environment, quietLog());
    const seen: string[] = [];
    updates.subscribe(() => seen.push(updates.getState()));
    updates.start();
    updates.start();
    await flush();
    expect(updates.getState()).toBe('current');
    fake.newVersionWaits();
    // Setting 'ready' a second time is no change, so subscribers hear of it once.
    fake.newVersionWaits();
    fake.comesToForeground();
    await flush();
    expect(seen).toEqual(['ready']);
    expect(fake.calls).toEqual(['register', 'check']);
  });

  it('"Reload" waits for the last writes, lets the waiting version take over, then reloads once', async () => {
    const fake = fakeEnvironment();
    // The promise executor runs synchronously, so this is assigned before its first use, which the
    // compiler cannot see.
    let written!: () => void;
    const lastWrite = new Promise<void>((resolve) => (written = resolve));
    const updates = createAppUpdates(fake.environment, quietLog(), () =>
      lastWrite.then(() => fake.calls.push('writes landed')),
    );
    updates.start();
    await flush();
    fake.newVersionWaits();
    updates.reload();
    // The state is already 'reloading', so this second call is ignored and the page reloads once.
    updates.reload();
    expect(updates.getState()).toBe('reloading');
    // A further version found meanwhile does not undo the reload under way.
    fake.newVersionWaits();
    expect(updates.getState()).toBe('reloading');
    await flush();
    // The writes have not landed, so the waiting version has not been told to take over yet.
    expect(fake.calls).toEqual(['register']);
    written();
    await flush();
    expect(fake.calls).toEqual(['register', 'writes landed', 'activate', 'reload page']);
  });

  // Each row gives the fake's failures, whether a version waits before reload() is called, and the
  // state and calls expected afterwards. In the second row the state passes through 'reloading'
  // and returns to 'ready', so the user can try again.
  it.each([
    {
      why: 'nothing waits yet',
      options: {},
      waits: false,
      state: 'current',
      calls: ['register'],
    },
    {
      why: 'the waiting version could not take over: the bar stays, the page is not reloaded',
      options: { activate: 'fails' as const },
      waits: true,
      state: 'ready',
      calls: ['register', 'activate'],
    },
    {
      why: 'the service worker could not be registered',
      options: { register: 'fails' as const },
      waits: false,
      state: 'current',
      calls: ['register'],
    },
  ])('reload does no harm when $why', async ({ options, waits, state, calls }) => {
    const fake = fakeEnvironment(options);
    const log = quietLog();
    const updates = createAppUpdates(fake.environment, log);
    updates.start();
    await flush();
    if (waits) fake.newVersionWaits();
    updates.reload();
    await flush();
    expect(updates.getState()).toBe(state);
    expect(fake.calls).toEqual(calls);
    // The two failing rows each leave exactly one warning in the log.
    if (options.activate || options.register) expect(log.entries()).toHaveLength(1);
  });

  it('does nothing at all without service workers', () => {
    const updates = createAppUpdates(undefined, quietLog());
    updates.start();
    updates.reload();
    expect(updates.getState()).toBe('current');
  });
});
