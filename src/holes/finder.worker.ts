// Runs the hole finder away from the page: decodes the photo, crops and shrinks it to what the
// search needs, turns it grey and looks for holes.
import { toGrey } from './image.ts';
import { priorOnPhoto } from './prior.ts';
import type { FindReply, FindRequest } from './protocol.ts';
import { findHolesInView, workingView } from './working.ts';

async function find(request: FindRequest): Promise<FindReply> {
  const photo = await createImageBitmap(request.photo);
  const prior = priorOnPhoto(request.placement, request.discipline, photo.width, photo.height);
  const view = workingView(prior, request.discipline, photo.width, photo.height);
  let pixels: ImageBitmap;
  try {
    // Cropped and shrunk by the browser, so only the working size of a large photo reaches script.
    pixels = await createImageBitmap(photo, view.x, view.y, view.width, view.height, {
      resizeWidth: view.outWidth,
      resizeHeight: view.outHeight,
      resizeQuality: 'high',
    });
  } finally {
    photo.close();
  }
  try {
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    const context = canvas.getContext('2d');
    if (!context) return { error: 'no 2d canvas in the worker' };
    context.drawImage(pixels, 0, 0);
    const { data } = context.getImageData(0, 0, pixels.width, pixels.height);
    // A browser that does not shrink on decoding hands back the crop at its own size: searched so.
    const seen = { ...view, outWidth: pixels.width, outHeight: pixels.height };
    const result = findHolesInView(toGrey(data, pixels.width, pixels.height), seen, {
      discipline: request.discipline,
      prior,
      ...(request.expected === undefined ? {} : { expected: request.expected }),
    });
    return { result };
  } finally {
    pixels.close();
  }
}

self.addEventListener('message', (event: MessageEvent<FindRequest>) => {
  find(event.data).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
