/*
 * Checks the store that keeps the current shot list as JSON text under one key, above all what it
 * does when a read, a write or the text itself is bad. Tests seed a map-backed fake, build a store
 * over it and compare the store's answers with the texts left in the map and the log entries. The
 * fake's failure can be lifted midway, so a test can follow an unsaved list until it is written.
 * The last group reads a damaged text first, because that read is what makes the next write copy
 * the old text to a second key before replacing it.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../platform/log.ts';
import type { KeyValueStore } from '../platform/types.ts';
import type { Shot } from '../scoring/index.ts';
import { createShotListStore, sharedShotListStore } from './shot-list-store.ts';

/** A key-value store over a map that accepts only the two shot list keys and notes every write. */
function fakeKeyValue(initial?: string, fails?: 'get' | 'set' | 'score-unreadable') {
  // A copy that heal can clear, so one store can meet first a failing and then a working key-value
  // store.
  let failing = fails;
  // Only undefined leaves the map without an entry; any string given is seeded as stored text.
  const texts = new Map<string, string>(initial === undefined ? [] : [['score', initial]]);
  const writes: string[] = [];
  const kv: KeyValueStore = {
    get(key) {
      // Only "score" may be read; the text kept aside is there to be written, and tests look at it
      // through the map.
      if (key !== 'score') throw new Error(`unexpected key ${key}`);
      if (failing === 'get') return Promise.reject(new Error('quota'));
      return Promise.resolve(texts.get(key));
    },
    set(key, value) {
      if (key !== 'score' && key !== 'score-unreadable') throw new Error(`unexpected key ${key}`);
      // 'set' fails both keys, whereas 'score-unreadable' equals its own key and fails that write
      // alone, leaving "score" writable.
      if (failing === 'set' || failing === key) {
        return Promise.reject(new Error('quota exceeded'));
      }
      texts.set(key, value);
      // Noted only after success, so the list gives the order of completed writes and omits
      // refused ones.
      writes.push(key);
      return Promise.resolve();
    },
  };
  return { kv, texts, writes, heal: () => (failing = undefined) };
}

const silentLog = () => createLog({ info() {}, warn() {}, error() {} }, 20, () => 0);

/**
 * The positions are doubles that any rounding would change: 0.1 + 0.2 is 0.30000000000000004, and
 * 1.0000000000000002 is the next double above 1.
 */
const shots: Shot[] = [
  { shoot: 1, score: 10, color: '#ffffff', position: [0.1 + 0.2, -3] },
  { shoot: 2, score: 10.6, color: '#D22B2B', position: [1.0000000000000002, 0.30000000000000004] },
];

describe('current shot list store', () => {
  it('writes the text form under "score" and reads the same list back', async () => {
    const { kv, texts } = fakeKeyValue();
    const store = createShotListStore(kv, silentLog());
    await store.storeScore(shots);
    // Compared as text, not as parsed data, so a change in property order or in the digits of a
    // number fails too.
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
    // A stored empty list is a valid answer, distinct from the 'missing' given when there is no
    // entry.
    await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots: [] });
  });

  it('a missing entry is reported as missing and logs nothing', async () => {
    const log = silentLog();
    await expect(createShotListStore(fakeKeyValue().kv, log).getScore()).resolves.toEqual({
      status: 'missing',
    });
    expect(log.entries()).toEqual([]);
  });

  // The second text is valid JSON but no list, so parsing without an error is not enough to be
  // accepted.
  it.each([
    { name: 'not JSON', text: '[{"shoot":1,' },
    { name: 'not an array', text: '{"shoot":1}' },
    { name: 'an empty text', text: '' },
  ])('a stored text that is $name is logged and reported corrupt', async ({ text }) => {
    const log = silentLog();
    const read = await createShotListStore(fakeKeyValue(text).kv, log).getScore();
    expect(read.status).toBe('corrupt');
    expect(log.entries().map((entry) => entry.level)).toEqual(['error']);
  });

  it('a failed read is reported corrupt, not thrown', async () => {
    const log = silentLog();
    // The seeded text is a good one, so 'corrupt' can only come from the failed read.
    const read = await createShotListStore(fakeKeyValue('[]', 'get').kv, log).getScore();
    expect(read).toMatchObject({ status: 'corrupt', error: { message: 'quota' } });
  });

  it('a failed write is logged and answered, never thrown', async () => {
    const log = silentLog();
    await expect(
      createShotListStore(fakeKeyValue(undefined, 'set').kv, log).storeScore(shots),
    ).resolves.toEqual({ ok: false, full: true });
    // The entry joins the store's own message and that of the error; the time is the fixed clock's
    // 0.
    expect(log.entries()).toEqual([
      { level: 'error', message: 'shot list could not be stored: quota exceeded', time: 0 },
    ]);
  });

  it('holds the problem until a write succeeds, and a read meanwhile gives the unsaved list', async () => {
    const { kv, texts, heal } = fakeKeyValue('[]', 'set');
    const store = createShotListStore(kv, silentLog());
    const told: (boolean | undefined)[] = [];
    // Notes the problem as it stands at each notification, so the test sees both how often
    // listeners are told and what they find.
    store.subscribe(() => told.push(store.problem()?.full));
    expect(store.problem()).toBeUndefined();
    // Two failing writes, of one shot and then of two: the unsaved list given back later must be
    // the second.
    await store.storeScore(shots.slice(0, 1));
    await store.storeScore(shots);
    expect(store.problem()).toEqual({ full: true });
    // Another tab gaining focus goes on with the list shown, not the older one stored.
    await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots });
    // The read answered with the unsaved list while the stored text stayed as it was.
    expect(texts.get('score')).toBe('[]');
    heal();
    // The next read tries the write again first, and then reads what it stored.
    await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots });
    expect(JSON.parse(texts.get('score') ?? '')).toEqual(shots);
    expect(store.problem()).toBeUndefined();
    // Two writes failed, yet listeners heard of the problem once; the second notice is its end.
    // Repeated failures of the same kind are not announced again.
    expect(told).toEqual([true, undefined]);
  });

  it('every later write tries again with the whole list', async () => {
    const { kv, texts, heal } = fakeKeyValue('[]', 'set');
    const store = createShotListStore(kv, silentLog());
    // This one-shot list never gets stored. The next write carries both shots, so nothing has to
    // be merged with it.
    await store.storeScore(shots.slice(0, 1));
    heal();
    await expect(store.storeScore(shots)).resolves.toEqual({ ok: true });
    expect(JSON.parse(texts.get('score') ?? '')).toEqual(shots);
    expect(store.problem()).toBeUndefined();
  });

  it('a list the reader would refuse is not written over the stored one', async () => {
    const { kv, texts } = fakeKeyValue('[]');
    const log = silentLog();
    // JSON has no NaN: JSON.stringify writes null in its place, so this position would not come
    // back as a pair of numbers.
    await createShotListStore(kv, log).storeScore([
      { shoot: 1, score: 9, color: '#ffffff', position: [NaN, 0] },
    ]);
    expect(texts.get('score')).toBe('[]');
    expect(log.entries()).toHaveLength(1);
  });

  it('a text read again as it was is parsed once, and each read gets shots of its own', async () => {
    // Two shots more than the 10,000 a read returns, so going through this text causes a warning
    // that can be counted.
    const text = `[${Array.from({ length: 10_002 }, (_, i) => `{"shoot":${i + 1},"score":9,"color":"#ffffff","position":[1,2]}`).join(',')}]`;
    const log = silentLog();
    const store = createShotListStore(fakeKeyValue(text).kv, log);
    const first = await store.getScore();
    const second = await store.getScore();
    if (first.status !== 'ok' || second.status !== 'ok') throw new Error('not read');
    expect(second).toEqual(first);
    expect(first.shots).toHaveLength(10_000);
    // One warning: the second read did not go through the text again.
    expect(log.entries().filter((entry) => entry.level === 'warn')).toHaveLength(1);
    // A drag changes a shot of the list it was given in place; the other read's list keeps its own.
    first.shots[0]!.position[0] = 50;
    expect(second.shots[0]!.position[0]).toBe(1);
    // A third read still has 1 where the first list now has 50, so the list handed out first is
    // not the one the store answers from.
    await expect(store.getScore()).resolves.toMatchObject({ shots: second.shots });
  });

  describe('a list read with something left out', () => {
    // The default position is a good one; passing 'null' makes a shot that is valid JSON but
    // unreadable as a shot.
    const shotText = (n: number, position = '[1,2]') =>
      `{"shoot":${n},"score":9.5,"color":"#ffffff","position":${position}}`;
    // Index 59 is the 60th shot and gets the null position, which leaves 59 good ones.
    const sixty = `[${Array.from({ length: 60 }, (_, i) => shotText(i + 1, i === 59 ? 'null' : '[1,2]')).join(',')}]`;

    it('gives the good shots with a notice, and keeps the text before the next write', async () => {
      const { kv, texts, writes } = fakeKeyValue(sixty);
      const store = createShotListStore(kv, silentLog());
      const read = await store.getScore();
      expect(read).toMatchObject({
        status: 'ok',
        notice: '1 shot of the saved list could not be read and was left out',
      });
      // The fallback only satisfies the type: if the read were not 'ok', the length check below
      // would fail.
      const shots = read.status === 'ok' ? read.shots : [];
      expect(shots).toHaveLength(59);
      await store.storeScore(shots);
      await store.storeScore(shots.slice(0, 3));
      expect(texts.get('score-unreadable')).toBe(sixty);
      // The old text is copied before "score" is first overwritten, and only once: the second
      // write goes straight to "score".
      expect(writes).toEqual(['score-unreadable', 'score', 'score']);
      expect(JSON.parse(texts.get('score') ?? '')).toHaveLength(3);
    });

    // The two differ in status but not in care: 10,001 shots are one too many yet still give a
    // usable list, while broken JSON gives none.
    it.each([
      { name: 'not JSON', text: '[{"shoot":1,', status: 'corrupt' },
      {
        name: 'too long',
        text: `[${Array.from({ length: 10_001 }, (_, i) => shotText(i + 1)).join(',')}]`,
        status: 'ok',
      },
    ])('a text that is $name is kept aside too', async ({ text, status }) => {
      const { kv, texts, writes } = fakeKeyValue(text);
      const store = createShotListStore(kv, silentLog());
      const read = await store.getScore();
      expect(read.status).toBe(status);
      // Checks only that a notice is present, since its wording differs from case to case.
      expect(read).toHaveProperty('notice');
      await store.storeScore([]);
      expect(writes).toEqual(['score-unreadable', 'score']);
      expect(texts.get('score-unreadable')).toBe(text);
    });

    it('when the text cannot be kept aside, "score" is not written either; the next write tries again', async () => {
      // Only the copy fails here. Writing "score" would succeed, so finding it unchanged shows
      // that the store stopped at the failed copy.
      const { kv, texts, writes, heal } = fakeKeyValue(sixty, 'score-unreadable');
      const log = silentLog();
      const store = createShotListStore(kv, log);
      await store.getScore();
      await store.storeScore([]);
      expect(texts.get('score')).toBe(sixty);
      expect(writes).toEqual([]);
      expect(log.entries().map((entry) => entry.message)).toContain(
        'shot list could not be stored: quota exceeded',
      );
      heal();
      await store.storeScore([]);
      // The failed attempt did not make the store forget the text: the later write copies it first
      // and then replaces "score".
      expect(writes).toEqual(['score-unreadable', 'score']);
      expect(texts.get('score-unreadable')).toBe(sixty);
    });

    it('a read that leaves nothing out forgets the earlier text', async () => {
      const { kv, texts, writes } = fakeKeyValue(sixty);
      const store = createShotListStore(kv, silentLog());
      await store.getScore();
      // Changes the entry behind the store's back, so the next read meets a text with nothing
      // wrong in it.
      texts.set('score', '[]');
      await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots: [] });
      await store.storeScore([]);
      // No copy is made, because the latest read decides whether a text has to be kept aside, not
      // an earlier one.
      expect(writes).toEqual(['score']);
    });

    it('a read started after a write waiting for the text to be kept aside sees that write', async () => {
      const { kv } = fakeKeyValue(sixty);
      const store = createShotListStore(kv, silentLog());
      await store.getScore();
      // Deliberately not awaited, so the read below starts while the copy is still being written.
      void store.storeScore([]);
      // The empty list must come back, not the 59 shots still readable in the old text.
      await expect(store.getScore()).resolves.toEqual({ status: 'ok', shots: [] });
    });

    it("the tabs share one store per key-value store, so one tab's read sees another's waiting write", async () => {
      const { kv, texts } = fakeKeyValue(sixty);
      // Both calls pass the same key-value store, which is what makes them share one shot list
      // store and its waiting writes.
      const camera = sharedShotListStore(kv, silentLog());
      const add = sharedShotListStore(kv, silentLog());
      await camera.getScore();
      void camera.storeScore(shots);
      await expect(add.getScore()).resolves.toEqual({ status: 'ok', shots });
      // Sharing does not skip the copy: the damaged text was still kept aside before the camera's
      // list replaced it.
      expect(texts.get('score-unreadable')).toBe(sixty);
      // Another key-value store gets a shot list store of its own, so unrelated tests or storages
      // do not mix their state.
      expect(sharedShotListStore(fakeKeyValue().kv, silentLog())).not.toBe(camera);
    });
  });
});
