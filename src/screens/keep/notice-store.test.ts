/*
 * Tests when NoticeStore tells its listeners about a notice, using frames run by hand so that a
 * test decides when one passes. Progress reports wait for a frame, while set takes effect at once
 * and cancels a waiting report.
 */
import { describe, expect, it } from 'vitest';
import { NoticeStore } from './notice-store.ts';
import type { Notice } from './notice-store.ts';

/** Frames run by hand: `paint()` runs the callbacks waiting for the next frame. */
function handFrames() {
  let next = 1;
  const waiting = new Map<number, () => void>();
  return {
    frames: {
      request: (callback: () => void) => {
        waiting.set(next, callback);
        return next++;
      },
      cancel: (handle: number) => void waiting.delete(handle),
    },
    waiting: () => waiting.size,
    paint: () => {
      // Copied and cleared before running, so a callback that requests another frame waits for the
      // next paint, as in a browser.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
    },
  };
}

function watched() {
  const clock = handFrames();
  const store = new NoticeStore(clock.frames);
  const seen: (Notice | undefined)[] = [];
  // Reads the snapshot inside the notification, recording what a listener would find at that
  // moment.
  store.subscribe(() => seen.push(store.getSnapshot()));
  return { clock, store, seen };
}

const step = (done: number): Notice => ({
  text: 'Restoring…',
  busy: true,
  progress: { done, total: 300 },
});

describe('the History menu notice', () => {
  it('shows many progress reports within one frame as the latest of them, once', () => {
    const { clock, store, seen } = watched();
    for (const done of [10, 20, 30]) store.progress(step(done));
    expect(seen).toEqual([]);
    expect(clock.waiting()).toBe(1);
    clock.paint();
    expect(seen).toEqual([step(30)]);
    store.progress(step(40));
    clock.paint();
    expect(seen.map((notice) => notice?.progress?.done)).toEqual([30, 40]);
  });

  it.each([
    ['the outcome', { text: '300 sessions added.' }],
    ['no notice', undefined],
  ])('keeps %s set while a report waits for its frame', (_, outcome) => {
    const { clock, store } = watched();
    store.progress(step(290));
    store.set(outcome);
    // If the report were still waiting, the paint below would put 290 of 300 back over the
    // outcome.
    expect(clock.waiting()).toBe(0);
    clock.paint();
    expect(store.getSnapshot()).toEqual(outcome);
  });

  it('tells its listeners only of a change, and not after they leave', () => {
    const { store, seen } = watched();
    const notice = { text: 'Checking the backup…', busy: true };
    let late = 0;
    const leave = store.subscribe(() => late++);
    store.set(notice);
    // The same object again is no change, so late counts one call for both sets, and none after
    // leaving.
    store.set(notice);
    leave();
    store.set(undefined);
    expect(seen).toEqual([notice, undefined]);
    expect(late).toBe(1);
  });
});
