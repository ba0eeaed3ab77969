// Messages between the page and the database worker.
import type { DatabaseStartReason } from './database-start-error.ts';
import type { RequestName, Requests } from './requests.ts';
import type { StorageInUse } from './storage-in-use.ts';

export type RequestMessage = {
  [K in RequestName]: { id: number; name: K; params: Requests[K]['params'] };
}[RequestName];

/** `full`: the storage refused for want of space. */
export type ResponseMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; message: string; full: boolean };

/** Sent once, before any response, when the worker cannot serve at all. */
export type StartFailedMessage = { startFailed: DatabaseStartReason; message: string };

/** Sent once, before any response, when the database is open: where it is kept. */
export type OpenedMessage = { opened: StorageInUse };

/** How far a long request has come, sent while it runs and before its response. */
export type Progress = { done: number; total: number };

export type ProgressMessage = { id: number; progress: Progress };

export type WorkerMessage = ResponseMessage | StartFailedMessage | OpenedMessage | ProgressMessage;
