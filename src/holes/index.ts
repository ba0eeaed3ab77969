// The hole finder as the app reaches it, in a worker of its own. Loaded on demand, so none of it is
// in the first load. The worker is started ahead of the search (when the Camera tab opens or a
// photo is chosen), so its code and weights are loaded by the time the shooter taps "Find holes";
// one that answered is kept for the next search, its code compiled by then.
import type { FinderResult } from './finder.ts';
import type { FindReply, FindRequest } from './protocol.ts';

export type { FindRequest } from './protocol.ts';
export type { FinderResult, FoundHole } from './finder.ts';
export type { PhotoPlacement } from './prior.ts';

/** The worker waiting for the next search, when one was started or has answered. */
let spare: Worker | undefined;

const startWorker = () =>
  new Worker(new URL('./finder.worker.ts', import.meta.url), { type: 'module' });

/** Starts the finder's worker ahead of a search, unless one is waiting already. */
export function prepareHoleFinder(): void {
  spare ??= startWorker();
}

export function findHolesInPhoto(request: FindRequest): Promise<FinderResult> {
  const worker = spare ?? startWorker();
  spare = undefined;
  return new Promise<FinderResult>((resolve, reject) => {
    const answered = (event: MessageEvent<FindReply>) => {
      worker.removeEventListener('message', answered);
      worker.removeEventListener('error', failed);
      const reply = event.data;
      // A worker that answered is sound: kept for the next search, unless another waits already.
      if (spare) worker.terminate();
      else spare = worker;
      if ('error' in reply) reject(new Error(reply.error));
      else resolve(reply.result);
    };
    // A worker that failed to load or stopped is not used again.
    const failed = (event: ErrorEvent) => {
      worker.removeEventListener('message', answered);
      worker.removeEventListener('error', failed);
      worker.terminate();
      reject(new Error(event.message || 'the hole finder stopped'));
    };
    worker.addEventListener('message', answered);
    worker.addEventListener('error', failed);
    worker.postMessage(request);
  });
}
