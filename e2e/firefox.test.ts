// Smoke walk in Firefox ESR, on its private files and with them switched off.
import { describe, expect, inject, it } from 'vitest';
import { COMPATIBILITY_NOTICE } from '../src/storage/storage-in-use.ts';
import { startFirefox } from './smoke/firefox.ts';
import { expectedWalk, smokeWalk } from './smoke/smoke-steps.ts';

describe('Firefox ESR', () => {
  it.each([
    { name: 'firefox', prefs: {}, offers: true, notice: null },
    // As in a private window: no origin private file system.
    {
      name: 'firefox-no-opfs',
      prefs: { 'dom.fs.enabled': false },
      offers: false,
      notice: COMPATIBILITY_NOTICE,
    },
  ])('$name: scores three shots, finds them after a reload and saves them', async (run) => {
    const firefox = await startFirefox(run.prefs);
    try {
      const seen = await smokeWalk(firefox.driver, inject('baseURL'), run.name);
      expect(seen).toEqual(expectedWalk(run.offers, run.notice));
      expect(firefox.errors).toEqual([]);
    } finally {
      await firefox.close();
    }
  });
});
