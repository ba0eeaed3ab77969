// The hole finder as the app reaches it: one worker per photo, ended when it has answered. Loaded
// on demand, so none of it is in the first load.
import type { FinderResult } from './finder.ts';
import type { FindReply, FindRequest } from './protocol.ts';

export type { FindRequest } from './protocol.ts';
export type { FinderResult, FoundHole } from './finder.ts';
export type { PhotoPlacement } from './prior.ts';

export function findHolesInPhoto(request: FindRequest): Promise<FinderResult> {
  const worker = new Worker(new URL('./finder.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<FinderResult>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<FindReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('error' in reply) reject(new Error(reply.error));
      else resolve(reply.result);
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(event.message || 'the hole finder stopped'));
    });
    worker.postMessage(request);
  });
}
