/*
 * Runs the in-memory database and the image move on real SQLite in wasm, with a plain object in
 * place of IndexedDB. The first group sends requests through `run`, which calls keep after each
 * one, and judges the outcome by the count of saves and by reopening from the same store. The
 * second builds images with `imageWith` and appends them to another database, twice, to show that
 * a repeated move adds nothing.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageStore } from './image-store.ts';
import { appendImageScores, countImageScores, exportImage, openInMemory } from './memory-image.ts';
import { openWithImageStore } from './open-database.ts';
import type { OpenedDatabase } from './open-database.ts';
import { handleRequest } from './requests.ts';
import type { RequestName, Requests } from './requests.ts';
import { queryRows } from './statements.ts';

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** An image store in memory that can be told to refuse its next writes. */
function memoryStore(initial?: Uint8Array) {
  // Bytes are copied on the way in and out, so nothing done to an array outside can alter the
  // stored image.
  let image = initial;
  const store = {
    saves: 0,
    refuse: false,
    load: () => Promise.resolve(image && new Uint8Array(image)),
    save(bytes: Uint8Array) {
      // Refuses before counting or replacing anything: `saves` counts successful writes only, and
      // the previous image is still there for keep to reload.
      if (store.refuse) return Promise.reject(new Error('QuotaExceededError'));
      store.saves += 1;
      image = new Uint8Array(bytes);
      return Promise.resolve();
    },
    drop() {
      image = undefined;
      return Promise.resolve();
    },
    stored: () => image,
  } satisfies ImageStore & Record<string, unknown>;
  return store;
}

/** A request as the worker runs it: the handler, then the store write, then the answer. */
async function run<K extends RequestName>(
  opened: OpenedDatabase,
  name: K,
  ...params: Requests[K]['params']
): Promise<Requests[K]['result']> {
  try {
    // The finally block runs keep even when the handler throws, and a rejection from keep replaces
    // the handler's result. So a request whose image could not be stored fails for its caller.
    return handleRequest(opened.db, name, params);
  } finally {
    await opened.keep();
  }
}

/** The notes of every entry, latest first, as a reload would find them. */
const notesOf = (opened: OpenedDatabase) =>
  queryRows(opened.db, { sql: 'select notes from scores order by id desc;' }).map(([n]) => n);

describe('database in memory kept in an image store', () => {
  it('writes the image after each change and only then, and a new start finds every change', async () => {
    const store = memoryStore();
    const first = await openWithImageStore(sqlite3, store);
    expect(first.storage).toEqual({ kind: 'indexeddb', created: true, moved: 0 });
    await run(first, 'setupDatabase');
    await run(first, 'setupSettings');
    // The first history read sets up the card summaries beside the scores: a change as well.
    await run(first, 'getScores');
    // Taken as a baseline instead of a fixed number, since how many of the setup requests change
    // something is not the point here.
    const afterSetup = store.saves;
    expect(afterSetup).toBeGreaterThan(0);
    await run(first, 'getScores');
    await run(first, 'getSettings');
    expect(store.saves).toBe(afterSetup);
    // Quotes and SQL in the notes must come back unchanged from the reopened database, which they
    // do only if they are treated as a value and never as part of a statement.
    const notes = `It's "windy"; x'); drop table scores; --`;
    await run(first, 'insertScore', '2024-06-01', '50m Rifle', '[]', notes);
    await run(first, 'updateSetting', 'numberOfShoots', '40');
    expect(store.saves).toBe(afterSetup + 2);
    // Seeding again changes nothing: no write.
    await run(first, 'setupSettings');
    expect(store.saves).toBe(afterSetup + 2);

    const second = await openWithImageStore(sqlite3, store);
    expect(second.storage.created).toBe(false);
    // The first entry inserted has id 1, and the image carries ids along, so the new connection
    // finds it under the same one.
    expect(await run(second, 'getScore', 1)).toEqual([1, '2024-06-01', '50m Rifle', '[]', notes]);
    expect((await run(second, 'getSettings')).map((row) => row[2])).toEqual([
      '10m Air Pistol',
      '1',
      '0',
      '40',
    ]);
  });

  it('a change whose image cannot be stored fails, is undone in memory, and later saves still work', async () => {
    const store = memoryStore();
    const opened = await openWithImageStore(sqlite3, store);
    await run(opened, 'setupDatabase');
    await run(opened, 'insertScore', '2024-01-01', 't', '[]', 'kept');
    store.refuse = true;
    // keep closes the connection, loads the last stored image and puts a new connection in
    // `opened.db` before it rethrows. The next lines must therefore read through `opened`, not
    // through a handle taken earlier.
    await expect(run(opened, 'insertScore', '2024-01-02', 't', '[]', 'lost')).rejects.toThrow(
      'QuotaExceededError',
    );
    expect(notesOf(opened)).toEqual(['kept']);
    store.refuse = false;
    await run(opened, 'insertScore', '2024-01-03', 't', '[]', 'later');
    expect(notesOf(opened)).toEqual(['later', 'kept']);
    // Reopening shows that the change mark was reset along with the connection: had it not been,
    // the save of 'later' could have been skipped.
    const reopened = await openWithImageStore(sqlite3, store);
    expect(notesOf(reopened)).toEqual(['later', 'kept']);
  });

  it('a damaged image is refused instead of opened as an empty database', () => {
    const damaged = new Uint8Array(8192).fill(7);
    expect(() => openInMemory(sqlite3, damaged)).toThrow();
  });
});

describe('moving an image into another database', () => {
  function imageWith(notes: string[]): Uint8Array {
    const db = openInMemory(sqlite3);
    handleRequest(db, 'setupDatabase', []);
    handleRequest(db, 'setupSettings', []);
    handleRequest(db, 'updateSetting', ['activeTarget', '25m Pistol']);
    // Entries share date, target and shots, so the notes alone tell them apart; two equal notes
    // make two fully equal entries.
    for (const note of notes) handleRequest(db, 'insertScore', ['2024-02-02', 'x', '[1]', note]);
    const image = exportImage(sqlite3, db);
    db.close();
    return image;
  }

  // With 'b' twice in the image, both are added, because each is compared with what the target
  // held before the insert. On the second run both find an equal entry, and nothing is added.
  it.each([
    { name: 'into a database with entries', target: ['a', 'b'], moved: ['c', 'd', 'e'] },
    { name: 'into a database with no tables', target: undefined, moved: ['c'] },
    { name: 'an image without entries', target: ['a'], moved: [] },
    { name: 'an image with equal entries', target: ['a'], moved: ['b', 'b'] },
  ])('$name: appended after its own, in order, with new ids', ({ target, moved }) => {
    const image = imageWith(moved);
    expect(countImageScores(sqlite3, image)).toBe(moved.length);
    const db = openInMemory(sqlite3, target ? imageWith(target) : undefined);
    expect(appendImageScores(sqlite3, db, image)).toBe(moved.length);
    const rows = queryRows(db, { sql: 'select id, notes from scores order by id;' });
    const all = [...(target ?? []), ...moved];
    // Ids go on from the target's own: with 'a' and 'b' as 1 and 2, the moved 'c', 'd' and 'e'
    // become 3, 4 and 5, although they were 1 to 3 in their image.
    expect(rows).toEqual(all.map((note, i) => [i + 1, note]));
    // The target keeps its own settings (none when it had no tables).
    const settings = handleRequest(db, 'getSettings', []);
    // A target without tables gets them during the move, but no rows of settings, hence 0 and not
    // the image's four.
    expect(settings.length).toBe(target ? 4 : 0);
    // A move cut off before the image was dropped runs again and adds nothing twice.
    expect(appendImageScores(sqlite3, db, image)).toBe(0);
    expect(queryRows(db, { sql: 'select id from scores;' })).toHaveLength(all.length);
    db.close();
  });
});
