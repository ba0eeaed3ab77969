import type { Dialogs, Share } from './types.ts';

/**
 * The browser share service, loaded at the first share so that the app's first load does not carry
 * it. The load takes a moment of the tap's few seconds; a share that misses them asks for a second tap.
 */
export function createLazyShare(dialogs: Dialogs): Share {
  let share: Promise<Share> | undefined;
  return {
    async shareFile(file) {
      share ??= import('./share.ts').then(({ createBrowserShare }) => createBrowserShare(dialogs));
      return (await share).shareFile(file);
    },
  };
}
