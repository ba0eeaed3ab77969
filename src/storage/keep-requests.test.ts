/*
 * Checks the three ways backupBytes can go: bytes returned as the same object, a Blob read through
 * FileReaderSync, and an error where that reader is missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupBytes } from './keep-requests.ts';

afterEach(() => vi.unstubAllGlobals());

describe('a backup file in the database worker', () => {
  it('takes bytes as they are', () => {
    const bytes = new Uint8Array([83, 81, 76]);
    expect(backupBytes(bytes)).toBe(bytes);
  });

  it("reads a picked file's bytes with the worker's synchronous reader", async () => {
    vi.stubGlobal(
      'FileReaderSync',
      class {
        // Node has no synchronous reader; the file's bytes stand in for what it reads.
        readAsArrayBuffer = () => held;
      },
    );
    // The stub's method looks up `held` only when backupBytes calls it, by which time the constant
    // below is set.
    const file = new Blob([new Uint8Array([1, 2, 250])]);
    const held = await file.arrayBuffer();
    expect([...backupBytes(file)]).toEqual([1, 2, 250]);
  });

  it('refuses a file where nothing can read it at once, rather than check an empty one', () => {
    vi.stubGlobal('FileReaderSync', undefined);
    expect(() => backupBytes(new Blob(['x']))).toThrow(/database worker/);
  });
});
