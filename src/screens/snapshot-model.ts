/**
 * The frame of a framework-free screen model: its state is one value, replaced whole on every
 * change, which React reads through `subscribe` and `getSnapshot` (useSyncExternalStore).
 */
export class SnapshotModel<S> {
  protected snapshot: S;
  private readonly listeners = new Set<() => void>();

  protected constructor(initial: S) {
    this.snapshot = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.snapshot;

  protected publish(next: S): void {
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}
