import { describe, expect, it } from 'vitest';
import { createLog } from '../platform/log.ts';
import type { KeyValueStore } from '../platform/types.ts';
import type { Shot } from '../scoring/index.ts';
import { createShotListStore } from './shot-list-store.ts';

/** A key-value store over a map that accepts only the key "score". */
function fakeKeyValue(initial?: string, failing?: 'get' | 'set') {
  const texts = new Map<string, string>(initial === undefined ? [] : [['score', initial]]);
  const kv: KeyValueStore = {
    get(key) {
      if (key !== 'score') throw new Error(`unexpected key ${key}`);
      if (failing === 'get') return Promise.reject(new Error('quota'));
      return Promise.resolve(texts.get(key));
    },
    set(key, value) {
      if (key !== 'score') throw new Error(`unexpected key ${key}`);
      if (failing === 'set') return Promise.reject(new Error('quota exceeded'));
      texts.set(key, value);
      return Promise.resolve();
    },
  };
  return { kv, texts };
}

const silentLog = () => createLog({ info() {}, warn() {}, error() {} }, 20, () => 0);

const shots: Shot[] = [
  { shoot: 1, score: 10, color: '#ffffff', position: [0.1 + 0.2, -3] },
  { shoot: 2, score: 10.6, color: '#D22B2B', position: [1.0000000000000002, 0.30000000000000004] },
];

describe('current shot list store', () => {
  it('writes the text form under "score" and reads the same list back', async () => {
    const { kv, texts } = fakeKeyValue();
    const store = createShotListStore(kv, silentLog());
    await store.storeScore(shots);
    expect(texts.get('score')).toBe(
      '[{"shoot":1,"score":10,"color":"#ffffff","position":[0.30000000000000004,-3]},' +
        '{"shoot":2,"score":10.6,"color":"#D22B2B","position":[1.0000000000000002,0.30000000000000004]}]',
    );
    await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots });
  });

  it('stores the empty list as "[]"', async () => {
    const { kv, texts } = fakeKeyValue(
      '[{"shoot":1,"score":1,"color":"#ffffff","position":[0,0]}]',
    );
    const store = createShotListStore(kv, silentLog());
    await store.storeScore([]);
    expect(texts.get('score')).toBe('[]');
    await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots: [] });
  });

  it('a missing entry is reported as missing and logs nothing', async () => {
    const log = silentLog();
    await expect(createShotListStore(fakeKeyValue().kv, log).getScore()).resolves.toEqual({
      status: 'missing',
    });
    expect(log.entries()).toEqual([]);
  });

  it.each([
    { name: 'not JSON', text: '[{"shoot":1,' },
    { name: 'not an array', text: '{"shoot":1}' },
    { name: 'a shot without a position', text: '[{"shoot":1,"score":9,"color":"#ffffff"}]' },
    { name: 'an empty text', text: '' },
  ])('a stored text that is $name is logged and reported corrupt', async ({ text }) => {
    const log = silentLog();
    const read = await createShotListStore(fakeKeyValue(text).kv, log).getScore();
    expect(read.status).toBe('corrupt');
    expect(log.entries().map((entry) => entry.level)).toEqual(['error']);
  });

  it('a failed read is reported corrupt, not thrown', async () => {
    const log = silentLog();
    const read = await createShotListStore(fakeKeyValue('[]', 'get').kv, log).getScore();
    expect(read).toMatchObject({ status: 'corrupt', error: { message: 'quota' } });
  });

  it('a failed write is logged and never rejects', async () => {
    const log = silentLog();
    await expect(
      createShotListStore(fakeKeyValue(undefined, 'set').kv, log).storeScore(shots),
    ).resolves.toBeUndefined();
    expect(log.entries()).toEqual([
      { level: 'error', message: 'shot list could not be stored: quota exceeded', time: 0 },
    ]);
  });

  it('a list the reader would refuse is not written over the stored one', async () => {
    const { kv, texts } = fakeKeyValue('[]');
    const log = silentLog();
    await createShotListStore(kv, log).storeScore([
      { shoot: 1, score: 9, color: '#ffffff', position: [NaN, 0] },
    ]);
    expect(texts.get('score')).toBe('[]');
    expect(log.entries()).toHaveLength(1);
  });
});
