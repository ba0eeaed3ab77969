/** `progress`: the sessions added so far out of all to add, while a restore runs. */
export type Notice = { text: string; busy?: boolean; progress?: { done: number; total: number } };

type Frames = {
  request: (callback: () => void) => number;
  cancel: (handle: number) => void;
};

const browserFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The History menu's notice, held apart from the menu so that a change redraws the notice bar
 * alone. A restore reports its progress far more often than the screen is painted: `progress`
 * keeps only the latest report and shows it with the next frame; any other notice replaces a
 * report still waiting, so a late frame never brings back "Restoring…" over the outcome.
 */
export class NoticeStore {
  private notice: Notice | undefined;
  private pending: Notice | undefined;
  private frame: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly frames: Frames = browserFrames) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notice | undefined => this.notice;

  set = (notice: Notice | undefined): void => {
    this.dropPending();
    this.publish(notice);
  };

  progress = (notice: Notice): void => {
    this.pending = notice;
    this.frame ??= this.frames.request(() => {
      this.frame = undefined;
      const next = this.pending;
      this.pending = undefined;
      if (next) this.publish(next);
    });
  };

  private dropPending(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    this.pending = undefined;
  }

  private publish(notice: Notice | undefined): void {
    if (notice === this.notice) return;
    this.notice = notice;
    for (const listener of [...this.listeners]) listener();
  }
}
