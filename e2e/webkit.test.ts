// Smoke walk in WebKit (WebKitGTK's MiniBrowser): with no private file system at all, and with one
// that is switched on but refuses to open files, as private browsing modes do.
import { describe, expect, inject, it } from 'vitest';
import { scoreThreeShots, THREE_SHOTS } from './smoke/smoke-steps.ts';
import { startWebKit } from './smoke/webkit.ts';

const NOTICE =
  "This browser keeps Ringbook's data in a simpler store; in a private window it lasts until the window is closed";

describe('WebKit MiniBrowser', () => {
  it.each([
    { name: 'webkit-no-opfs', features: undefined },
    { name: 'webkit-refusing-opfs', features: '+FileSystem,+AccessHandle,+StorageAPI' },
  ])(
    '$name: starts, scores three shots and finds them after a reload',
    async ({ name, features }) => {
      const webkit = await startWebKit(features);
      try {
        const seen = await scoreThreeShots(webkit.driver, inject('baseURL'), name);
        const names = THREE_SHOTS.map((shot) => shot.name);
        expect(seen).toEqual({
          offersPrivateFiles: features !== undefined,
          notice: NOTICE,
          shots: names,
          afterReload: names,
        });
      } finally {
        await webkit.close();
      }
    },
  );
});
