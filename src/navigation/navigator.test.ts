/*
 * Drives Navigator through an in-memory history and checks three things against each other: the
 * stack of entries, the navigation state and the overlays' close callbacks. FakeHistory splits
 * going back into two steps, a request counted by back() and its arrival in deliverPops(), so a
 * test can act in the gap between them. Navigator hears of a pop only through the listener it
 * registers in start(), which is why started() calls that before handing both objects over. Paths
 * in the stack carry one '+' per overlay level, so '/home++' is the second overlay over the home
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator.ts';
import type { EntryState, HistoryPort } from './navigator.ts';

type Entry = { path: string; state: unknown };

/**
 * A session history that behaves like the browser's: push drops the forward entries, and back only moves
 * when `deliverPops()` runs, as the real one does in a later task.
 */
class FakeHistory implements HistoryPort {
  entries: Entry[];
  index = 0;
  /**
   * Backs requested but not yet delivered; while this is above zero, push and replace throw.
   */
  private pops = 0;
  private listener: (() => void) | undefined;

  constructor(path: string, state: unknown = null) {
    this.entries = [{ path, state }];
  }

  get pathname() {
    return this.current.path;
  }
  get state() {
    return this.current.state;
  }
  private get current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error(`no entry at ${this.index}`);
    return entry;
  }

  push(state: EntryState, path: string) {
    // Enforces the rule Navigator keeps with its waiting list: no history change between a back
    // and its pop. A change that is not held back fails the test here.
    if (this.pops > 0) throw new Error('push while a back is under way');
    // Entries after the current one are cut off first: with three entries and index 1, a push
    // keeps the first two, adds the new one and moves to index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), { path, state }];
    this.index += 1;
  }
  replace(state: EntryState, path: string) {
    if (this.pops > 0) throw new Error('replace while a back is under way');
    this.entries[this.index] = { path, state };
  }
  back() {
    this.pops += 1;
  }
  /** The user's back button: a pop that arrives at once. */
  userBack() {
    this.back();
    this.deliverPops();
  }
  deliverPops() {
    while (this.pops > 0) {
      // Counted down before the listener runs, because Navigator runs its waiting changes inside
      // that call and their push would throw if this pop still counted as under way.
      this.pops -= 1;
      // At the first entry there is nothing to go back to, so the pop is used up without telling
      // the listener.
      if (this.index > 0) {
        this.index -= 1;
        this.listener?.();
      }
    }
  }
  onPop(listener: () => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  get pendingPops() {
    return this.pops;
  }
  /** The stack as paths, overlay entries marked with a '+' per depth. */
  get stack(): string[] {
    // Stops at the current entry, so forward entries left behind by a back do not show.
    return this.entries.slice(0, this.index + 1).map(({ path, state }) => {
      const depth = (state as EntryState | null)?.ringbookDepth ?? 0;
      return path + '+'.repeat(depth);
    });
  }
}

function started(path = '/home', state: unknown = null) {
  const history = new FakeHistory(path, state);
  const navigator = new Navigator(history);
  navigator.start();
  return { history, navigator };
}

describe('Navigator', () => {
  it.each([
    ['the root', '/', '/home'],
    ['an unknown path', '/settings', '/home'],
    ['score alone', '/score', '/score/add'],
    ['a deep link', '/score/statistics', '/score/statistics'],
  ])('puts the canonical path of %s into the first entry', (_name, path, canonical) => {
    const { history } = started(path);
    expect(history.stack).toEqual([canonical]);
  });

  it('a reload over an overlay entry starts as a plain screen entry', () => {
    // The state stands for an entry left by an overlay before the reload. start() rewrites it to
    // depth 0; with depth 1 kept, navigate would replace the entry and the stack would be
    // '/manual' alone.
    const { history, navigator } = started('/history', { ringbookDepth: 1 });
    navigator.navigate('Manual');
    expect(history.stack).toEqual(['/history', '/manual']);
  });

  it('pushes an entry per screen and tab change and follows back through them', () => {
    const { history, navigator } = started();
    navigator.navigate('Score');
    navigator.navigate('Statistics');
    navigator.navigate('History');
    // The second call names the screen already in front, so it adds no entry.
    navigator.navigate('History');
    expect(history.stack).toEqual(['/home', '/score/add', '/score/statistics', '/history']);

    history.userBack();
    expect(navigator.getState()).toMatchObject({ route: 'Score', tab: 'Statistics' });
    history.userBack();
    expect(navigator.getState()).toMatchObject({ route: 'Score', tab: 'Add' });
  });

  it('returns to the last Score tab when Score is opened again', () => {
    const { history, navigator } = started();
    // A tab name opens Score on that tab. '/about' does not carry the tab, so the last step
    // depends on the tab kept in the navigation state.
    navigator.navigate('Camera');
    navigator.navigate('About');
    navigator.navigate('Score');
    expect(history.stack).toEqual(['/home', '/score/camera', '/about', '/score/camera']);
  });

  it('keeps every screen shown so far, tabs only while inside Score', () => {
    // Starting outside Score leaves visitedTabs empty, although the state already holds the
    // default tab 'Add'. That tab is listed only once it is opened at the end, hence after
    // 'Statistics'.
    const { navigator } = started('/manual');
    navigator.navigate('Statistics');
    navigator.navigate('Home');
    navigator.navigate('Add');
    expect(navigator.getState()).toMatchObject({
      visitedRoutes: ['Manual', 'Score', 'Home'],
      visitedTabs: ['Statistics', 'Add'],
    });
  });

  it('back closes an open overlay and stays on the screen', () => {
    const { history, navigator } = started('/history');
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('drawer'));
    expect(history.stack).toEqual(['/history', '/history+']);

    history.userBack();
    expect(closed).toEqual(['drawer']);
    expect(navigator.getState().route).toBe('History');
  });

  it('back closes stacked overlays one at a time, the top one first', () => {
    const { history, navigator } = started();
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push('panel'));
    navigator.openOverlay(() => closed.push('dialog'));
    expect(history.stack).toEqual(['/home', '/home+', '/home++']);

    // The pop lands on the entry of depth 1, and only overlays deeper than that close: the dialog
    // at 2 does, the panel at 1 stays.
    history.userBack();
    expect(closed).toEqual(['dialog']);
    history.userBack();
    expect(closed).toEqual(['dialog', 'panel']);
  });

  it('a close from the UI steps back over its entry without calling onClose', () => {
    const { history, navigator } = started();
    const release = navigator.openOverlay(() => {
      throw new Error('onClose is for the back button only');
    });
    release();
    // A second release finds the overlay closed and does nothing; another back would leave the
    // screen itself.
    release();
    expect(history.pendingPops).toBe(1);
    history.deliverPops();
    expect(history.index).toBe(0);
  });

  it('navigating from an open overlay replaces its entry, and the later close steps back over nothing', () => {
    const { history, navigator } = started();
    const release = navigator.openOverlay(() => undefined);
    navigator.navigate('Manual');
    // The entry on top now has depth 0 instead of the overlay's 1, so release asks for no back,
    // which would have left the manual.
    release();
    expect(history.pendingPops).toBe(0);
    expect(history.stack).toEqual(['/home', '/manual']);

    history.userBack();
    expect(navigator.getState().route).toBe('Home');
  });

  it('a navigation right after a UI close waits for the step back, so the new entry is not lost', () => {
    const { history, navigator } = started('/score/statistics');
    const release = navigator.openOverlay(() => undefined);
    release();
    navigator.navigate('History');
    // The change is queued behind the pending back, so even the state still shows the old screen
    // until the pop arrives.
    expect(navigator.getState().route).toBe('Score');

    history.deliverPops();
    expect(history.stack).toEqual(['/score/statistics', '/history']);
    expect(navigator.getState().route).toBe('History');
  });

  it('an overlay closed before its entry was pushed leaves no entry behind', () => {
    const { history, navigator } = started();
    // This overlay is pushed and released at once, which leaves a back under way. The next
    // overlay's push therefore has to wait, and it is released before its turn comes, so both of
    // its queued steps do nothing.
    navigator.openOverlay(() => undefined)();
    const release = navigator.openOverlay(() => undefined);
    release();
    history.deliverPops();
    expect(history.stack).toEqual(['/home']);
  });

  it('tells subscribers about changes and only about changes', () => {
    const { navigator } = started();
    let calls = 0;
    navigator.subscribe(() => (calls += 1));
    // Home is already in front and the drawer is already shut, so neither call changes the state.
    navigator.navigate('Home');
    navigator.closeDrawer();
    expect(calls).toBe(0);
    navigator.openDrawer();
    navigator.navigate('Add');
    expect(calls).toBe(2);
  });
});
