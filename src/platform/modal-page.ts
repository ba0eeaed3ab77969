import { useEffectEvent, useLayoutEffect } from 'react';
import type { RefObject } from 'react';

/**
 * What a modal panel of our own does to the page around it while it is open: the rest of the page
 * is hidden from assistive technology, the focus is moved in and kept inside, and given back to
 * where it was when the panel closes.
 */

/** Elements that are no part of what a screen reader reads, and need no mark. */
const UNREAD = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK', 'META', 'NOSCRIPT']);

/**
 * Marks with `aria-hidden` everything on the page but `keep` and the live regions (a shot's words
 * for a screen reader are still told while a panel is open). Only elements that were not hidden
 * already are marked, and the returned undo takes away those marks alone, so a mark set by
 * someone else stays where it was.
 */
export function hideOthers(keep: Element): () => void {
  const kept = new Set<Element>([keep, ...document.querySelectorAll('[aria-live]')]);
  const onPath = new Set<Element>();
  for (const element of kept) {
    for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
      onPath.add(at);
    }
  }
  const marked: Element[] = [];
  const walk = (parent: Element) => {
    for (const child of parent.children) {
      if (kept.has(child) || UNREAD.has(child.tagName)) continue;
      if (onPath.has(child)) walk(child);
      else if (child.getAttribute('aria-hidden') !== 'true') {
        child.setAttribute('aria-hidden', 'true');
        marked.push(child);
      }
    }
  };
  walk(document.body);
  return () => {
    for (const element of marked) element.removeAttribute('aria-hidden');
  };
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls of `panel` that the Tab key reaches, in order. */
export function tabStops(panel: Element): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(':disabled') && element.tabIndex >= 0,
  );
}

/**
 * Keeps the focus in `panel` from now until the returned release: it moves to the panel's first
 * control, Tab and Shift+Tab go round its controls, and a focus that lands outside (a click, a
 * script) is brought back. Escape calls `onEscape`. The release gives the focus back to the
 * control that had it before, where the focus is still in the panel or on the page itself.
 *
 * With `afterLayout` the focus moves in once the panel has been laid out, in the frame that shows
 * it, unless it is in the panel by then: moved in the task that puts a new panel in, the focus
 * lays out the whole page there (25 to 45 ms at 4x CPU slowdown for a confirmation over the
 * History). An element newly observed is reported right after its first layout.
 */
export function holdFocus(
  panel: HTMLElement,
  onEscape: () => void,
  { afterLayout = false }: { afterLayout?: boolean } = {},
): () => void {
  const active = document.activeElement;
  const opener =
    active instanceof HTMLElement && active !== document.body && !panel.contains(active)
      ? active
      : null;
  const focusFirst = () => (tabStops(panel)[0] ?? panel).focus({ preventScroll: true });
  const moveIn = () => {
    if (!panel.contains(document.activeElement)) focusFirst();
  };
  let laidOut: ResizeObserver | undefined;
  if (afterLayout) {
    laidOut = new ResizeObserver(() => {
      laidOut?.disconnect();
      if (panel.isConnected) moveIn();
    });
    laidOut.observe(panel);
  } else moveIn();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(panel);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const at = document.activeElement;
    if (event.shiftKey && (at === first || at === panel)) {
      event.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!event.shiftKey && (at === last || at === panel)) {
      event.preventDefault();
      first.focus({ preventScroll: true });
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !panel.contains(event.target)) focusFirst();
  };
  // A press on what takes no focus (the overlay, a title) would move the focus to the page itself,
  // out of the panel without a focus event to bring it back: the focus stays where it is instead.
  const onMouseDown = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest(FOCUSABLE)) {
      event.preventDefault();
    }
  };
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('mousedown', onMouseDown, true);
  return () => {
    laidOut?.disconnect();
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('mousedown', onMouseDown, true);
    const now = document.activeElement;
    // Where the focus went on purpose while the panel closed, it stays.
    if (now !== null && now !== document.body && !panel.contains(now)) return;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    // An opener on a screen gone behind cannot take it: the focus then leaves the closed panel.
    const left = document.activeElement;
    if (left instanceof HTMLElement && panel.contains(left)) left.blur();
  };
}

/**
 * A modal panel of our own while it is on the page: `layer` (the panel and its overlay) is all a
 * screen reader reads, the focus is held in `panel` from the frame that shows it, and Escape calls
 * `onEscape`. A layout effect: its cleanup runs in the commit that takes the panel away, before its
 * elements leave the page, so the focus is given back in that same task (a key pressed right after
 * reaches the control again, and a screen reader never announces the bare page).
 */
export function useModalPanel(
  layer: RefObject<HTMLElement | null>,
  panel: RefObject<HTMLElement | null>,
  onEscape: () => void,
): void {
  const escape = useEffectEvent(onEscape);
  useLayoutEffect(() => {
    const all = layer.current;
    const element = panel.current;
    if (!all || !element) return;
    const showOthers = hideOthers(all);
    const releaseFocus = holdFocus(element, () => escape(), { afterLayout: true });
    return () => {
      releaseFocus();
      showOthers();
    };
  }, [layer, panel]);
}
