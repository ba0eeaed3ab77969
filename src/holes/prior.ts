// Where the aiming overlay's circle lies on the photo, from how the preview shows the photo.
import type { Discipline } from '../scoring/index.ts';
import type { AimingPrior } from './finder.ts';
import { targetModel } from './target-model.ts';

/** How the preview lays the photo out: its area, the photo's offset and its size in per cent. */
export type PhotoPlacement = {
  readonly area: { readonly width: number; readonly height: number };
  readonly offset: { readonly top: number; readonly left: number };
  readonly size: number;
};

/**
 * The overlay's circle in photo pixels. The photo covers its box (scaled to fill it and centred,
 * cut where it overhangs); the overlay's square view box is fitted into the area and centred.
 */
export function priorOnPhoto(
  placement: PhotoPlacement,
  discipline: Discipline,
  photoWidth: number,
  photoHeight: number,
): AimingPrior {
  const { area, offset, size } = placement;
  const boxWidth = (area.width * size) / 100;
  const boxHeight = (area.height * size) / 100;
  const k = Math.max(boxWidth / photoWidth, boxHeight / photoHeight);
  const left = offset.left + (boxWidth - photoWidth * k) / 2;
  const top = offset.top + (boxHeight - photoHeight * k) / 2;
  const model = targetModel(discipline);
  const drawingScale = Math.min(area.width, area.height) / model.side;
  return {
    x: (area.width / 2 - left) / k,
    y: (area.height / 2 - top) / k,
    radius: (model.blackRadius * drawingScale) / k,
  };
}

/**
 * The placement that lines the photo's black (`black`, in photo pixels) up with the overlay's
 * circle: the inverse of `priorOnPhoto`, in whole layout units and a whole percentage, as the
 * shooter's own moves give them.
 */
export function placementLinedUp(
  black: AimingPrior,
  area: PhotoPlacement['area'],
  discipline: Discipline,
  photoWidth: number,
  photoHeight: number,
): Omit<PhotoPlacement, 'area'> {
  const model = targetModel(discipline);
  const drawingScale = Math.min(area.width, area.height) / model.side;
  const fill = Math.max(area.width / photoWidth, area.height / photoHeight);
  const size = Math.max(
    1,
    Math.round((100 * model.blackRadius * drawingScale) / black.radius / fill),
  );
  const k = (size / 100) * fill;
  const boxWidth = (area.width * size) / 100;
  const boxHeight = (area.height * size) / 100;
  return {
    size,
    offset: {
      left: Math.round(area.width / 2 - black.x * k - (boxWidth - photoWidth * k) / 2),
      top: Math.round(area.height / 2 - black.y * k - (boxHeight - photoHeight * k) / 2),
    },
  };
}
