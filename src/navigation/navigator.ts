import { locationAfter, locationFromPath, pathFor, sameLocation } from './routes.ts';
import type { Location, RouteName, TabName } from './routes.ts';

/** What the navigator writes into each history entry: how many overlays deep the entry is (0 for a screen). */
export type EntryState = { ringbookDepth: number };

/** The part of the browser's history the navigator uses; a fake of it drives the unit tests. */
export interface HistoryPort {
  readonly pathname: string;
  readonly state: unknown;
  push(state: EntryState, path: string): void;
  replace(state: EntryState, path: string): void;
  /** Asynchronous like `history.back()`: the pop is reported later through `onPop`. */
  back(): void;
  onPop(listener: () => void): () => void;
}

export type NavigationState = Location & {
  drawerOpen: boolean;
  /** Drawer entries shown so far, in the order first shown: they stay alive until the app ends. */
  visitedRoutes: readonly RouteName[];
  /** Score tabs shown so far, likewise. */
  visitedTabs: readonly TabName[];
};

type Overlay = { depth: number; onClose: () => void; pushed: boolean; closed: boolean };

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'ringbookDepth' in state) {
    const depth = (state as EntryState).ringbookDepth;
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

function visit<T>(list: readonly T[], item: T): readonly T[] {
  return list.includes(item) ? list : [...list, item];
}

/**
 * The app's navigation state and its mirror in the browser history. Screens are history entries at depth 0;
 * every open overlay (drawer, panel, dialog) adds one entry with the same URL on top, so the back gesture closes
 * it before it leaves the screen.
 */
export class Navigator {
  private state: NavigationState;
  private readonly listeners = new Set<() => void>();
  private readonly overlays: Overlay[] = [];
  // `history.back()` is asynchronous, and a push made before its pop arrives lands under the entry being
  // popped in Chromium; so while a back is under way every other history change waits for its pop.
  private pendingBacks = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly port: HistoryPort) {
    const location = locationFromPath(port.pathname);
    this.state = withVisit({
      ...location,
      drawerOpen: false,
      visitedRoutes: [],
      visitedTabs: [],
    });
  }

  /** Puts the canonical path into the current entry and follows the back and forward buttons. */
  start(): () => void {
    this.port.replace({ ringbookDepth: 0 }, pathFor(this.state));
    return this.port.onPop(() => this.popped());
  }

  getState = (): NavigationState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  navigate = (name: RouteName | TabName): void => {
    this.whenSettled(() => {
      const next = locationAfter(this.state, name);
      if (sameLocation(next, this.state)) return;
      // Over an overlay's entry the new screen takes that entry's place, so back does not return to a
      // closed overlay.
      if (depthOf(this.port.state) > 0) this.port.replace({ ringbookDepth: 0 }, pathFor(next));
      else this.port.push({ ringbookDepth: 0 }, pathFor(next));
      this.update({ ...next });
    });
  };

  openDrawer = (): void => this.update({ drawerOpen: true });

  closeDrawer = (): void => this.update({ drawerOpen: false });

  /**
   * Registers an open overlay. `onClose` is called when the back button closes it; the returned release is
   * for a close from the UI and steps back over the overlay's entry if it is still on top.
   */
  openOverlay(onClose: () => void): () => void {
    const top = this.overlays.at(-1);
    const overlay: Overlay = {
      depth: (top?.depth ?? 0) + 1,
      onClose,
      pushed: false,
      closed: false,
    };
    this.overlays.push(overlay);
    this.whenSettled(() => {
      if (overlay.closed) return;
      this.port.push({ ringbookDepth: overlay.depth }, this.port.pathname);
      overlay.pushed = true;
    });
    return () => {
      if (overlay.closed) return;
      overlay.closed = true;
      this.overlays.splice(this.overlays.indexOf(overlay), 1);
      this.whenSettled(() => {
        if (overlay.pushed && depthOf(this.port.state) === overlay.depth) {
          this.pendingBacks += 1;
          this.port.back();
        }
      });
    };
  }

  private popped(): void {
    if (this.pendingBacks > 0) this.pendingBacks -= 1;
    const depth = depthOf(this.port.state);
    for (let i = this.overlays.length - 1; i >= 0; i -= 1) {
      const overlay = this.overlays[i];
      if (!overlay || !overlay.pushed || overlay.depth <= depth) continue;
      overlay.closed = true;
      this.overlays.splice(i, 1);
      overlay.onClose();
    }
    const location = locationFromPath(this.port.pathname, this.state.tab);
    if (!sameLocation(location, this.state)) this.update(location);
    while (this.pendingBacks === 0 && this.waiting.length > 0) this.waiting.shift()?.();
  }

  private whenSettled(change: () => void): void {
    if (this.pendingBacks > 0) this.waiting.push(change);
    else change();
  }

  private update(change: Partial<NavigationState>): void {
    const next = withVisit({ ...this.state, ...change });
    if (
      next.route === this.state.route &&
      next.tab === this.state.tab &&
      next.drawerOpen === this.state.drawerOpen &&
      next.visitedRoutes === this.state.visitedRoutes &&
      next.visitedTabs === this.state.visitedTabs
    ) {
      return;
    }
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

function withVisit(state: NavigationState): NavigationState {
  const visitedRoutes = visit(state.visitedRoutes, state.route);
  const visitedTabs =
    state.route === 'Score' ? visit(state.visitedTabs, state.tab) : state.visitedTabs;
  return { ...state, visitedRoutes, visitedTabs };
}

/** The browser's own history and location. */
export const browserHistoryPort: HistoryPort = {
  get pathname() {
    return window.location.pathname;
  },
  get state(): unknown {
    return window.history.state as unknown;
  },
  push(state, path) {
    window.history.pushState(state, '', path);
  },
  replace(state, path) {
    window.history.replaceState(state, '', path);
  },
  back() {
    window.history.back();
  },
  onPop(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
