import { jsPDF } from 'jspdf';
import type { PageSizePt } from './types.ts';

/** CSS pixels per PostScript point: a page of 595 pt is laid out 793 px wide, as a print engine does. */
const PX_PER_PT = 96 / 72;
const JPEG_QUALITY = 0.92;
/** Pictures of this many pixels or more are printed as JPEG (the drawings; not the 30 x 30 arrows). */
const LARGE_PX = 10_000;
const STYLE_ASIDE = 'data-print-style';
/** How long the drawing into the PDF runs before the page's other work gets a turn. */
const SLICE_MS = 12;
/** The fonts the PDF writes its texts in: its standard sans serif, as the page asks. */
const PDF_FONT = 'helvetica';
const PAGE_FONT = 'Helvetica, Arial, sans-serif';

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
    ` background: #ffffff; color: #000000; font-family: ${PAGE_FONT}; font-size: 16px;`;
  for (const node of Array.from(parsed.body.childNodes)) {
    page.appendChild(document.importNode(node, true));
  }
  for (const element of Array.from(page.querySelectorAll<HTMLElement>(`[${STYLE_ASIDE}]`))) {
    element.style.cssText = element.getAttribute(STYLE_ASIDE) ?? '';
    element.removeAttribute(STYLE_ASIDE);
  }
  return page;
}

type Rgb = [number, number, number];
type Rect = { x: number; y: number; w: number; h: number };

/**
 * What the PDF draws, in CSS pixels from the page's top left, read from the page as the browser
 * laid it out. Painted in this order, which is the page's own (a block's background, its borders,
 * then what it holds).
 */
type Mark =
  | { kind: 'fill'; rect: Rect; color: Rgb; radii: [number, number, number, number] }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: Rgb }
  | {
      kind: 'text';
      text: string;
      x: number;
      baseline: number;
      sizePx: number;
      bold: boolean;
      color: Rgb;
    }
  | { kind: 'picture'; image: HTMLImageElement; rect: Rect; turnDeg: number };

/** "rgb(16, 49, 122)" or "rgba(…, a)" as a colour; undefined when it is transparent. */
export function parseColor(css: string): Rgb | undefined {
  const match = /^rgba?\(([^)]*)\)$/.exec(css.trim());
  if (!match) return undefined;
  const parts = (match[1] ?? '')
    .split(/[\s,/]+/)
    .filter((p) => p !== '')
    .map(Number);
  const [r, g, b, a = 1] = parts;
  if (r === undefined || g === undefined || b === undefined || a === 0) return undefined;
  return [r, g, b];
}

/** The turn of a CSS transform matrix ("matrix(a, b, c, d, e, f)") in degrees, clockwise. */
export function turnOf(transform: string): number {
  if (transform === 'none' || transform === '') return 0;
  const m = new DOMMatrixReadOnly(transform);
  return (Math.atan2(m.b, m.a) * 180) / Math.PI;
}

/** Spaces, tabs and line breaks: what a browser folds into one blank (not the no-break space). */
const FOLDED = /[ \t\n\r\f]+/g;

/** The text's words with their offsets in it, no-break spaces kept inside their words. */
function wordsOf(text: string): { start: number; end: number; word: string }[] {
  return [...text.matchAll(/[^ \t\n\r\f]+/g)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    word: m[0],
  }));
}

/**
 * Reads what the laid-out `page` shows as marks. Only reads: nothing is written to the page while
 * it is read, so the browser lays it out once.
 */
function readMarks(page: HTMLElement): Mark[] {
  const origin = page.getBoundingClientRect();
  const marks: Mark[] = [];
  const range = document.createRange();
  const ascents = new Map<string, number>();
  const measure = document.createElement('canvas').getContext('2d');
  // How far the text's baseline lies below the top of its line box, in the browser's own font.
  const ascentOf = (style: CSSStyleDeclaration, height: number) => {
    const key = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    let ratio = ascents.get(key);
    if (ratio === undefined) {
      ratio = 0.8;
      if (measure) {
        measure.font = key;
        const metrics = measure.measureText('Hg');
        const total = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
        if (total > 0) ratio = metrics.fontBoundingBoxAscent / total;
      }
      ascents.set(key, ratio);
    }
    return height * ratio;
  };
  const local = (r: DOMRect): Rect => ({
    x: r.left - origin.left,
    y: r.top - origin.top,
    w: r.width,
    h: r.height,
  });

  const boxOf = (element: Element, style: CSSStyleDeclaration) => {
    const rect = local(element.getBoundingClientRect());
    if (rect.w === 0 && rect.h === 0) return;
    const background = parseColor(style.backgroundColor);
    if (background) {
      const radii = [
        style.borderTopLeftRadius,
        style.borderTopRightRadius,
        style.borderBottomRightRadius,
        style.borderBottomLeftRadius,
      ].map((r) => Math.min(parseFloat(r) || 0, rect.w / 2, rect.h / 2)) as [
        number,
        number,
        number,
        number,
      ];
      marks.push({ kind: 'fill', rect, color: background, radii });
    }
    // A cell of a table with collapsed borders shares each border with its neighbour: the border
    // lies on the cell's edge. Any other box has its border inside its edge.
    const collapsed =
      element instanceof HTMLTableCellElement &&
      element.closest('table') !== null &&
      getComputedStyle(element.closest('table')!).borderCollapse === 'collapse';
    const sides = [
      ['Top', rect.x, rect.y, rect.x + rect.w, rect.y, 1],
      ['Right', rect.x + rect.w, rect.y, rect.x + rect.w, rect.y + rect.h, -1],
      ['Bottom', rect.x, rect.y + rect.h, rect.x + rect.w, rect.y + rect.h, -1],
      ['Left', rect.x, rect.y, rect.x, rect.y + rect.h, 1],
    ] as const;
    for (const [side, x1, y1, x2, y2, inward] of sides) {
      const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) || 0;
      const kind = style.getPropertyValue(`border-${side.toLowerCase()}-style`);
      const color = parseColor(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
      if (width <= 0 || kind === 'none' || kind === 'hidden' || !color) continue;
      const shift = collapsed ? 0 : (inward * width) / 2;
      const across = side === 'Top' || side === 'Bottom';
      marks.push({
        kind: 'line',
        x1: across ? x1 : x1 + shift,
        y1: across ? y1 + shift : y1,
        x2: across ? x2 : x2 + shift,
        y2: across ? y2 + shift : y2,
        width,
        color,
      });
    }
  };

  const textOf = (node: Text, style: CSSStyleDeclaration) => {
    const raw = node.data;
    const words = wordsOf(raw);
    const first = words[0];
    const last = words.at(-1);
    if (!first || !last || raw.trim() === '') return;
    const color = parseColor(style.color) ?? [0, 0, 0];
    const sizePx = parseFloat(style.fontSize) || 16;
    const bold = (parseInt(style.fontWeight, 10) || 400) >= 600;
    const push = (text: string, r: DOMRect) => {
      const rect = local(r);
      marks.push({
        kind: 'text',
        text: text.replaceAll('\u00a0', ' '),
        x: rect.x,
        baseline: rect.y + ascentOf(style, rect.h),
        sizePx,
        bold,
        color,
      });
    };
    range.setStart(node, first.start);
    range.setEnd(node, last.end);
    const lines = range.getClientRects();
    if (lines.length === 0) return;
    if (lines.length === 1) {
      push(raw.slice(first.start, last.end).replace(FOLDED, ' '), lines[0]!);
      return;
    }
    // Broken over lines: each line's words, where the line starts.
    let line: { words: string[]; rect: DOMRect } | undefined;
    for (const { start, end, word } of words) {
      range.setStart(node, start);
      range.setEnd(node, end);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (line && Math.abs(r.top - line.rect.top) < 1) {
        line.words.push(word);
        continue;
      }
      if (line) push(line.words.join(' '), line.rect);
      line = { words: [word], rect: r };
    }
    if (line) push(line.words.join(' '), line.rect);
  };

  const visit = (element: Element) => {
    const style = getComputedStyle(element);
    if (style.display === 'none' || style.visibility === 'hidden') return;
    if (element instanceof HTMLImageElement) {
      if (element.naturalWidth === 0) return;
      // Laid out untransformed, turned about its centre: its bounding box shares that centre.
      const bounds = local(element.getBoundingClientRect());
      const w = element.offsetWidth;
      const h = element.offsetHeight;
      const rect = { x: bounds.x + bounds.w / 2 - w / 2, y: bounds.y + bounds.h / 2 - h / 2, w, h };
      marks.push({ kind: 'picture', image: element, rect, turnDeg: turnOf(style.transform) });
      return;
    }
    if (element !== page) boxOf(element, style);
    for (const child of Array.from(element.childNodes)) {
      if (child instanceof Text) textOf(child, style);
      else if (child instanceof Element) visit(child);
    }
  };
  visit(page);
  range.detach();
  return marks;
}

/**
 * A picture as jsPDF takes it, each source once. jsPDF embeds a JPEG as it is but decodes and
 * deflates a PNG in script: the drawings are painted on white (the page is white) and printed as
 * JPEG. Small pictures (the arrows) stay PNG, as their edges lie over the series drawings.
 */
function pictureStore() {
  const made = new Map<string, { data: string; format: 'JPEG' | 'PNG'; alias: string }>();
  return (image: HTMLImageElement) => {
    const src = image.currentSrc || image.src;
    let picture = made.get(src);
    if (picture) return picture;
    const alias = `picture-${String(made.size)}`;
    const { naturalWidth: w, naturalHeight: h } = image;
    if (src.startsWith('data:image/jpeg') || src.startsWith('data:image/jpg')) {
      picture = { data: src, format: 'JPEG', alias };
    } else if (src.startsWith('data:image/png') && w * h < LARGE_PX) {
      picture = { data: src, format: 'PNG', alias };
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas context');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, w, h);
      context.drawImage(image, 0, 0, w, h);
      picture = { data: canvas.toDataURL('image/jpeg', JPEG_QUALITY), format: 'JPEG', alias };
    }
    made.set(src, picture);
    return picture;
  };
}

/** Lets the page handle input and paint between two parts of the work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/** Fills a box whose corners may be rounded each by its own radius. */
function fill(pdf: jsPDF, r: Rect, radii: readonly number[]): void {
  const round = Math.max(...radii);
  if (round <= 0) {
    pdf.rect(r.x, r.y, r.w, r.h, 'F');
    return;
  }
  pdf.roundedRect(r.x, r.y, r.w, r.h, round, round, 'F');
  // Square again the corners that are not rounded (or less).
  const corners = [
    [r.x, r.y],
    [r.x + r.w - round, r.y],
    [r.x + r.w - round, r.y + r.h - round],
    [r.x, r.y + r.h - round],
  ] as const;
  corners.forEach(([x, y], i) => {
    if ((radii[i] ?? 0) < round) pdf.rect(x, y, round, round, 'F');
  });
}

/**
 * Draws the marks into a new PDF of `size`, one page, the marks scaled from CSS pixels to points.
 * Texts stay texts, in the PDF's standard Helvetica; lines and boxes are vectors; pictures are
 * images, each picture once however often it is shown.
 */
async function drawMarks(
  marks: readonly Mark[],
  size: PageSizePt,
  ptPerPx: number,
): Promise<jsPDF> {
  const pdf = new jsPDF({
    unit: 'pt',
    format: [size.widthPt, size.heightPt],
    orientation: size.widthPt > size.heightPt ? 'landscape' : 'portrait',
    compress: true,
  });
  const pictureOf = pictureStore();
  const pt = (px: number) => px * ptPerPx;
  let sliceStart = performance.now();
  for (const mark of marks) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    switch (mark.kind) {
      case 'fill':
        // Below the sheet is cut: one page only.
        if (pt(mark.rect.y) >= size.heightPt) continue;
        pdf.setFillColor(...mark.color);
        fill(
          pdf,
          { x: pt(mark.rect.x), y: pt(mark.rect.y), w: pt(mark.rect.w), h: pt(mark.rect.h) },
          mark.radii.map(pt),
        );
        break;
      case 'line':
        if (pt(Math.min(mark.y1, mark.y2)) >= size.heightPt) continue;
        pdf.setDrawColor(...mark.color);
        pdf.setLineWidth(pt(mark.width));
        pdf.line(pt(mark.x1), pt(mark.y1), pt(mark.x2), pt(mark.y2));
        break;
      case 'text':
        if (pt(mark.baseline) >= size.heightPt) continue;
        pdf.setFont(PDF_FONT, mark.bold ? 'bold' : 'normal');
        pdf.setFontSize(pt(mark.sizePx));
        pdf.setTextColor(...mark.color);
        pdf.text(mark.text, pt(mark.x), pt(mark.baseline), { baseline: 'alphabetic' });
        break;
      case 'picture': {
        if (pt(mark.rect.y) >= size.heightPt) continue;
        const { data, format, alias } = pictureOf(mark.image);
        const [x, y, w, h] = [pt(mark.rect.x), pt(mark.rect.y), pt(mark.rect.w), pt(mark.rect.h)];
        if (mark.turnDeg === 0) {
          pdf.addImage(data, format, x, y, w, h, alias);
          break;
        }
        // jsPDF turns a picture anticlockwise about its bottom left corner; the page turns it
        // clockwise about its centre. Placed this far off, the one turn lands where the other does.
        const a = (mark.turnDeg * Math.PI) / 180;
        const [dx, dy] = [-w / 2, h / 2];
        const offX = w / 2 + dx * Math.cos(a) - dy * Math.sin(a);
        const offY = -h / 2 + dx * Math.sin(a) + dy * Math.cos(a);
        pdf.addImage(data, format, x + offX, y + offY, w, h, alias, undefined, -mark.turnDeg);
        break;
      }
    }
  }
  return pdf;
}

/**
 * Prints a page with jsPDF. The page is laid out off-screen at its full width by the browser,
 * read back (where each text, box, border and picture lies) and drawn into the PDF from that:
 * texts stay texts, boxes and borders are vectors, pictures are images. Only what fits on the one
 * page is printed.
 */
export async function printPage(html: string, size: PageSizePt): Promise<Blob> {
  const widthPx = Math.round(size.widthPt * PX_PER_PT);
  const page = pageElement(html, widthPx);
  // A picture that does not decode is left out; the page prints without it.
  const images = Array.from(page.querySelectorAll('img'));
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  // Laid out out of sight, at the page's width.
  const host = document.createElement('div');
  host.style.cssText =
    'position: fixed; left: -100000px; top: 0; overflow: hidden; width: 0; height: 0;';
  host.appendChild(page);
  document.body.appendChild(host);
  let marks: Mark[];
  try {
    marks = readMarks(page);
  } finally {
    host.remove();
  }
  await nextTask();
  const pdf = await drawMarks(marks, size, size.widthPt / widthPx);
  await nextTask();
  return pdf.output('blob');
}
