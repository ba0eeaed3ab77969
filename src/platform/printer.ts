import type { Printer } from './types.ts';

// jsPDF comes to about 130 KB gzip: it loads when a print starts (or when a screen that can print
// asks for it ahead), never with the app.
const loadPrintPage = () => import('./print-page.ts');

/** The browser's printer: the page laid out by the browser and drawn with jsPDF, loaded only when needed. */
export const browserPrinter: Printer = {
  async printToPdf(html, page) {
    const { printPage } = await loadPrintPage();
    return printPage(html, page);
  },
  prepare() {
    // Only a head start: a load that fails here fails again, and is reported, on the print itself.
    loadPrintPage().catch(() => undefined);
  },
};
