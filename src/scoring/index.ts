export { colors } from './colors.ts';
export type { ColorName } from './colors.ts';
export {
  DISCIPLINES,
  calculateScore,
  disciplineInfo,
  invert,
  isDiscipline,
  matrixTransform,
  meanPointAndBox,
  positionFromTouch,
} from './interim-core.ts';
export type { Discipline, DisciplineInfo, Matrix, Point, RingTable, Shot } from './interim-core.ts';
