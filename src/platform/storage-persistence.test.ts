/*
 * Checks that the browser is asked for persistent storage at most once, within a run and across
 * runs. A fake manager gives fixed answers and counts its calls, and a fake memory holds the asked
 * flag that would outlive a run. Each test builds its own service from the two, because the
 * service also keeps its first request in a closure.
 */
import { describe, expect, it } from 'vitest';
import { createStoragePersistence } from './storage-persistence.ts';
import type { AskedMemory, PersistenceManager } from './storage-persistence.ts';

/** A storage manager that answers as told and counts the questions it was asked. */
function fakeManager(answers: { persisted: boolean; persist?: boolean }) {
  const calls = { persisted: 0, persist: 0 };
  const manager: PersistenceManager = {
    persisted: () => {
      calls.persisted += 1;
      return Promise.resolve(answers.persisted);
    },
    persist: () => {
      calls.persist += 1;
      // Leaving out `persist` states that the question must not come up; if it does, the request
      // rejects and the test fails.
      if (answers.persist === undefined) throw new Error('persist() was not expected');
      return Promise.resolve(answers.persist);
    },
  };
  return { manager, calls };
}

/**
 * Passing true stands for an earlier run that has asked. The extra `asked` lets a test read the
 * flag without going through the service.
 */
function memory(asked = false): AskedMemory & { asked: () => boolean } {
  let flag = asked;
  return { wasAsked: () => flag, rememberAsked: () => (flag = true), asked: () => flag };
}

describe('storage persistence', () => {
  it.each([
    {
      why: 'the browser grants: kept, and never asked again',
      persisted: false,
      persist: true,
      first: 'granted',
      asks: 1,
      remembered: true,
    },
    {
      why: 'the browser refuses: a value, not an error, and never asked again',
      persisted: false,
      persist: false,
      first: 'refused',
      asks: 1,
      remembered: true,
    },
    {
      why: 'data already kept for good: no question at all',
      persisted: true,
      persist: undefined,
      first: 'granted',
      asks: 0,
      remembered: false,
    },
  ])('$why', async ({ persisted, persist, first, asks, remembered }) => {
    const { manager, calls } = fakeManager({ persisted, persist });
    const asked = memory();
    const persistence = createStoragePersistence(manager, asked);
    await expect(persistence.request()).resolves.toBe(first);
    // Later answers come from the request kept in the service, not from the memory: with data
    // already persisted nothing is remembered, yet the answer is still `asked-before`.
    await expect(persistence.request()).resolves.toBe('asked-before');
    await expect(persistence.request()).resolves.toBe('asked-before');
    expect(calls.persist).toBe(asks);
    // Three requests, one look at the manager: the later two do not even check `persisted` again.
    expect(calls.persisted).toBe(1);
    expect(asked.asked()).toBe(remembered);
  });

  it('asks nothing in a run after an earlier run asked', async () => {
    const { manager, calls } = fakeManager({ persisted: false });
    const persistence = createStoragePersistence(manager, memory(true));
    await expect(persistence.request()).resolves.toBe('asked-before');
    // The memory is consulted before the manager, so even the harmless `persisted` check is
    // skipped.
    expect(calls).toEqual({ persisted: 0, persist: 0 });
  });

  it('two saves in quick succession still ask once', async () => {
    const { manager, calls } = fakeManager({ persisted: false, persist: true });
    const persistence = createStoragePersistence(manager, memory());
    // Both calls are made before the first settles. The first stores its promise synchronously, so
    // the second finds it, waits for it and answers `asked-before`.
    const outcomes = await Promise.all([persistence.request(), persistence.request()]);
    expect(outcomes).toEqual(['granted', 'asked-before']);
    expect(calls.persist).toBe(1);
  });

  it('a browser without the storage manager is unsupported, and remembers nothing', async () => {
    const asked = memory();
    const persistence = createStoragePersistence(undefined, asked);
    await expect(persistence.request()).resolves.toBe('unsupported');
    // The flag stays unset, so a later run with a manager can still ask.
    expect(asked.asked()).toBe(false);
  });
});
