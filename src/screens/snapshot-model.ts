/**
 * Runs the telling of a model's subscribers. Screens pass React's `flushSync`: a change that
 * arrives after an awaited step (a tap's matrix, a read) is no longer inside the browser event
 * that caused it, so React would otherwise draw it in a task of its own, after the next frame.
 */
export type Flush = (notify: () => void) => void;

/** Runs a task once the next frame has been painted; screens pass `afterNextPaint`. */
export type AfterPaint = (task: () => void) => void;

/**
 * The frame of a framework-free screen model: its state is one value, replaced whole on every
 * change, which React reads through `subscribe` and `getSnapshot` (useSyncExternalStore).
 */
export class SnapshotModel<S> {
  private current: S;
  /** What the last change left to work out once it is read: see `publishAfterPaint`. */
  private unsettled: ((snapshot: S) => S) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly atOnce = new Set<() => void>();
  private readonly flush: Flush | undefined;
  private readonly afterPaint: AfterPaint | undefined;
  private tellingAfterPaint = false;

  protected constructor(initial: S, flush?: Flush, afterPaint?: AfterPaint) {
    this.current = initial;
    this.flush = flush;
    this.afterPaint = afterPaint;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Listens to every change at once, also to those the other subscribers hear of only after the
   * next paint: for a drawing that draws a tap's new shot itself, ahead of React.
   */
  subscribeAtOnce = (listener: () => void): (() => void) => {
    this.atOnce.add(listener);
    return () => this.atOnce.delete(listener);
  };

  /** The state, whole: what a change left to work out is worked out on this first read. */
  protected get snapshot(): S {
    const settle = this.unsettled;
    if (settle) {
      this.unsettled = undefined;
      this.current = settle(this.current);
    }
    return this.current;
  }

  getSnapshot = (): S => this.snapshot;

  /**
   * The state as the last change left it, for the listeners told at once: the parts that change
   * left to work out (see `publishAfterPaint`) may still be those of the change before.
   */
  peekSnapshot = (): S => this.current;

  protected publish(next: S): void {
    this.current = next;
    this.unsettled = undefined;
    this.tellAtOnce();
    this.tell();
  }

  /**
   * A change whose own frame shows only what the listeners at once draw: the other subscribers
   * hear of it after that frame is painted (changes in between are told together), or at once
   * where the model was given no way to wait for a paint. `settle` completes the parts of `next`
   * that only those others read: it runs on the first read of the whole state (`getSnapshot`),
   * not in the change's own task, where the listeners at once read `peekSnapshot`.
   */
  protected publishAfterPaint(next: S, settle?: (snapshot: S) => S): void {
    this.current = next;
    this.unsettled = settle;
    this.tellAtOnce();
    if (!this.afterPaint) {
      this.tell();
      return;
    }
    if (this.tellingAfterPaint) return;
    this.tellingAfterPaint = true;
    this.afterPaint(() => {
      this.tellingAfterPaint = false;
      this.tell();
    });
  }

  private tellAtOnce(): void {
    for (const listener of this.atOnce) listener();
  }

  private tell(): void {
    const notify = () => {
      for (const listener of this.listeners) listener();
    };
    if (this.flush) this.flush(notify);
    else notify();
  }
}
