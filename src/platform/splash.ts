import type { Splash } from './types.ts';

/** The inline splash of index.html, drawn before any script runs. */
export const browserSplash: Splash = {
  hide() {
    document.getElementById('splash')?.remove();
  },
};
