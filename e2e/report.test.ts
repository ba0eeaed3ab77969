/*
 * Drives the score report end to end in a real browser and judges the resulting PDFs with the
 * poppler command line tools, so these must be on the path. The first suite shows an entry on a
 * fixture page, prints it and compares the file's text, pictures and layout with what the page
 * held, or prints small hand-made HTML to check one layout rule at a time. The share cases replace
 * the browser's share functions and look at the recorded calls instead of a file. The second suite
 * reaches the same PDF through the app itself, from stored shots through saving to the history's
 * detail. PDFs and the renderings made from them go to one output folder, which is created when a
 * PDF is saved, so rendering has to follow printing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { ScoreRecord } from '../src/storage/types.ts';
import { sixtyShots } from './fixtures/report-api.ts';
import { storeShotText } from './current-list.ts';
import { screenshot, useBrowser } from './harness.ts';
import { pageOverlaps, pdfBorders, pdfPictures, pdfWords } from './pdf-layout.ts';
import { openAddTab } from './score-tabs.ts';

const OUT = 'test-results/report';

/** Opens the report test page (`report-strict` runs under the app's policy without inline styles). */
async function openFixture(
  page: Page,
  entry: ScoreRecord,
  name: 'report' | 'report-strict' = 'report',
): Promise<void> {
  // The base address comes from the test run's setup through Vitest's `inject`.
  await page.goto(`${inject('fixturesURL')}/${name}.html`);
  // The page's load event does not promise that its script has set `showEntry`, so calling it
  // straight away could fail.
  await page.waitForFunction(() => typeof window.showEntry === 'function');
  // The entry travels as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  await page.evaluate((e) => window.showEntry(e), entry);
}

/** Taps "Print" and waits for the PDF the browser downloads; returns where it was saved. */
async function printAndDownload(
  page: Page,
  name: string,
  fileName = 'ringbook-2026-05-02-10m-Air-Pistol.pdf',
): Promise<string> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Print' }).tap();
  const file = await download;
  mkdirSync(OUT, { recursive: true });
  const path = `${OUT}/${name}.pdf`;
  await file.saveAs(path);
  // The name is compared after saving, so a wrong name still leaves the PDF on disk to look at.
  expect(file.suggestedFilename()).toBe(fileName);
  return path;
}

/** 60 shots spread over the whole 300m target (its frame: centre 500, mm): the longest figures. */
function spread300m() {
  return Array.from({ length: 60 }, (_, i) => {
    // The square root gives each shot an equal share of the area, so the shots do not crowd at the
    // centre. The radius runs from about 43 mm for the first shot to about 468 mm for the last,
    // which keeps positions inside 30 to 970 on both axes.
    const r = 470 * Math.sqrt((i + 0.5) / 60);
    // Each shot is turned about 137.5 degrees from the one before, so neighbours in the list land
    // on different sides of the target.
    const angle = i * 2.39996;
    return {
      shoot: i + 1,
      score: Math.max(1, Math.min(10, 10 - Math.floor((r - 3.81) / 50))),
      color: i === 59 ? '#D22B2B' : '#ffffff',
      position: [500 + r * Math.cos(angle), 500 + r * Math.sin(angle)],
    };
  });
}

function pdfText(path: string): string {
  // `-layout` keeps words of one row on one text line, so a label and its number stay together for
  // the `Total:` checks; the final `-` sends the text to standard output. A failing tool throws
  // and fails the test.
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

/** Every number and distance of a PDF's text, sorted: the figures whatever the text's order. */
function figures(text: string): string[] {
  // Accepts words such as `10`, `9.5` or `(12.5mm)` and drops `10m` and `2026-05-02`. Duplicates
  // stay in, so a figure printed once too often or too seldom shows up. The sort is by text, which
  // is enough because both sides are sorted alike.
  return text
    .split(/\s+/)
    .filter((word) => /^\(?\d+(\.\d+)?(mm)?\)?$/.test(word))
    .sort();
}

describe('score report in Chromium', () => {
  const browser = useBrowser();

  it('prints a 60-shot entry to one A4 page with its texts and pictures, with no inline style allowed', async () => {
    const page = await (await browser.context()).newPage();
    // Refusals of the print's work reach the console.
    const refused: string[] = [];
    // Registered before the fixture opens, so refusals during loading are collected as well as
    // those during printing.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const entry: ScoreRecord = {
      id: 1,
      date: '2026-05-02',
      target: '10m Air Pistol',
      shoots: JSON.stringify(sixtyShots()),
      notes: '',
    };
    await openFixture(page, entry, 'report-strict');
    // Seven captures must exist before printing: the whole target and the six series of ten shots.
    expect(await page.evaluate(() => window.reportCaptures.filter(Boolean).length)).toBe(7);
    const path = await printAndDownload(page, 'sixty-shots');

    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595 x 842 pts/m);

    const text = pdfText(path);
    for (const expected of [
      'Date:',
      '2026-05-02',
      'Target:',
      '10m Air Pistol',
      'Shots Table',
      'Series: 1 - 10 shots',
      'Series: 51 - 60 shots',
      'Number of Shots per Score',
    ]) {
      expect(text, expected).toContain(expected);
    }
    // The expected total is read from the report's own HTML, so the PDF is held against what the
    // page computed.
    const total = await page.evaluate(() => {
      const match = /<b>Total:<\/b> (\d+)/.exec(window.reportHtml());
      return match?.[1];
    });
    // Without this check a missing total would turn the next pattern into a search for the word
    // "undefined".
    expect(total).toBeDefined();
    expect(text).toMatch(new RegExp(`Total:\\s+${total}`));

    // Seven drawings and the turned arrows are images of the page.
    const images = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .slice(2);
    expect(images.length).toBeGreaterThanOrEqual(8);

    // Renders the page to a PNG for a person to look at; no check reads it.
    execFileSync('pdftoppm', ['-png', '-r', '100', '-singlefile', path, `${OUT}/sixty-shots`]);

    // Chromium's own print of the same page shows the same figures.
    const html = await page.evaluate(() => window.reportHtml());
    const reference = await (await browser.context()).newPage();
    await reference.setContent(html);
    await reference.pdf({ path: `${OUT}/reference.pdf`, format: 'A4', printBackground: true });
    await reference.close();
    // The two PDFs may order their text differently, so their sorted figures are compared rather
    // than the raw text.
    expect(figures(pdfText(path))).toEqual(figures(pdfText(`${OUT}/reference.pdf`)));
    expect(await page.evaluate(() => window.violations)).toEqual([]);
    expect(refused).toEqual([]);
    // One entry with an undefined error means that exactly one print was recorded and that it
    // reported no failure.
    expect(await page.evaluate(() => window.prints.map((p) => p.error))).toEqual([undefined]);
    await screenshot(page, 'report-fixture');
  });

  it.each([
    { name: '60 shots on the air pistol', target: '10m Air Pistol', shots: sixtyShots() },
    { name: '60 spread shots on the 300m', target: '300m Rifle', shots: spread300m() },
  ])(
    'lays out $name so that no text lies over a picture or crosses a cell border',
    async ({ name, target, shots }) => {
      const page = await (await browser.context()).newPage();
      await openFixture(page, {
        id: 3,
        date: '2026-05-02',
        target,
        shoots: JSON.stringify(shots),
        notes: '',
      });
      const file = name.replaceAll(' ', '-');
      const path = await printAndDownload(
        page,
        file,
        `ringbook-2026-05-02-${target.replaceAll(' ', '-')}.pdf`,
      );
      execFileSync('pdftoppm', ['-png', '-r', '100', '-singlefile', path, `${OUT}/${file}`]);
      const words = pdfWords(path);
      const pictures = pdfPictures(path);
      const borders = pdfBorders(path);
      // The whole target, six series and the logo; the six series cells' borders.
      expect(pictures).toHaveLength(8);
      expect(borders.filter((b) => 'x' in b).length).toBeGreaterThanOrEqual(4);
      expect(words.some((word) => word.text === 'Series:')).toBe(true);
      // The counts above matter here: with no words, pictures or borders found, an empty list of
      // overlaps would prove nothing.
      expect(pageOverlaps(words, pictures, borders)).toEqual([]);
    },
  );

  /** The page printed by the app's printer, saved as `name`.pdf; returns its path. */
  async function printed(page: Page, html: string, name: string): Promise<string> {
    // The PDF leaves the page as base64 text, because `evaluate` passes back serialised values,
    // and is decoded to bytes here.
    const base64 = await page.evaluate((h) => window.printHtml(h), html);
    mkdirSync(OUT, { recursive: true });
    const path = `${OUT}/${name}.pdf`;
    writeFileSync(path, Buffer.from(base64, 'base64'));
    return path;
  }

  it('prints a turned picture turned about its centre, the way the page turns it', async () => {
    const page = await (await browser.context()).newPage();
    // The entry has no shots because the test needs the page just for its helper functions; what
    // gets printed is the HTML built below.
    await openFixture(page, {
      id: 4,
      date: '2026-05-02',
      target: '10m Air Pistol',
      shoots: '[]',
      notes: '',
    });
    const picture = await page.evaluate(() => window.halfDarkPicture());
    // Each a 60 px picture, dark in its right half, in a box of its own 100 px apart.
    const turns = [0, 90, 180, -90, 45];
    // Box `i` starts at 100 + 100 * i px and is 60 px wide, so its centre lies at 130 + 100 * i
    // across and 130 down, the point measured from later on.
    const html = turns
      .map(
        (turn, i) =>
          `<div style="position: absolute; left: ${100 + 100 * i}px; top: 100px; width: 60px; height: 60px;">` +
          `<img src="${picture}" style="display: block; width: 60px; transform: rotate(${turn}deg);"></div>`,
      )
      .join('\n');
    const path = await printed(page, `<html><body>${html}</body></html>`, 'turned-pictures');
    const scale = 2;
    // 72 dots per inch would give one pixel per PDF point, so 144 gives two. `-gray` writes a PGM
    // file, whose raw grey bytes can be read without an image library.
    execFileSync('pdftoppm', [
      '-gray',
      '-r',
      String(72 * scale),
      '-singlefile',
      path,
      `${OUT}/turned-pictures`,
    ]);
    const pgm = readFileSync(`${OUT}/turned-pictures.pgm`);
    // Latin-1 maps each byte to one character, so the match's length is also the byte offset of
    // the pixels. The pattern ends in a single whitespace character because the next byte is
    // already a pixel, even if its value looks like a space.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 50).toString('latin1'));
    if (!header) throw new Error('pdftoppm gave no grey picture');
    const width = Number(header[1]);
    const pixels = pgm.subarray(header[0].length);
    // The page is 595 points wide and is taken as 793 CSS pixels, so one CSS pixel is about 0.75
    // points.
    const ptPerPx = 595 / 793;
    const centroids = turns.map((_, i) => {
      // The picture's box in pixels of the rendered page, with room for a misplaced turn around it.
      const [cx, cy] = [(130 + 100 * i) * ptPerPx * scale, 130 * ptPerPx * scale];
      // A 60 px square turned by 45 degrees reaches about 42.4 px from its centre, so 45 px holds
      // it whole. The neighbour, 100 px away, comes no closer than about 57.6 px and stays out of
      // the sums.
      const reach = 45 * ptPerPx * scale;
      let [n, sx, sy] = [0, 0, 0];
      for (let y = Math.round(cy - reach); y <= cy + reach; y++) {
        for (let x = Math.round(cx - reach); x <= cx + reach; x++) {
          // Rows follow each other with one byte per pixel. A position outside the data counts as
          // white, and grey below 128 counts as dark; the sums divided by `n` give the dark area's
          // middle.
          if ((pixels[y * width + x] ?? 255) < 128) [n, sx, sy] = [n + 1, sx + x, sy + y];
        }
      }
      // Where the dark half's middle lies from the box's centre, in CSS pixels of the page.
      const toPx = (v: number) => Math.round(v / scale / ptPerPx);
      // With no dark pixel the division gives NaN, and `dark: false` then makes the comparison
      // fail with a readable reason.
      return { dark: n > 0, dx: toPx(sx / n - cx), dy: toPx(sy / n - cy) };
    });
    // The dark half's middle is 15 px from the centre, on the side the turn takes it to.
    const expected = turns.map((turn) => ({
      dark: true,
      dx: Math.round(15 * Math.cos((turn * Math.PI) / 180)),
      dy: Math.round(15 * Math.sin((turn * Math.PI) / 180)),
    }));
    // A measured offset within 1 px of the expected one is replaced by it, so rounding in the
    // rendering does not fail the test. At 45 degrees 11 is expected, so 10 becomes 11, while 8
    // stays 8 and appears in the failure message.
    const near = centroids.map((c, i) => ({
      dark: c.dark,
      dx: Math.abs(c.dx - expected[i]!.dx) <= 1 ? expected[i]!.dx : c.dx,
      dy: Math.abs(c.dy - expected[i]!.dy) <= 1 ? expected[i]!.dy : c.dy,
    }));
    expect(near).toEqual(expected);
  });

  it('prints a text that breaks over lines line by line, inside its box', async () => {
    const page = await (await browser.context()).newPage();
    await openFixture(page, {
      id: 5,
      date: '2026-05-02',
      target: '10m Air Pistol',
      shoots: '[]',
      notes: '',
    });
    const words = 'alpha bravo charlie delta echo foxtrot golf hotel'.split(' ');
    const html =
      `<html><body><p style="position: absolute; left: 100px; top: 100px; width: 120px; margin: 0; font-size: 16px;">` +
      `${words.join(' ')}</p></body></html>`;
    const found = pdfWords(await printed(page, html, 'wrapped-text'));
    // Equal lists show that no word was lost, split, joined to its neighbour or moved out of
    // reading order.
    expect(found.map((word) => word.text)).toEqual(words);
    const ptPerPx = 595 / 793;
    // The box runs from 100 to 220 CSS pixels, about 75 to 165 points; the checks below allow one
    // point beyond either edge.
    const [left, right] = [100 * ptPerPx, 220 * ptPerPx];
    // Words whose rounded tops agree count as one line, so the set holds one value for each line.
    const lines = [...new Set(found.map((word) => Math.round(word.top)))];
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const word of found) {
      expect(word.left, word.text).toBeGreaterThanOrEqual(left - 1);
      expect(word.right, word.text).toBeLessThanOrEqual(right + 1);
    }
    // Each line starts at the box's left edge, and its words keep apart.
    for (const top of lines) {
      const line = found.filter((word) => Math.round(word.top) === top);
      expect(line[0]!.left, line[0]!.text).toBeCloseTo(left, 0);
      // `slice(1)` shifts the index by one, so `line[i]` is the word just before `word`; each word
      // has to start after that one ends.
      line.slice(1).forEach((word, i) => expect(word.left).toBeGreaterThan(line[i]!.right));
    }
  });

  // Linux Chromium has no share sheet; a stand-in notes whether a tap still lets it open.
  const standInShareSheet = () => {
    // Set as the page starts, so an empty list means that no share was attempted. The function
    // runs inside the page and may use nothing from this file's scope.
    window.shareCalls = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: ShareData) => {
        const files = data.files ?? [];
        window.shareCalls?.push({
          names: files.map((file) => file.name),
          types: files.map((file) => file.type),
          activeTap: navigator.userActivation.isActive,
        });
        return Promise.resolve();
      },
    });
  };

  it.each([
    { why: 'right after the tap on "Print"', tap: true, asks: false },
    { why: 'after a second tap when the first is too long ago', tap: false, asks: true },
  ])('opens the share sheet $why', async ({ tap, asks }) => {
    // The init script has to be in the context before the page is opened, since it runs ahead of
    // the page's own scripts.
    const context = await browser.context();
    await context.addInitScript(standInShareSheet);
    const page = await context.newPage();
    const shots = sixtyShots().slice(0, 12);
    await openFixture(page, {
      id: 2,
      date: '2026-05-02',
      target: '10m Air Pistol',
      shoots: JSON.stringify(shots),
      notes: '',
    });
    if (tap) await page.getByRole('button', { name: 'Print' }).tap();
    else await page.evaluate(() => window.printWithoutTap());
    const again = page.getByRole('button', { name: 'Share report' });
    if (asks) {
      await screenshot(page, 'report-share-again');
      // Without a recent tap the sheet must stay closed until the user taps the offered button, so
      // no call may be recorded yet.
      expect(await page.evaluate(() => window.shareCalls)).toEqual([]);
      await again.tap();
    }
    await page.waitForFunction(() => window.shareCalls?.length === 1);
    expect(await page.evaluate(() => window.shareCalls)).toEqual([
      {
        names: ['ringbook-2026-05-02-10m-Air-Pistol.pdf'],
        types: ['application/pdf'],
        activeTap: true,
      },
    ]);
    // The share call is recorded before its promise settles, so the outcome can arrive later than
    // the call and needs a wait of its own.
    await page.waitForFunction(() => window.prints[0]?.outcome !== undefined);
    expect(await page.evaluate(() => window.prints.map((p) => p.outcome))).toEqual(['shared']);
    expect(await again.count()).toBe(0);
  });
});

describe('score report from the history', () => {
  const browser = useBrowser();

  it('prints a saved 60-shot session from the history detail to a one-page PDF with its drawings', async () => {
    const page = await browser.page('/home');
    // Waits until the splash screen has left the page before using the app.
    await page.locator('#splash').waitFor({ state: 'detached' });
    // The 60 shots as the Add tab stores them, then saved from Statistics as a shooter does.
    const shots = sixtyShots();
    await storeShotText(page, JSON.stringify(shots));
    await openAddTab(page);
    await page.getByRole('tab', { name: 'Statistics' }).click();
    const statistics = page.getByRole('region', { name: 'Statistics', exact: true });
    // The last series appearing shows that all 60 shots have arrived, so the save below does not
    // store a partial session.
    await statistics.getByRole('region', { name: 'Series: 51 - 60 shots' }).waitFor();
    await statistics.getByLabel('Shooting date').fill('2026-05-02');
    // This word serves as a marker: the test later checks that the notes do not appear in the PDF.
    await statistics.getByRole('textbox', { name: 'Notes' }).fill('sixty');
    await statistics.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('alertdialog', { name: 'Save' })
      .getByRole('button', { name: 'OK' })
      .click();
    const history = page.getByRole('region', { name: 'History' });
    await history.getByRole('article').first().getByRole('button', { name: 'Open' }).click();
    const detail = page.getByRole('dialog');
    // Polled because the detail fills in after the dialog opens; printing waits until all six
    // series are there.
    await expect.poll(() => detail.getByRole('region', { name: /^Series: / }).count()).toBe(6);
    await screenshot(page, 'report-history-detail');

    const download = page.waitForEvent('download');
    await detail.getByRole('button', { name: 'Print' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('ringbook-2026-05-02-10m-Air-Pistol.pdf');
    mkdirSync(OUT, { recursive: true });
    const path = `${OUT}/from-history.pdf`;
    await file.saveAs(path);

    const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+595 x 842 pts/m);
    const text = pdfText(path);
    // Each score is cut to a whole number before adding, so 9.7 and 9.6 would count as 18, not 19.
    const total = shots.reduce((sum, shot) => sum + Math.trunc(shot.score), 0);
    for (const expected of [
      'Date:',
      '2026-05-02',
      'Target:',
      '10m Air Pistol',
      'Shots Table',
      'Series: 1 - 10 shots',
      'Series: 51 - 60 shots',
    ]) {
      expect(text, expected).toContain(expected);
    }
    // The word boundary stops a longer number from passing: a total of 54 would not match 540.
    expect(text).toMatch(new RegExp(`Total:\\s+${total}\\b`));
    expect(text).not.toContain('sixty');
    // The detail's seven drawings and the logo are the large pictures of the page.
    const images = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/));
    // Column 2 of the listing is the kind and column 3 the width in pixels. Filtering on both
    // leaves out transparency masks and small pictures, so the exact count holds.
    expect(images.filter((row) => row[2] === 'image' && Number(row[3]) > 100).length).toBe(8);
    execFileSync('pdftoppm', ['-png', '-r', '100', '-singlefile', path, `${OUT}/from-history`]);
  });
});
