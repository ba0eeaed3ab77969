import { useRef } from 'react';

/**
 * Focus handlers for a dialog that is opened by the app rather than by a trigger of its own: the
 * dialog library then gives focus back to nothing, and a keyboard or screen reader user lands at
 * the top of the page. This keeps the control that had focus when the dialog opened and gives
 * focus back to it on closing, if it is still on the page.
 */
export function useReturnFocus(): {
  onOpenAutoFocus: () => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus: () => {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    },
    onCloseAutoFocus: (event) => {
      const element = opener.current;
      opener.current = null;
      if (!element?.isConnected) return;
      event.preventDefault();
      element.focus({ preventScroll: true });
    },
  };
}
