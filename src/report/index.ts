export { escapeHtml, generateHTML } from './generate-html.ts';
export { REPORT_PAGE, printToFile, reportFileName } from './print-to-file.ts';
export type { ReportServices } from './print-to-file.ts';
