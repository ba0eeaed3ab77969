/**
 * Runs the telling of a model's subscribers. Screens pass React's `flushSync`: a change that
 * arrives after an awaited step (a tap's matrix, a read) is no longer inside the browser event
 * that caused it, so React would otherwise draw it in a task of its own, after the next frame.
 */
export type Flush = (notify: () => void) => void;

/**
 * The frame of a framework-free screen model: its state is one value, replaced whole on every
 * change, which React reads through `subscribe` and `getSnapshot` (useSyncExternalStore).
 */
export class SnapshotModel<S> {
  protected snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly flush: Flush | undefined;

  protected constructor(initial: S, flush?: Flush) {
    this.snapshot = initial;
    this.flush = flush;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  protected publish(next: S): void {
    this.snapshot = next;
    const notify = () => {
      for (const listener of this.listeners) listener();
    };
    if (this.flush) this.flush(notify);
    else notify();
  }
}
