/*
 * Checks that SQLite's module is instantiated from the early compile when that worked, from bytes
 * fetched again when it did not, and that a failure with no way left reaches the caller. Each case
 * passes its own compile promise and byte supplier to instantiateWasmFrom, and the local helper
 * plays the loader's part.
 */
import { describe, expect, it } from 'vitest';
import { instantiateWasmFrom } from './sqlite-wasm.ts';

// The smallest valid module (magic number and version): compiles and instantiates with any imports.
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const NOT_WASM = new Uint8Array([0x3c, 0x21, 0x64, 0x6f]);

/** Runs the loader's side of the hook: the instance it is handed, or the failure reported instead. */
function instantiate(compiled: Promise<WebAssembly.Module>, bytes: () => Promise<ArrayBuffer>) {
  const wasm = instantiateWasmFrom(compiled, bytes);
  const instance = new Promise<WebAssembly.Instance>((resolve) => {
    expect(wasm.instantiateWasm({}, resolve)).toEqual({});
  });
  // The callback is not called after a failure, so waiting for the instance alone would hang until
  // the test timed out.
  return Promise.race([instance, wasm.failed]);
}

const copy = (bytes: Uint8Array) => () => Promise.resolve(bytes.slice().buffer);

describe('instantiating SQLite from the early compile', () => {
  it('uses the early compile and fetches nothing more when it worked', async () => {
    let fetched = 0;
    const instance = await instantiate(WebAssembly.compile(EMPTY_MODULE.slice()), () => {
      fetched += 1;
      return Promise.reject(new Error('not wanted'));
    });
    expect(instance).toBeInstanceOf(WebAssembly.Instance);
    expect(fetched).toBe(0);
  });

  it.each([
    {
      name: 'a streaming compile refused for the content type',
      // A function, so that the rejected promise is made inside its own test; made with the table,
      // it could be reported as unhandled before that test ran.
      compiled: () =>
        Promise.reject(new TypeError("Incorrect response MIME type. Expected 'application/wasm'.")),
    },
    {
      name: 'a failed early fetch',
      compiled: () => Promise.reject(new TypeError('Failed to fetch')),
    },
  ])('after $name, compiles the whole file fetched again', async ({ compiled }) => {
    const instance = await instantiate(compiled(), copy(EMPTY_MODULE));
    expect(instance).toBeInstanceOf(WebAssembly.Instance);
  });

  it.each([
    {
      name: 'the second fetch fails too',
      bytes: () => Promise.reject(new Error('HTTP 404')),
      error: /HTTP 404/,
    },
    { name: 'the file is not WebAssembly', bytes: copy(NOT_WASM), error: WebAssembly.CompileError },
  ])(
    'reports the failure when $name, instead of leaving the loader waiting',
    async ({ bytes, error }) => {
      await expect(
        instantiate(Promise.reject(new TypeError('Failed to fetch')), bytes),
      ).rejects.toThrow(error);
    },
  );

  it('reports an instantiation that the imports do not satisfy', async () => {
    // (module (import "env" "f" (func)))
    const needsImport = new Uint8Array([
      0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x04, 0x01, 0x60, 0x00, 0x00, 0x02,
      0x09, 0x01, 0x03, 0x65, 0x6e, 0x76, 0x01, 0x66, 0x00, 0x00,
    ]);
    // The compile succeeds and the empty imports lack "env", so instantiating fails. The spare
    // bytes would instantiate, so falling back to them here would resolve and fail the test.
    await expect(
      instantiate(WebAssembly.compile(needsImport), copy(EMPTY_MODULE)),
    ).rejects.toBeInstanceOf(Error);
  });
});
