import type { Printer } from './types.ts';

// jsPDF and html2canvas come to about 170 KB gzip: they load when a print starts (or when a screen
// that can print asks for them ahead), never with the app.
const loadPrintPage = () => import('./print-page.ts');

/** The browser's printer: jsPDF `.html()` with html2canvas, loaded only when needed. */
export const browserPrinter: Printer = {
  async printToPdf(html, page) {
    const { printPage } = await loadPrintPage();
    return printPage(html, page);
  },
  prepare() {
    // Only a head start: a load that fails here fails again, and is reported, on the print itself.
    loadPrintPage()
      .then(({ preparePrint }) => preparePrint())
      .catch(() => undefined);
  },
};
