// The page's side of the database worker: a typed request map. The worker starts on the first
// request; requests sent while it loads are queued by the worker's own chain.
import { DatabaseStartError } from './database-start-error.ts';
import type { Progress, RequestMessage, WorkerMessage } from './protocol.ts';
import type { RequestName, Requests } from './requests.ts';
import { compatibilityForced } from './compatibility-flag.ts';
import { StorageError } from './storage-failure.ts';
import { COMPATIBILITY_WORKER_NAME, rememberStorage } from './storage-in-use.ts';
import type { StorageInUse } from './storage-in-use.ts';

export type Send = (<K extends RequestName>(
  name: K,
  ...params: Requests[K]['params']
) => Promise<Requests[K]['result']>) & {
  /** The same request, with the reports of how far it has come handed to `onProgress`. */
  withProgress: <K extends RequestName>(
    name: K,
    onProgress: (progress: Progress) => void,
    ...params: Requests[K]['params']
  ) => Promise<Requests[K]['result']>;
};

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  onProgress?: ((progress: Progress) => void) | undefined;
  /** The slices of a long list's answer received so far. */
  parts?: unknown[][];
};

/**
 * The buffers of a request's byte arrays, handed over to the worker instead of copied: a backup
 * of 10,000 sessions is 45 MB, which would otherwise be copied on the page's thread. The caller's
 * arrays are left empty, so only requests whose bytes the caller is done with hand them over.
 */
function handedOver(params: readonly unknown[]): ArrayBuffer[] {
  return params.flatMap((param) =>
    param instanceof Uint8Array && param.buffer instanceof ArrayBuffer ? [param.buffer] : [],
  );
}

/**
 * Checked on the page as well: a worker cannot reveal what the page was denied. The worker keeps
 * the database in the private files or, where those are missing, in IndexedDB; either way it needs
 * the lock that keeps a second tab out.
 */
function pageHasPrivateFiles(): boolean {
  const nav = globalThis.navigator as Partial<Navigator> | undefined;
  return (
    globalThis.isSecureContext !== false &&
    typeof nav?.locks?.request === 'function' &&
    (typeof nav.storage?.getDirectory === 'function' || typeof globalThis.indexedDB === 'object')
  );
}

export function createDatabaseClient(
  startWorker: () => Worker,
  onOpened: (storage: StorageInUse) => void = () => {},
): Send {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  /**
   * A worker that could not open the database is of no further use: every waiting request fails
   * and the next request starts a fresh worker, which is how "Try again" retries.
   */
  function failAll(error: DatabaseStartError): void {
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const request of waiting) request.reject(error);
  }

  function start(): Worker {
    const started = startWorker();
    started.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('opened' in message) {
        onOpened(message.opened);
        return;
      }
      if ('startFailed' in message) {
        failAll(new DatabaseStartError(message.startFailed, { cause: new Error(message.message) }));
        return;
      }
      const request = pending.get(message.id);
      if (!request) return;
      if ('progress' in message) {
        request.onProgress?.(message.progress);
        return;
      }
      if ('part' in message) {
        (request.parts ??= []).push(message.part);
        return;
      }
      pending.delete(message.id);
      if (!message.ok) request.reject(new StorageError(message.message, message.full));
      else if (request.parts && Array.isArray(message.result))
        request.resolve(request.parts.flat().concat(message.result));
      else request.resolve(message.result);
    });
    started.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new DatabaseStartError('failed', { cause: new Error(event.message) }));
    });
    return started;
  }

  function request<K extends RequestName>(
    name: K,
    onProgress: ((progress: Progress) => void) | undefined,
    params: Requests[K]['params'],
  ): Promise<Requests[K]['result']> {
    return new Promise<Requests[K]['result']>((resolve, reject) => {
      if (!worker && !pageHasPrivateFiles()) {
        reject(new DatabaseStartError('no-opfs'));
        return;
      }
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onProgress });
      const message = { id, name, params } as RequestMessage;
      worker.postMessage(message, keepRequestNames.has(name) ? handedOver(params) : []);
    });
  }

  const send = <K extends RequestName>(name: K, ...params: Requests[K]['params']) =>
    request(name, undefined, params);
  send.withProgress = <K extends RequestName>(
    name: K,
    onProgress: (progress: Progress) => void,
    ...params: Requests[K]['params']
  ) => request(name, onProgress, params);
  return send;
}

/** The requests whose byte arrays are handed over: a backup file's bytes, read for the one request. */
const keepRequestNames: ReadonlySet<RequestName> = new Set(['checkBackup', 'restoreBackup']);

export const send: Send = createDatabaseClient(
  () =>
    // Each `new Worker` spelled out in full: the bundler finds workers by this exact form.
    compatibilityForced()
      ? new Worker(new URL('./database.worker.ts', import.meta.url), {
          type: 'module',
          name: COMPATIBILITY_WORKER_NAME,
        })
      : new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module' }),
  rememberStorage,
);
