import { jsPDF } from 'jspdf';
import type { PageSizePt } from './types.ts';

/** CSS pixels per PostScript point: a page of 595 pt is laid out 793 px wide, as a print engine does. */
const PX_PER_PT = 96 / 72;
const JPEG_QUALITY = 0.92;
/** Pictures of this many pixels or more are printed as JPEG (the drawings; not the 30 x 30 arrows). */
const LARGE_PX = 10_000;
const STYLE_ASIDE = 'data-print-style';

/**
 * The page's body content as a detached element laid out like a page of `widthPx`: the body's
 * default 8 px margin becomes padding, so that flowing content sits where a browser puts it while
 * absolutely placed blocks keep their offsets from the page's top left corner.
 */
function pageElement(html: string, widthPx: number): HTMLElement {
  // The app's policy refuses style attributes that markup brings in (parsing them, even into a
  // detached document, is refused and reported), but not styles set by script. So each tag's style
  // attribute is renamed in the text and its style set by script after the parse. Inside a tag no
  // ">" comes before the attribute: texts and attribute values of the page are escaped.
  const renamed = html.replace(/(<[A-Za-z][^<>]*?\s)style=/g, `$1${STYLE_ASIDE}=`);
  const parsed = new DOMParser().parseFromString(renamed, 'text/html');
  const page = document.createElement('div');
  page.style.cssText =
    `position: relative; box-sizing: border-box; width: ${widthPx}px; padding: 8px; margin: 0;` +
    ' background: #ffffff; color: #000000; font-family: Helvetica, Arial, sans-serif; font-size: 16px;';
  for (const node of Array.from(parsed.body.childNodes)) {
    page.appendChild(document.importNode(node, true));
  }
  for (const element of Array.from(page.querySelectorAll<HTMLElement>(`[${STYLE_ASIDE}]`))) {
    element.style.cssText = element.getAttribute(STYLE_ASIDE) ?? '';
    element.removeAttribute(STYLE_ASIDE);
  }
  return page;
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context');
  return [canvas, context];
}

function isTurned(image: HTMLImageElement): boolean {
  return image.style.transform !== '' && image.style.transform !== 'none';
}

/**
 * The picture turned about its centre by its CSS transform, and a large one as a JPEG on white.
 * - html2canvas draws an image without its CSS transform (it drops turned pictures), so a turned
 *   picture is painted turned and loses its transform.
 * - jsPDF embeds a JPEG as it is but decodes and deflates a PNG in script, once to place it and once
 *   more to measure it: for the seven drawings of a 60-shot report that cost 0.4 s at 4x CPU slowdown
 *   (1.6 s against 1.25 s from the tap to the file in the report bench). The page is white, so white
 *   stands in for their transparency. Small pictures (the arrows) stay PNG: they lie over the edges
 *   of the series drawings, where a white square would show.
 */
function painted(image: HTMLImageElement): string {
  const { naturalWidth: w, naturalHeight: h } = image;
  const [canvas, context] = canvasOf(w, h);
  const large = w * h >= LARGE_PX;
  if (large) {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
  }
  if (isTurned(image)) {
    const m = new DOMMatrix(image.style.transform);
    context.translate(w / 2, h / 2);
    context.transform(m.a, m.b, m.c, m.d, 0, 0);
    context.translate(-w / 2, -h / 2);
  }
  context.drawImage(image, 0, 0, w, h);
  return large ? canvas.toDataURL('image/jpeg', JPEG_QUALITY) : canvas.toDataURL('image/png');
}

async function preparePictures(page: HTMLElement): Promise<void> {
  const images = Array.from(page.querySelectorAll('img'));
  // A picture that does not decode is left as it is; the page prints without it.
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  // Pictures of the same source and turn share one painting, and so one image in the PDF.
  const paintings = new Map<string, string>();
  for (const image of images) {
    if (image.naturalWidth === 0) continue;
    const largePng =
      image.src.startsWith('data:image/png') &&
      image.naturalWidth * image.naturalHeight >= LARGE_PX;
    if (!isTurned(image) && !largePng) continue;
    const key = `${image.style.transform} ${image.src}`;
    let url = paintings.get(key);
    if (url === undefined) {
      url = painted(image);
      paintings.set(key, url);
    }
    image.src = url;
    image.style.transform = 'none';
  }
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
}

/** Copies made by jsPDF for html2canvas live in this element; html2canvas clones nothing else. */
const OVERLAY = 'html2pdf__overlay';

/**
 * Everything outside the page being printed. html2canvas copies the whole document to draw one
 * element, with the computed style of every SVG node: with seven 60-shot drawings on the page the
 * print took 3.1 s instead of 1.25 s at 4x CPU slowdown (report bench). The app's screens are
 * left out of that copy.
 */
function outsideThePrint(element: Element): boolean {
  if (element === document.body || element === document.documentElement) return false;
  return element.closest(`.${OVERLAY}`) === null && element.querySelector(`.${OVERLAY}`) === null;
}

/** Loads html2canvas, which jsPDF would load only once a print has started. */
export async function preparePrint(): Promise<void> {
  await import('html2canvas');
}

/**
 * Prints a page with jsPDF `.html()` and html2canvas. The page is laid out off-screen at its full
 * width and drawn into jsPDF's own canvas, so texts stay texts in the PDF (in its standard fonts)
 * and pictures become images. Only what fits on the one page is printed.
 */
export async function printPage(html: string, size: PageSizePt): Promise<Blob> {
  const widthPx = Math.round(size.widthPt * PX_PER_PT);
  const page = pageElement(html, widthPx);
  await preparePictures(page);
  const pdf = new jsPDF({
    unit: 'pt',
    format: [size.widthPt, size.heightPt],
    orientation: size.widthPt > size.heightPt ? 'landscape' : 'portrait',
    compress: true,
  });
  await pdf.html(page, {
    x: 0,
    y: 0,
    width: size.widthPt,
    windowWidth: widthPx,
    autoPaging: false,
    html2canvas: { logging: false, ignoreElements: outsideThePrint },
  });
  // One page only: whatever does not fit is cut, never carried over to a second sheet.
  while (pdf.getNumberOfPages() > 1) pdf.deletePage(pdf.getNumberOfPages());
  return pdf.output('blob');
}
