export {
  Target10mPistol,
  Target10mRifle,
  Target25mPistol,
  Target25mRapidFire,
  Target300mRifle,
  Target50mPistol,
  Target50mRifle,
  targetFor,
} from './targets.tsx';
export { TargetDrawing } from './target-drawing.tsx';
export type {
  ContentGroup,
  ShotsAhead,
  TargetDrawingProps,
  TargetProps,
  Touch,
} from './target-drawing.tsx';
export { DENSE_FROM } from './dense-shots.tsx';
export { usePaintedPicture } from './painted-picture.ts';
export type { Painter } from './painted-picture.ts';
