// Every file the history hands out (backups, CSV) leaves through here.
import { downloadFile } from '../../platform/download.ts';
import type { Platform } from '../../platform/index.ts';

/** Resolves once the file has been handed on (or the shooter cancelled the share). */
export async function deliverFile(_platform: Platform, file: File): Promise<void> {
  downloadFile(file);
  return Promise.resolve();
}
