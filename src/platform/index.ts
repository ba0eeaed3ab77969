export type * from './types.ts';
export { PlatformContext, usePlatform } from './platform-context.ts';
export type { Platform } from './platform-context.ts';
