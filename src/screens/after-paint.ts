/**
 * Work that waits until the next frame has been painted. A tap's frame should hold only what the
 * tap drew (its shot on the drawing); the list, the tiles and the words for a screen reader
 * follow in the frame after, so that their rendering, layout and paint never delay the shot.
 *
 * The frame is met through a ResizeObserver: an element newly observed is reported in the
 * browser's next rendering step, after its layout; a message posted from there runs once that
 * frame is painted. Unlike `requestAnimationFrame` and timers, neither stands still under a page
 * clock that is held (as the browser tests hold it). A hidden page renders no frames: what waits
 * runs as the page is hidden, so that nothing waits on a page the browser may end.
 */

type Task = () => void;

let queued: Task[] = [];
let observer: ResizeObserver | undefined;
let channel: MessageChannel | undefined;

function runQueued(): void {
  const tasks = queued;
  queued = [];
  for (const task of tasks) {
    try {
      task();
    } catch (error) {
      // One failing task must not keep the others from running; its error is still thrown.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function observeRoot(): void {
  if (queued.length > 0) observer?.observe(document.documentElement);
}

function frameSeen(): void {
  observer?.unobserve(document.documentElement);
  channel?.port2.postMessage(undefined);
}

/** A page going out of sight paints no frame: what waits for one runs at once. */
function onHidden(): void {
  if (document.visibilityState === 'hidden') runQueued();
}

/**
 * Runs `task` in a task of its own after the next frame is painted, or at once when the page is
 * hidden or left before that frame. Returns a cancel.
 */
export function afterNextPaint(task: Task): () => void {
  if (!observer || !channel) {
    observer = new ResizeObserver(frameSeen);
    channel = new MessageChannel();
    channel.port1.onmessage = runQueued;
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', runQueued);
  }
  // Observing again makes the next rendering step report the element once more. It is done at
  // the end of the work at hand, in a microtask: a tap's shot, drawn by a listener told after the
  // one that asked to wait, is not kept waiting for it.
  if (queued.length === 0) queueMicrotask(observeRoot);
  const own = () => task();
  queued.push(own);
  return () => {
    queued = queued.filter((t) => t !== own);
  };
}

/** What a screen model offers React: its state and a way to hear of each change. */
export type Source<T> = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => T;
};

/**
 * A view of `source` that takes each change only after the next paint: components that read it
 * stay out of the render of the change itself and draw in the frame after. Changes within one
 * frame are taken together. It listens to `source` only while it has listeners itself.
 */
export function paintedLater<T>(
  source: Source<T>,
  waitForPaint: (task: Task) => () => void = afterNextPaint,
): Source<T> {
  const listeners = new Set<() => void>();
  let value = source.getSnapshot();
  let stop: (() => void) | undefined;
  let cancel: (() => void) | undefined;

  const take = () => {
    cancel = undefined;
    const next = source.getSnapshot();
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of listeners) listener();
  };
  const changed = () => {
    cancel ??= waitForPaint(take);
  };

  return {
    subscribe(listener) {
      if (listeners.size === 0) {
        // What changed while nobody listened is taken at once: it is no tap's frame.
        value = source.getSnapshot();
        stop = source.subscribe(changed);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stop?.();
        cancel?.();
        stop = undefined;
        cancel = undefined;
      };
    },
    getSnapshot: () => (listeners.size === 0 ? source.getSnapshot() : value),
  };
}
