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

/** A slice of a long list's answer, sent before its response; the response's result is the last slice. */
export type PartMessage = { id: number; part: unknown[] };

export type WorkerMessage =
  ResponseMessage | StartFailedMessage | OpenedMessage | ProgressMessage | PartMessage;

/**
 * Rows per message of a long list's answer. The page reads each message in a task of its own:
 * 10,000 history summaries read in one took about 55 ms at 4x CPU slowdown, a slice of 2,000
 * about a fifth of that.
 */
export const ANSWER_PART = 2_000;

/** The messages that answer request `id` with `result`: a long list in slices, in order. */
export function answerMessages(id: number, result: unknown): (ResponseMessage | PartMessage)[] {
  if (!Array.isArray(result) || result.length <= ANSWER_PART) return [{ id, ok: true, result }];
  const messages: (ResponseMessage | PartMessage)[] = [];
  let from = 0;
  for (; result.length - from > ANSWER_PART; from += ANSWER_PART)
    messages.push({ id, part: result.slice(from, from + ANSWER_PART) });
  messages.push({ id, ok: true, result: result.slice(from) });
  return messages;
}
