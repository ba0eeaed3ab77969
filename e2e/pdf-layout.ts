// Where a PDF page's words, pictures and cell borders lie, in points from the top left, read with
// Poppler's tools: words by `pdftotext -bbox`, pictures by `pdftohtml -xml`, borders from the page
// rendered by `pdftoppm`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type Box = { left: number; top: number; right: number; bottom: number };
export type Word = Box & { text: string };
/** A border line: vertical at `x` from `from` to `to` (y), or horizontal at `y` from `from` to `to` (x). */
export type Border =
  { x: number; from: number; to: number } | { y: number; from: number; to: number };

export function pdfWords(path: string): Word[] {
  const xml = execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' });
  return [
    ...xml.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({
    left: Number(m[1]),
    top: Number(m[2]),
    right: Number(m[3]),
    bottom: Number(m[4]),
    text: m[5] ?? '',
  }));
}

/** The page's pictures at least `minPt` wide (the drawings and the logo, not the arrows in the text). */
export function pdfPictures(path: string, minPt = 30): Box[] {
  // pdftohtml writes each picture out as a file beside its output: a folder of its own takes them.
  const folder = mkdtempSync(join(tmpdir(), 'report-pictures-'));
  try {
    const xml = execFileSync('pdftohtml', ['-xml', '-stdout', '-q', resolve(path), 'page'], {
      encoding: 'utf8',
      cwd: folder,
    });
    const page = /<page [^>]*height="([\d.]+)" width="([\d.]+)"/.exec(xml);
    if (!page) throw new Error('pdftohtml gave no page');
    // Its units are the page's points times its zoom.
    const zoom = Number(page[2]) / 595;
    return [
      ...xml.matchAll(/<image top="([\d.]+)" left="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g),
    ]
      .map((m) => {
        const [top, left, width, height] = [m[1], m[2], m[3], m[4]].map(
          (v) => Number(v) / zoom,
        ) as [number, number, number, number];
        return { left, top, right: left + width, bottom: top + height };
      })
      .filter((box) => box.right - box.left >= minPt);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The straight lines of a light grey (the report's cell borders, #dddddd) at least `minPt` long,
 * found on the page rendered at 4 pixels a point.
 */
export function pdfBorders(path: string, minPt = 40): Border[] {
  const folder = mkdtempSync(join(tmpdir(), 'report-borders-'));
  try {
    const scale = 4;
    execFileSync(
      'pdftoppm',
      ['-gray', '-r', String(72 * scale), '-singlefile', resolve(path), 'page'],
      {
        cwd: folder,
      },
    );
    const pgm = readFileSync(join(folder, 'page.pgm'));
    // P5 header: magic, width, height, maximum value, each followed by white space.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 50).toString('latin1'));
    if (!header) throw new Error('pdftoppm gave no grey picture');
    const [width, height] = [Number(header[1]), Number(header[2])];
    const pixels = pgm.subarray(header[0].length);
    const grey = (x: number, y: number) => {
      const v = pixels[y * width + x] ?? 255;
      return v >= 205 && v <= 232;
    };
    const runs = (count: number, length: number, at: (i: number, j: number) => boolean) => {
      const found: { line: number; from: number; to: number }[] = [];
      for (let i = 0; i < count; i++) {
        let start = -1;
        for (let j = 0; j <= length; j++) {
          if (j < length && at(i, j)) {
            if (start < 0) start = j;
          } else if (start >= 0) {
            if (j - start >= minPt * scale) found.push({ line: i, from: start, to: j });
            start = -1;
          }
        }
      }
      return found;
    };
    const vertical = runs(width, height, (x, y) => grey(x, y)).map((r) => ({
      x: r.line / scale,
      from: r.from / scale,
      to: r.to / scale,
    }));
    const horizontal = runs(height, width, (y, x) => grey(x, y)).map((r) => ({
      y: r.line / scale,
      from: r.from / scale,
      to: r.to / scale,
    }));
    return [...vertical, ...horizontal];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const SLACK = 0.5;

/** Whether a word lies over a picture or crosses a border, said for each one that does. */
export function pageOverlaps(
  words: readonly Word[],
  pictures: readonly Box[],
  borders: readonly Border[],
) {
  const faults: string[] = [];
  // Grey lines of a drawing (its cross) are no cell's border.
  const inPicture = (b: Border) =>
    pictures.some((p) =>
      'x' in b
        ? b.x > p.left && b.x < p.right && b.from >= p.top - 1 && b.to <= p.bottom + 1
        : b.y > p.top && b.y < p.bottom && b.from >= p.left - 1 && b.to <= p.right + 1,
    );
  const cellBorders = borders.filter((b) => !inPicture(b));
  for (const word of words) {
    const where = `"${word.text}" at ${word.left.toFixed(0)},${word.top.toFixed(0)}`;
    for (const p of pictures) {
      const w = Math.min(word.right, p.right) - Math.max(word.left, p.left);
      const h = Math.min(word.bottom, p.bottom) - Math.max(word.top, p.top);
      if (w > SLACK && h > SLACK)
        faults.push(`${where} lies over the picture at ${p.left.toFixed(0)},${p.top.toFixed(0)}`);
    }
    for (const b of cellBorders) {
      const crosses =
        'x' in b
          ? word.left < b.x - SLACK &&
            word.right > b.x + SLACK &&
            word.bottom > b.from &&
            word.top < b.to
          : word.top < b.y - SLACK &&
            word.bottom > b.y + SLACK &&
            word.right > b.from &&
            word.left < b.to;
      if (crosses) {
        faults.push(
          `${where} crosses the border ${'x' in b ? `x=${b.x.toFixed(1)}` : `y=${b.y.toFixed(1)}`}`,
        );
        break;
      }
    }
  }
  return faults;
}
