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
 */
export function holdFocus(panel: HTMLElement, onEscape: () => void): () => void {
  const active = document.activeElement;
  const opener =
    active instanceof HTMLElement && active !== document.body && !panel.contains(active)
      ? active
      : null;
  const focusFirst = () => (tabStops(panel)[0] ?? panel).focus({ preventScroll: true });
  focusFirst();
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
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onFocusIn);
    const now = document.activeElement;
    // Where the focus went on purpose while the panel closed, it stays.
    if (now !== null && now !== document.body && !panel.contains(now)) return;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    // An opener on a screen gone behind cannot take it: the focus then leaves the closed panel.
    const left = document.activeElement;
    if (left instanceof HTMLElement && panel.contains(left)) left.blur();
  };
}
