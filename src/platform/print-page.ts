import { jsPDF } from 'jspdf';
import type { ImageProperties } from 'jspdf';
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

/** The page's own look, which each part printed on its own keeps. */
const PAGE_STYLE =
  'position: relative; box-sizing: border-box; margin: 0; padding: 8px; color: #000000;' +
  ' font-family: Helvetica, Arial, sans-serif; font-size: 16px;';

/**
 * About this many elements are drawn in one go. html2canvas reads the style of every element of
 * what it draws in one task: the whole report, about 430 elements, held the page for 300 ms on a
 * desktop and for over a second at 4x CPU slowdown. Drawn in parts of this size, with the page's
 * other work between them, no task comes near that.
 */
const PART_ELEMENTS = 150;

/** What one part draws: copies of some of the page's nodes, and the node its place is read from. */
type Part = { nodes: Node[]; anchor: Element };

function elementsIn(node: Node): number {
  return node instanceof Element ? 1 + node.getElementsByTagName('*').length : 0;
}

/**
 * A block too large for one part, cut into its table rows: a copy of the block for each row of
 * its one table, holding that row alone. Undefined where the block is not a single table of rows.
 */
function rowParts(block: Element): Part[] | undefined {
  const tables = block.getElementsByTagName('table');
  const table = tables[0];
  if (tables.length !== 1 || !table) return undefined;
  const rows = Array.from(table.rows);
  if (rows.length < 2) return undefined;
  return rows.map((row, r) => {
    const copy = block.cloneNode(true) as Element;
    const copyRows = Array.from(copy.getElementsByTagName('table')[0]?.rows ?? []);
    copyRows.forEach((other, i) => {
      if (i !== r) other.remove();
    });
    return { nodes: [copy], anchor: row };
  });
}

/**
 * The page's blocks gathered into parts of about `PART_ELEMENTS` elements, in page order; a block
 * larger than that on its own is cut into its table rows where it has them, and the blocks after
 * it join its last row while they fit. Each pass of html2canvas has a cost of its own (a copy of
 * the document in a frame), so the parts are as few as the size allows.
 */
function partsOf(page: HTMLElement): Part[] {
  const parts: Part[] = [];
  let current: { part: Part; count: number } | undefined;
  for (const node of Array.from(page.childNodes)) {
    const size = elementsIn(node);
    const rows = size > PART_ELEMENTS && node instanceof Element ? rowParts(node) : undefined;
    if (rows) {
      parts.push(...rows);
      const last = rows[rows.length - 1]!;
      current = { part: last, count: elementsIn(last.nodes[0]!) };
      continue;
    }
    if (current && current.count > 0 && current.count + size > PART_ELEMENTS) current = undefined;
    if (!current) {
      if (!(node instanceof Element)) continue;
      current = { part: { nodes: [], anchor: node }, count: 0 };
      parts.push(current.part);
    }
    current.part.nodes.push(node.cloneNode(true));
    current.count += size;
  }
  return parts;
}

/** Top of `element` from the top of `page`, in CSS pixels, as laid out now. */
function topIn(page: Element, element: Element): number {
  return element.getBoundingClientRect().top - page.getBoundingClientRect().top;
}

/** Where each part is printed: how far its own page element lies below the full page's top. */
function placeParts(
  page: HTMLElement,
  parts: Part[],
  widthPx: number,
): { element: HTMLElement; offsetPx: number }[] {
  // Laid out out of sight, as jsPDF lays out what it draws.
  const host = document.createElement('div');
  host.style.cssText =
    'position: fixed; left: -100000px; top: 0; overflow: hidden; width: 0; height: 0;';
  document.body.appendChild(host);
  try {
    host.appendChild(page);
    const tops = parts.map((part) => topIn(page, part.anchor));
    page.remove();
    return parts.map((part, i) => {
      const own = document.createElement('div');
      own.style.cssText = `${PAGE_STYLE} width: ${widthPx}px;`;
      for (const node of part.nodes) own.appendChild(node);
      host.appendChild(own);
      const anchorIndex = part.nodes.findIndex((node) => node instanceof Element);
      // The anchor of a row part is the one row left in its copy.
      const anchor =
        part.anchor instanceof HTMLTableRowElement
          ? own.getElementsByTagName('tr')[0]
          : (part.nodes[anchorIndex] as Element | undefined);
      const offsetPx = (tops[i] ?? 0) - (anchor ? topIn(own, anchor) : 0);
      own.remove();
      return { element: own, offsetPx };
    });
  } finally {
    host.remove();
  }
}

/** Lets the page handle input and paint between two parts of the work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/**
 * The pictures html2canvas draws, loaded as its own store does, but whose lookups let the page go
 * on once about `SLICE_MS` of drawing has passed since the last pause: its drawing of a page is
 * otherwise one task, and each picture it draws is looked up first.
 */
function pausingPictures(): { addImage(src: string): Promise<void>; match(src: string): unknown } {
  const SLICE_MS = 12;
  const loaded = new Map<string, Promise<HTMLImageElement>>();
  let last = performance.now();
  return {
    addImage(src) {
      if (!loaded.has(src)) {
        const image = new Image();
        image.src = src;
        const ready = image.decode().then(() => image);
        ready.catch(() => undefined);
        loaded.set(src, ready);
      }
      return Promise.resolve();
    },
    match(src) {
      const ready = loaded.get(src);
      if (!ready) return undefined;
      return ready.then(async (image) => {
        if (performance.now() - last > SLICE_MS) {
          await nextTask();
          last = performance.now();
        }
        return image;
      });
    },
  };
}

/**
 * html2canvas's options for one part. The sheet is white: a part painted white would cover the end
 * of the part above it. jsPDF hands every option on, also the store of pictures it does not name.
 */
function drawing(offsetPx: number) {
  const options = {
    // Where the part lies on the page: html2canvas draws its element at -y (jsPDF's own y is
    // used only when it cuts pages).
    y: -offsetPx,
    logging: false,
    ignoreElements: outsideThePrint,
    backgroundColor: null,
    cache: pausingPictures(),
  };
  return options;
}

/**
 * jsPDF's canvas, which html2canvas draws into, asks for a picture's properties on every draw only
 * to read its size, and works them out for a PNG by decoding and deflating it again: for the sixty
 * turned arrows of a 60-shot report that was about 0.25 s at 4x CPU slowdown (report bench), on top
 * of the same work when the picture is placed. A decoded picture's size is its natural size.
 */
function sizesFromDecodedPictures(pdf: jsPDF): void {
  const worked = pdf.getImageProperties.bind(pdf);
  pdf.getImageProperties = (image) =>
    image instanceof HTMLImageElement && image.naturalWidth > 0
      ? ({ width: image.naturalWidth, height: image.naturalHeight } as ImageProperties)
      : worked(image);
}

/**
 * Prints a page with jsPDF `.html()` and html2canvas. The page is laid out off-screen at its full
 * width and drawn into jsPDF's own canvas, so texts stay texts in the PDF (in its standard fonts)
 * and pictures become images. It is drawn in parts, each where it lies on the whole page, with the
 * page's other work between them. Only what fits on the one page is printed.
 */
export async function printPage(html: string, size: PageSizePt): Promise<Blob> {
  const widthPx = Math.round(size.widthPt * PX_PER_PT);
  const page = pageElement(html, widthPx);
  await preparePictures(page);
  const parts = placeParts(page, partsOf(page), widthPx);
  const pdf = new jsPDF({
    unit: 'pt',
    format: [size.widthPt, size.heightPt],
    orientation: size.widthPt > size.heightPt ? 'landscape' : 'portrait',
    compress: true,
  });
  sizesFromDecodedPictures(pdf);
  const ptPerPx = size.widthPt / widthPx;
  for (const { element, offsetPx } of parts) {
    // A part wholly below the sheet would be cut anyway.
    if (offsetPx * ptPerPx >= size.heightPt) continue;
    await nextTask();
    await pdf.html(element, {
      x: 0,
      y: 0,
      width: size.widthPt,
      windowWidth: widthPx,
      autoPaging: false,
      html2canvas: drawing(offsetPx),
    });
  }
  // One page only: whatever does not fit is cut, never carried over to a second sheet.
  while (pdf.getNumberOfPages() > 1) pdf.deletePage(pdf.getNumberOfPages());
  return pdf.output('blob');
}
