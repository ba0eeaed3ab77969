import type { UrlOpener } from './types.ts';

const schemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * Mail links go through an anchor so the page itself stays put; web pages open in a new tab.
 * Browsers do not tell whether a mail program took the link, so only a malformed or unknown link yields false.
 */
export const browserUrlOpener: UrlOpener = {
  open(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (!schemes.has(parsed.protocol)) return Promise.resolve(false);
    if (parsed.protocol === 'mailto:') {
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.click();
    } else {
      // With 'noopener' window.open always returns null, so its result says nothing about success.
      window.open(url, '_blank', 'noopener');
    }
    return Promise.resolve(true);
  },
};
