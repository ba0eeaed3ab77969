export { colors } from './colors.ts';
export type { ColorName } from './colors.ts';
