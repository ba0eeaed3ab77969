// Smoke walk in Firefox ESR, on its private files and with them switched off.
import { describe, expect, inject, it } from 'vitest';
import { startFirefox } from './smoke/firefox.ts';
import { scoreThreeShots, THREE_SHOTS } from './smoke/smoke-steps.ts';

const NOTICE =
  "This browser keeps Ringbook's data in a simpler store; in a private window it lasts until the window is closed";

describe('Firefox ESR', () => {
  it.each([
    { name: 'firefox', prefs: {}, notice: null },
    // As in a private window: no origin private file system.
    { name: 'firefox-no-opfs', prefs: { 'dom.fs.enabled': false }, notice: NOTICE },
  ])(
    '$name: starts, scores three shots and finds them after a reload',
    async ({ name, prefs, notice }) => {
      const firefox = await startFirefox(prefs);
      try {
        const seen = await scoreThreeShots(firefox.driver, inject('baseURL'), name);
        const names = THREE_SHOTS.map((shot) => shot.name);
        expect(seen).toEqual({
          offersPrivateFiles: notice === null,
          notice,
          shots: names,
          afterReload: names,
        });
        expect(firefox.errors).toEqual([]);
      } finally {
        await firefox.close();
      }
    },
  );
});
