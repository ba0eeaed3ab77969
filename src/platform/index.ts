export type * from './types.ts';
export { PlatformContext, usePlatform } from './platform-context.ts';
export type { Platform } from './platform-context.ts';
export { browserUrlOpener } from './url-opener.ts';
export { browserSplash } from './splash.ts';
