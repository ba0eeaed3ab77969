import type { Adverts, Interstitial } from './types.ts';

/**
 * Browsers carry no advert service: the interstitial loads nothing and so never reports loaded,
 * and the screens that ask for one work the same.
 */
export const browserAdverts: Adverts = {
  createInterstitial(): Interstitial {
    return {
      load() {},
      onLoaded() {
        return () => {};
      },
      show() {},
    };
  },
};
