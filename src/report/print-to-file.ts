import type { Platform } from '../platform/index.ts';
import type { ScoreRecord } from '../storage/types.ts';
import { generateHTML } from './generate-html.ts';
import { disciplineName } from '../i18n/index.ts';

/** An A4 sheet, upright, in PostScript points. */
export const REPORT_PAGE = { widthPt: 595, heightPt: 842 } as const;

/** The services a print uses. */
export type ReportServices = Pick<Platform, 'printer' | 'share'>;

/**
 * The name a report is offered under, from the entry's date and discipline with every run of other
 * characters than letters and digits turned into one "-": "ringbook-2026-05-02-10m-Air-Pistol.pdf",
 * the discipline in the language on screen ("ringbook-2026-05-02-10m-Luftpistole.pdf").
 * An entry restored from a backup can hold any text; it never reaches the name as a path.
 */
export function reportFileName(entry: Pick<ScoreRecord, 'date' | 'target'>): string {
  const words = [entry.date, disciplineName(entry.target)]
    .map((text) => text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, ''))
    .filter((word) => word !== '');
  return `${['ringbook', ...words].join('-')}.pdf`;
}

/**
 * Prints one history entry to a one-page PDF and hands it to the share service. Catches nothing:
 * a failure ends the print at that step, and the caller, which does not wait, logs it. Each call is
 * a print of its own, so a second press while one runs starts a second print.
 */
export async function printToFile(
  captures: readonly (string | undefined)[],
  entry: ScoreRecord,
  services: ReportServices,
): Promise<void> {
  const html = generateHTML(captures, entry);
  const pdf = await services.printer.printToPdf(html, REPORT_PAGE);
  await services.share.shareFile({
    data: pdf,
    name: reportFileName(entry),
    mimeType: 'application/pdf',
    label: 'report',
  });
}
