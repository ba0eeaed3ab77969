// Every file the history hands out (backups, CSV) leaves through here.
import { downloadFile } from '../../platform/download.ts';
import type { Platform } from '../../platform/index.ts';

export type OutgoingFile = { data: Blob; name: string; mimeType: string; label: string };

/** How handing the file on ended: the cancel of a share sheet is a normal outcome. */
export type Delivery = 'shared' | 'downloaded' | 'cancelled';

export function deliverFile(_platform: Platform, file: OutgoingFile): Promise<Delivery> {
  downloadFile(new File([file.data], file.name, { type: file.mimeType }));
  return Promise.resolve('downloaded');
}
