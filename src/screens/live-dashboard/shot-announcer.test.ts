/*
 * Drives announceChanges with a hand-made list model and a paint that happens only when the test
 * asks for it. `set` changes the list and tells the listeners, `paint` runs the tasks put off
 * until after the frame, and `said` collects the resulting lines in order.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../../scoring/index.ts';
import { Announcements, announceChanges } from './shot-announcer.tsx';

const shot = (shoot: number, score: number): Shot => ({
  shoot,
  score,
  color: '#ffffff',
  position: [shoot, 0],
});

/** A list model whose changes are told at once (or, without `atOnce`, to plain subscribers). */
function setup(atOnce: boolean) {
  let shoots: readonly Shot[] = [];
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  // Without `subscribeAtOnce`, announceChanges falls back to `subscribe` and never calls
  // `afterPaint`.
  const model = {
    subscribe,
    ...(atOnce ? { subscribeAtOnce: subscribe } : {}),
    getSnapshot: () => ({ shoots }),
  };
  const set = (next: readonly Shot[]) => {
    shoots = next;
    for (const listener of listeners) listener();
  };
  let waiting: (() => void)[] = [];
  // Returns a cancel function, which the ending test relies on.
  const afterPaint = (task: () => void) => {
    waiting.push(task);
    return () => {
      waiting = waiting.filter((t) => t !== task);
    };
  };
  const paint = () => {
    // The queue is emptied before its tasks run, so one added meanwhile waits for the next paint.
    for (const task of waiting.splice(0)) task();
  };
  const announcements = new Announcements();
  const said: string[] = [];
  announcements.subscribe(() => said.push(announcements.getSnapshot().text));
  const stop = announceChanges(model, announcements, afterPaint);
  return { set, paint, said, stop, listeners, waiting: () => waiting.length };
}

describe('announceChanges', () => {
  it('says the lines of a frame after its paint, one per change and in order', () => {
    const s = setup(true);
    const one = [shot(1, 10.9)];
    const two = [...one, shot(2, 9.8)];
    s.set(one);
    s.set(two);
    // The tap's own frame works out no words.
    expect(s.said).toEqual([]);
    // Both changes share one task: the second finds a cancel function already set and only adds
    // its pair of lists.
    expect(s.waiting()).toBe(1);
    s.paint();
    expect(s.said).toEqual(['Shot 1: 10.9', 'Shot 2: 9.8']);
    s.set(two.slice(0, 1));
    s.paint();
    expect(s.said.at(-1)).toBe('Shot 2 deleted');
  });

  it('says at once for a model that tells its changes only to plain subscribers', () => {
    const s = setup(false);
    s.set([shot(1, 7)]);
    expect(s.said).toEqual(['Shot 1: 7']);
    expect(s.waiting()).toBe(0);
  });

  it('once ended, neither listens nor says what was waiting for its paint', () => {
    const s = setup(true);
    s.set([shot(1, 7)]);
    // Stopping also cancels the queued task, so the paint below has nothing to run.
    s.stop();
    s.paint();
    expect(s.said).toEqual([]);
    expect(s.listeners.size).toBe(0);
  });
});
