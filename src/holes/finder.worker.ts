// Runs the hole finder away from the page: decodes the photo, turns it grey and looks for holes.
import { findHoles } from './finder.ts';
import { toGrey } from './image.ts';
import { priorOnPhoto } from './prior.ts';
import type { FindReply, FindRequest } from './protocol.ts';

async function find(request: FindRequest): Promise<FindReply> {
  const bitmap = await createImageBitmap(request.photo);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return { error: 'no 2d canvas in the worker' };
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const image = toGrey(data, bitmap.width, bitmap.height);
    const prior = priorOnPhoto(request.placement, request.discipline, bitmap.width, bitmap.height);
    const result = findHoles({
      image,
      discipline: request.discipline,
      prior,
      ...(request.expected === undefined ? {} : { expected: request.expected }),
    });
    return { result };
  } finally {
    bitmap.close();
  }
}

self.addEventListener('message', (event: MessageEvent<FindRequest>) => {
  find(event.data).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
