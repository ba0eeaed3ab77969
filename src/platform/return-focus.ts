import { useCallback, useRef } from 'react';
import type { RefCallback } from 'react';

/**
 * Focus handlers for a dialog that is opened by the app rather than by a trigger of its own: the
 * dialog library then gives focus back to nothing, and a keyboard or screen reader user lands at
 * the top of the page. This keeps the control that had focus when the dialog opened and gives
 * focus back to it on closing, if it is still on the page.
 *
 * Focus goes back in the same task that takes the dialog off the page (the `ref` on its content
 * hears of that), not in the library's timer after it: on a busy phone that timer can run a good
 * while later, and until then the focus would sit on the page itself, where a screen reader
 * announces the page and a key press reaches nothing.
 */
export function useReturnFocus(): {
  ref: RefCallback<HTMLElement>;
  onOpenAutoFocus: () => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  const opener = useRef<HTMLElement | null>(null);
  const givenBack = useRef(false);
  const giveBack = useCallback(() => {
    const element = opener.current;
    opener.current = null;
    if (!element?.isConnected) return;
    givenBack.current = true;
    // Where the focus went on its own way out (not to the page itself), it stays.
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    element.focus({ preventScroll: true });
  }, []);
  const ref = useCallback<RefCallback<HTMLElement>>(
    (content) => {
      if (!content) return;
      // Once React has taken the content off the page, within the same task.
      return () =>
        queueMicrotask(() => {
          if (!content.isConnected) giveBack();
        });
    },
    [giveBack],
  );
  return {
    ref,
    onOpenAutoFocus: () => {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
      givenBack.current = false;
    },
    onCloseAutoFocus: (event) => {
      if (!givenBack.current) giveBack();
      if (!givenBack.current) return;
      givenBack.current = false;
      event.preventDefault();
    },
  };
}
