// SQLite's WebAssembly, fetched and compiled as soon as the database worker starts: imported by
// the worker before anything else, so that the compile (off this thread) runs while the SQLite
// library's own script is evaluated and the lock is taken, instead of after them.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

export type WasmInstantiation = {
  /** For SQLite's loader: instantiates the compiled module with the loader's imports. */
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => Record<string, never>;
  /** Rejects when no way of instantiating the module worked (the loader itself would wait forever). */
  failed: Promise<never>;
};

/**
 * The compile is streamed where the server names the file's type; otherwise (or when the early
 * compile fails for any other reason) the bytes are fetched again and compiled whole.
 */
export function instantiateWasmFrom(
  compiled: Promise<WebAssembly.Module>,
  fetchBytes: () => Promise<ArrayBuffer>,
): WasmInstantiation {
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  // Never left unhandled: the caller races it against the loader.
  failed.catch(() => {});
  return {
    instantiateWasm(imports, done) {
      compiled
        .catch(async () => WebAssembly.compile(await fetchBytes()))
        .then((module) => WebAssembly.instantiate(module, imports))
        .then(done, fail);
      return {};
    },
    failed,
  };
}

async function fetchWasm(): Promise<ArrayBuffer> {
  const response = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${wasmUrl}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

// In a promise, so that a browser without streaming compilation (or without fetch in workers) takes
// the same way back as a failed fetch: the whole file, fetched once more.
const compiled = new Promise<WebAssembly.Module>((resolve) => {
  resolve(WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })));
});
// Handled where it is used.
compiled.catch(() => {});

/** SQLite's wasm, compiled once for the worker's one connection. */
export const sqliteWasm: WasmInstantiation = instantiateWasmFrom(compiled, fetchWasm);
