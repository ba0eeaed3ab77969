import type { Clipboard } from './types.ts';

/** The async clipboard; a browser without it, or one that refuses (no focus, no permission), yields false. */
export const browserClipboard: Clipboard = {
  async setText(text) {
    try {
      if (!navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
