import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

const isVisible = () => document.visibilityState !== 'hidden';

/** Whether the page is on the screen at all: false while another app or a locked screen hides it. */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribe, isVisible);
}
