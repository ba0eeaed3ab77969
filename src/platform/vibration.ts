import type { Vibration } from './types.ts';

export const browserVibration: Vibration = {
  // Safari has no vibration at all, and Chrome ignores it before the first tap on the page.
  vibrate: (pattern) =>
    typeof navigator.vibrate === 'function' ? navigator.vibrate([...pattern]) : false,
};
