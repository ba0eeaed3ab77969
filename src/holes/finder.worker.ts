// Runs the hole finder away from the page: decodes the photo, crops and shrinks it to what the
// search needs, turns it grey and looks for holes.
import { findCard, overviewSize } from './card.ts';
import type { FinderResult } from './finder.ts';
import { toGrey } from './image.ts';
import type { GreyImage } from './image.ts';
import { applyH } from './fit.ts';
import { placementLinedUp, priorOnPhoto } from './prior.ts';
import { targetModel } from './target-model.ts';
import type { FindReply, FindRequest } from './protocol.ts';
import {
  OFF_THE_CIRCLE,
  OFF_THE_FOUND_BLACK,
  findHolesInView,
  priorsToTry,
  workingView,
} from './working.ts';

/** A bitmap's pixels in grey; the bitmap is closed. */
function greyOf(pixels: ImageBitmap): GreyImage {
  try {
    const canvas = new OffscreenCanvas(pixels.width, pixels.height);
    // Kept in memory, not on the GPU: its pixels are read back at once.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2d canvas in the worker');
    context.drawImage(pixels, 0, 0);
    const { data } = context.getImageData(0, 0, pixels.width, pixels.height);
    return toGrey(data, pixels.width, pixels.height);
  } finally {
    pixels.close();
  }
}

async function find(request: FindRequest): Promise<FindReply> {
  const photo = await createImageBitmap(request.photo);
  try {
    const hint = priorOnPhoto(request.placement, request.discipline, photo.width, photo.height);
    // The card looked for on a small copy of the whole photo first: the overlay is only a hint.
    const size = overviewSize(photo.width, photo.height);
    const overview = greyOf(
      await createImageBitmap(photo, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      }),
    );
    const found = findCard(overview, photo.width, photo.height, hint);
    let result: FinderResult = { holes: [], problem: 'no target found' };
    for (const prior of priorsToTry(found, hint)) {
      const off = prior === found ? OFF_THE_FOUND_BLACK : OFF_THE_CIRCLE;
      const view = workingView(prior, request.discipline, photo.width, photo.height, off);
      // Cropped and shrunk by the browser, so only the working size of a large photo reaches script.
      const pixels = greyOf(
        await createImageBitmap(photo, view.x, view.y, view.width, view.height, {
          resizeWidth: view.outWidth,
          resizeHeight: view.outHeight,
          resizeQuality: 'high',
        }),
      );
      // A browser that does not shrink on decoding hands back the crop at its own size: searched so.
      const seen = { ...view, outWidth: pixels.width, outHeight: pixels.height };
      result = findHolesInView(pixels, seen, {
        discipline: request.discipline,
        prior,
        ...(request.expected === undefined ? {} : { expected: request.expected }),
      });
      if (result.transform) break;
    }
    if (!result.transform) return { result };
    // The card's black on the photo, so the preview can move the photo under the drawing.
    const h = result.transform;
    const model = targetModel(request.discipline);
    const centre = applyH(h, { x: model.centre, y: model.centre });
    let reach = 0;
    for (let k = 0; k < 8; k += 1) {
      const t = (k * Math.PI) / 4;
      const edge = applyH(h, {
        x: model.centre + model.blackRadius * Math.cos(t),
        y: model.centre + model.blackRadius * Math.sin(t),
      });
      reach += Math.hypot(edge.x - centre.x, edge.y - centre.y) / 8;
    }
    const black = { x: centre.x, y: centre.y, radius: reach };
    const area = request.placement.area;
    return {
      result: {
        ...result,
        linedUp: placementLinedUp(black, area, request.discipline, photo.width, photo.height),
      },
    };
  } finally {
    photo.close();
  }
}

self.addEventListener('message', (event: MessageEvent<FindRequest>) => {
  find(event.data).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
