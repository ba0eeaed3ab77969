/*
 * Tests paintedLater over a hand-made store and a hand-driven paint queue, so no browser frame is
 * needed. Setting the store only leaves a task waiting; the view moves on when the test calls
 * paint.
 */
import { describe, expect, it } from 'vitest';
import { paintedLater } from './after-paint.ts';

/** A store of one number, and paints the test makes happen. */
function setup() {
  let value = 0;
  const listeners = new Set<() => void>();
  const source = {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => value,
  };
  const set = (next: number) => {
    value = next;
    for (const listener of listeners) listener();
  };
  let waiting: (() => void)[] = [];
  const waitForPaint = (task: () => void) => {
    waiting.push(task);
    return () => {
      waiting = waiting.filter((t) => t !== task);
    };
  };
  const paint = () => {
    // The queue is emptied before its tasks run, so a task that asks for another paint waits for
    // the next one.
    const tasks = waiting;
    waiting = [];
    for (const task of tasks) task();
  };
  const later = paintedLater(source, waitForPaint);
  return { later, set, paint, listeners, waiting: () => waiting.length };
}

describe('paintedLater', () => {
  it('takes the changes of a frame after its paint, together, and tells each listener once', () => {
    const s = setup();
    const seen: number[] = [];
    s.later.subscribe(() => seen.push(s.later.getSnapshot()));
    s.set(1);
    s.set(2);
    expect(s.later.getSnapshot()).toBe(0);
    // Two changes share one wait: the view asks for a paint only when none is pending.
    expect(s.waiting()).toBe(1);
    s.paint();
    expect(seen).toEqual([2]);
    expect(s.later.getSnapshot()).toBe(2);
    // A paint with nothing new tells nobody.
    s.set(2);
    s.paint();
    expect(seen).toEqual([2]);
  });

  it('without listeners reads the source as it is, and stops listening to it with the last one', () => {
    const s = setup();
    s.set(5);
    expect(s.later.getSnapshot()).toBe(5);
    const first = s.later.subscribe(() => undefined);
    const second = s.later.subscribe(() => undefined);
    expect(s.listeners.size).toBe(1);
    // This leaves a wait pending, which the last unsubscribe below has to cancel.
    s.set(6);
    first();
    expect(s.listeners.size).toBe(1);
    second();
    expect(s.listeners.size).toBe(0);
    // The wait for the paint went with the last listener; the value is the source's again.
    expect(s.waiting()).toBe(0);
    expect(s.later.getSnapshot()).toBe(6);
  });
});
