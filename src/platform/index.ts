export type * from './types.ts';
export { PlatformContext, usePlatform } from './platform-context.ts';
export type { Platform } from './platform-context.ts';
export { browserLog } from './log.ts';
export { browserKeyValue } from './key-value-store.ts';
export { browserCalendar } from './calendar.ts';
export { browserUrlOpener } from './url-opener.ts';
export { browserSplash } from './splash.ts';
export { browserClipboard } from './clipboard.ts';
