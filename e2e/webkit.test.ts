// Smoke walk in WebKit (WebKitGTK's MiniBrowser): with no private file system at all, and with one
// that is switched on but refuses to open files, as private browsing modes do. Both keep the data
// in the IndexedDB store.
import { describe, expect, inject, it } from 'vitest';
import { COMPATIBILITY_NOTICE } from '../src/storage/storage-in-use.ts';
import { expectedWalk, smokeWalk } from './smoke/smoke-steps.ts';
import { startWebKit } from './smoke/webkit.ts';

describe('WebKit MiniBrowser', () => {
  it.each([
    { name: 'webkit-no-opfs', features: undefined },
    { name: 'webkit-refusing-opfs', features: '+FileSystem,+AccessHandle,+StorageAPI' },
  ])('$name: scores three shots, finds them after a reload and saves them', async (run) => {
    const webkit = await startWebKit(run.features);
    try {
      const seen = await smokeWalk(webkit.driver, inject('baseURL'), run.name);
      expect(seen).toEqual(expectedWalk(run.features !== undefined, COMPATIBILITY_NOTICE));
    } finally {
      await webkit.close();
    }
  });
});
