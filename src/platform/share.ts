import type { Dialogs, Share, ShareFile, ShareOutcome } from './types.ts';
import { t } from '../i18n/index.ts';

/** What the share service needs of the browser; a test hands in its own. */
export type ShareHost = {
  /** True when the system share sheet takes these files (`navigator.canShare({ files })`). */
  canShareFiles(files: File[]): boolean;
  share(files: File[]): Promise<void>;
  /**
   * Whether a recent tap still lets the page open the share sheet (a few seconds in Chromium);
   * undefined where the browser cannot tell.
   */
  hasActivation(): boolean | undefined;
  /** Saves the file where the browser keeps downloads. */
  download(file: File): void;
};

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

// How long a download's object URL stays valid: the browser reads it after the click returns.
const DOWNLOAD_URL_MS = 60_000;

export const browserShareHost: ShareHost = {
  canShareFiles(files) {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files });
  },
  share: (files) => navigator.share({ files }),
  hasActivation: () => navigator.userActivation?.isActive,
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  },
};

/**
 * The share service: the system share sheet where it takes files, a download otherwise. The share
 * sheet opens only within a few seconds of a tap; when making the file took longer, the file is
 * kept and a dialog asks for a second tap ("Share report") instead of failing. The user closing
 * the share sheet or that dialog is the outcome "cancelled".
 */
export function createBrowserShare(dialogs: Dialogs, host: ShareHost = browserShareHost): Share {
  const askForTap = (label: string) =>
    dialogs.confirm({
      title: t('share.ready', { what: label }),
      message: t('share.tap', { what: label }),
      confirmLabel: t('share.button', { what: label }),
    });

  async function shareOnce(files: File[]): Promise<ShareOutcome | 'no activation'> {
    try {
      await host.share(files);
      return 'shared';
    } catch (error) {
      if (isNamed(error, 'AbortError')) return 'cancelled';
      if (isNamed(error, 'NotAllowedError')) return 'no activation';
      throw error;
    }
  }

  return {
    async shareFile({ data, name, mimeType, label }: ShareFile): Promise<ShareOutcome> {
      const files = [new File([data], name, { type: mimeType })];
      if (!host.canShareFiles(files)) {
        host.download(files[0]!);
        return 'downloaded';
      }
      if (host.hasActivation() === false && !(await askForTap(label))) return 'cancelled';
      const first = await shareOnce(files);
      if (first !== 'no activation') return first;
      // The browser cannot tell about the tap, and it was too long ago: ask once for a new one.
      if (!(await askForTap(label))) return 'cancelled';
      const second = await shareOnce(files);
      if (second === 'no activation')
        throw new Error('the share sheet refused to open after a tap');
      return second;
    },
  };
}
