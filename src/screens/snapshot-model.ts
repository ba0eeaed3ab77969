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
  protected snapshot: S;
  private readonly listeners = new Set<() => void>();
  private readonly atOnce = new Set<() => void>();
  private readonly flush: Flush | undefined;
  private readonly afterPaint: AfterPaint | undefined;
  private tellingAfterPaint = false;

  protected constructor(initial: S, flush?: Flush, afterPaint?: AfterPaint) {
    this.snapshot = initial;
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

  getSnapshot = (): S => this.snapshot;

  protected publish(next: S): void {
    this.snapshot = next;
    this.tellAtOnce();
    this.tell();
  }

  /**
   * A change whose own frame shows only what the listeners at once draw: the other subscribers
   * hear of it after that frame is painted (changes in between are told together), or at once
   * where the model was given no way to wait for a paint.
   */
  protected publishAfterPaint(next: S): void {
    this.snapshot = next;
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
