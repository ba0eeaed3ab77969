/*
 * Drives the page's side of the database worker against a fake worker in the same thread. Requests
 * are recorded as they are posted and the tests deliver the answers by hand, so each test decides
 * the order in which messages arrive. The ids are the client's own, so answers are built from the
 * recorded requests. The client looks at the page's features before it starts a worker, which is
 * why navigator is stubbed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDatabaseClient } from './database-client.ts';
import { DatabaseStartError } from './database-start-error.ts';
import { ANSWER_PART, answerMessages } from './protocol.ts';
import type { RequestMessage, WorkerMessage } from './protocol.ts';
import type { StorageInUse } from './storage-in-use.ts';

/** Stands in for the database worker: records requests and lets the test answer them. */
class FakeWorker {
  readonly received: RequestMessage[] = [];
  /**
   * The transfer list of each post, at the same index as its message in received. Nothing is
   * really transferred here, so the caller's arrays keep their bytes and can still be compared.
   */
  readonly handedOver: Transferable[][] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  /**
   * The listener's event is typed never so that handlers for both message and error events are
   * accepted.
   */
  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  postMessage(message: RequestMessage, transfer: Transferable[] = []): void {
    // A client that held on to a worker it had terminated would get its next request rejected by
    // this error, because the post happens inside the promise's executor.
    if (this.terminated) throw new Error('posted to a terminated worker');
    this.received.push(message);
    this.handedOver.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Delivers the message synchronously, so the client has dealt with it by the time this returns.
   * Only the data field of the event is filled in, which is all the client reads from a message.
   */
  answer(message: WorkerMessage): void {
    for (const listener of this.listeners.get('message') ?? [])
      listener({ data: message } as never);
  }
}

/**
 * A new client with its own pending requests and ids. The workers list grows by one with each
 * start, so its length tells how many were started.
 */
function client() {
  const workers: FakeWorker[] = [];
  const opened: StorageInUse[] = [];
  const send = createDatabaseClient(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    (storage) => opened.push(storage),
  );
  return { send, workers, opened };
}

describe('database client', () => {
  beforeEach(() => {
    // The client tests only that these two are functions and calls neither, so empty bodies will
    // do.
    vi.stubGlobal('navigator', { locks: { request() {} }, storage: { getDirectory() {} } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('starts one worker on the first request and matches answers to requests by id', async () => {
    const { send, workers } = client();
    expect(workers).toHaveLength(0);
    const first = send('deleteScore', 3);
    const second = send('getSettings');
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0]?.received ?? [];
    expect([a?.name, a?.params, b?.name]).toEqual(['deleteScore', [3], 'getSettings']);
    // The second request is answered first: a client that paired answers with requests by their
    // order would hand these settings to deleteScore.
    workers[0]?.answer({ id: b?.id ?? 0, ok: true, result: [[1, 'activeTarget', 'x']] });
    workers[0]?.answer({
      id: a?.id ?? 0,
      ok: false,
      message: 'disk I/O error',
      full: true,
    });
    await expect(second).resolves.toEqual([[1, 'activeTarget', 'x']]);
    // The worker's word on the cause reaches the caller: this failure was the storage being full.
    await expect(first).rejects.toMatchObject({
      name: 'StorageError',
      message: 'disk I/O error',
      full: true,
    });
  });

  it('a failed start rejects every waiting request, and the next request starts a fresh worker', async () => {
    const { send, workers } = client();
    const waiting = [send('setupDatabase'), send('getScores')];
    workers[0]?.answer({ startFailed: 'other-tab', message: 'lock held' });
    // Both requests must fail, not just the oldest. The text the caller sees is the fixed sentence
    // for the reason; the worker's own 'lock held' is kept as the error's cause.
    for (const request of waiting) {
      await expect(request).rejects.toMatchObject({
        name: 'DatabaseStartError',
        reason: 'other-tab',
        message: 'Ringbook is already open in another tab',
      });
    }
    expect(workers[0]?.terminated).toBe(true);
    const retry = send('setupDatabase');
    expect(workers).toHaveLength(2);
    // The id is read from the message because numbering goes on across workers: the two failed
    // requests took 1 and 2, so the retry is 3 although it is the first request this worker gets.
    workers[1]?.answer({ id: workers[1].received[0]?.id ?? 0, ok: true, result: undefined });
    await expect(retry).resolves.toBeUndefined();
  });

  it('passes on where the worker opened the database, and answers requests as before', async () => {
    const { send, workers, opened } = client();
    const request = send('setupDatabase');
    const storage: StorageInUse = { kind: 'indexeddb', created: true, moved: 0 };
    // This message carries no id and must settle nothing; the request stays pending until its own
    // answer on the next line.
    workers[0]?.answer({ opened: storage });
    workers[0]?.answer({ id: workers[0].received[0]?.id ?? 0, ok: true, result: undefined });
    await expect(request).resolves.toBeUndefined();
    expect(opened).toEqual([storage]);
  });

  it("hands each report of a long request to that request's own listener, until its answer", async () => {
    const { send, workers } = client();
    const heard: string[] = [];
    const restore = send.withProgress(
      'restoreBackup',
      (p) => heard.push(`restore ${p.done}/${p.total}`),
      new Uint8Array(8),
    );
    const other = send('getScores');
    const worker = workers[0];
    const [r, o] = worker?.received ?? [];
    worker?.answer({ id: r?.id ?? 0, progress: { done: 0, total: 2 } });
    // A report for a request sent without a listener is dropped and must not reach the restore's
    // listener.
    worker?.answer({ id: o?.id ?? 0, progress: { done: 5, total: 5 } });
    worker?.answer({ id: r?.id ?? 0, progress: { done: 2, total: 2 } });
    worker?.answer({
      id: r?.id ?? 0,
      ok: true,
      result: { ok: true, add: 2, unreadable: 0, present: 0 },
    });
    // The answer has already removed the request from the pending ones, so this late report finds
    // no one and is missing from the list at the end.
    worker?.answer({ id: r?.id ?? 0, progress: { done: 9, total: 9 } });
    worker?.answer({ id: o?.id ?? 0, ok: true, result: [] });
    await expect(restore).resolves.toMatchObject({ add: 2 });
    await expect(other).resolves.toEqual([]);
    expect(heard).toEqual(['restore 0/2', 'restore 2/2']);
  });

  // The counts sit at the edges of the slicing: no rows, one row, exactly one full slice, one row
  // over, and several slices with and without a remainder.
  it.each([0, 1, ANSWER_PART, ANSWER_PART + 1, 3 * ANSWER_PART, 3 * ANSWER_PART + 7])(
    'a list of %i rows comes back whole and in order, however the worker slices it',
    async (count) => {
      const { send, workers } = client();
      const rows = Array.from({ length: count }, (_, i) => [i, `2024-01-${i % 28}`]);
      const other = send('getSettings');
      const list = send('getScores');
      const [settings, scores] = workers[0]?.received ?? [];
      // The slices come from the worker's own slicing function, so the two sides are tested
      // against each other. An empty list still needs one message, or the request would never be
      // answered, hence the Math.max.
      const messages = answerMessages(scores?.id ?? 0, rows);
      // No message holds more than a slice; only the last one answers.
      expect(messages.length).toBe(Math.max(1, Math.ceil(count / ANSWER_PART)));
      for (const [i, message] of messages.entries()) {
        const slice = 'part' in message ? message.part : (message as { result: unknown[] }).result;
        expect(slice.length).toBeLessThanOrEqual(ANSWER_PART);
        expect('part' in message).toBe(i < messages.length - 1);
      }
      // Another request's answer between the slices is its own.
      const [first, ...rest] = messages;
      // With more than one message, the settings answer lands between the first slice and the
      // rest. This fails if slices are gathered in one place for the whole client instead of per
      // request.
      if (first) workers[0]?.answer(first);
      workers[0]?.answer({ id: settings?.id ?? 0, ok: true, result: [[1, 'activeTarget', 'x']] });
      for (const message of rest) workers[0]?.answer(message);
      await expect(list).resolves.toEqual(rows);
      await expect(other).resolves.toEqual([[1, 'activeTarget', 'x']]);
    },
  );

  it('a sliced answer that ends in a failure rejects, and the next answer starts afresh', async () => {
    const { send, workers } = client();
    const failed = send('getScores');
    const worker = workers[0];
    const id = worker?.received[0]?.id ?? 0;
    // This slice is stored with the pending request and goes away with it when the failure
    // arrives. If it survived, the second list would come back as [[1], [2]].
    worker?.answer({ id, part: [[1]] });
    worker?.answer({ id, ok: false, message: 'disk I/O error', full: false });
    await expect(failed).rejects.toThrow('disk I/O error');
    const again = send('getScores');
    worker?.answer({ id: worker.received[1]?.id ?? 0, ok: true, result: [[2]] });
    await expect(again).resolves.toEqual([[2]]);
  });

  it("hands a backup file's bytes over to the worker and copies those of other requests", () => {
    const { send, workers } = client();
    const file = new Uint8Array(16);
    void send('checkBackup', file);
    void send('insertScore', '2024-01-01', '10m Air Pistol', '[]', '');
    // The file's own buffer is in the transfer list, while the text parameters of insertScore give
    // an empty one. Neither request is answered, as only the posts matter here.
    expect(workers[0]?.handedOver).toEqual([[file.buffer], []]);
  });

  it('without OPFS but with IndexedDB on the page, starts the worker', () => {
    vi.stubGlobal('navigator', { locks: { request() {} }, storage: {} });
    // The client asks only whether indexedDB is an object, so an empty one passes for a browser
    // that has it. The navigator stubbed above replaces the one set before each test.
    vi.stubGlobal('indexedDB', {});
    const { send, workers } = client();
    void send('setupDatabase');
    expect(workers).toHaveLength(1);
  });

  // The first row has both kinds of storage and is still refused, because the lock that keeps a
  // second tab out is required with either. The second row leaves idb undefined, which hides
  // IndexedDB even where the test environment has one.
  it.each([
    { name: 'no Web Locks', nav: { storage: { getDirectory() {} } }, idb: {} },
    { name: 'no OPFS and no IndexedDB', nav: { locks: { request() {} }, storage: {} } },
    { name: 'no navigator at all', nav: undefined, idb: {} },
  ])('$name on the page: rejects as no-opfs without starting a worker', async ({ nav, idb }) => {
    vi.stubGlobal('navigator', nav);
    vi.stubGlobal('indexedDB', idb);
    const { send, workers } = client();
    const started = send('setupDatabase');
    await expect(started).rejects.toBeInstanceOf(DatabaseStartError);
    await expect(started).rejects.toMatchObject({ reason: 'no-opfs' });
    expect(workers).toHaveLength(0);
  });
});
