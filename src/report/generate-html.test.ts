/*
 * Checks the HTML text that generateHTML builds, reading it with string searches and regular
 * expressions instead of a DOM. Small builders make the shots, entries and captures; small readers
 * pull table rows, arrow turns and score lines back out of the page. The readers rely on exact
 * style strings, captions and pixel positions, so a change of markup affects them as well as the
 * expectations. The first group covers plain shot lists, damaged input and escaping; the second
 * covers a match with stages and sighters, and a list without a programme.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../scoring/index.ts';
import { generateHTML } from './generate-html.ts';

const PISTOL_CENTRE = 77.75;

/** Shots of `score` at the given positions, numbered from 1. */
function shotsAt(positions: readonly [number, number][], score: number | ((i: number) => number)) {
  return positions.map((position, i): Shot => ({
    shoot: i + 1,
    score: typeof score === 'number' ? score : score(i),
    color: '#ffffff',
    position: [position[0], position[1]],
  }));
}

/** n shots near the centre of a 10m air pistol target, a little right and below it. */
function pistolShots(n: number, score: number | ((i: number) => number) = 9): Shot[] {
  // The x offset runs 1, 2, 3, 4, 5 and starts over, while y stays 2 beyond the centre, so shots
  // repeat positions after every five.
  return shotsAt(
    Array.from({ length: n }, (_, i) => [PISTOL_CENTRE + 1 + (i % 5), PISTOL_CENTRE + 2]),
    score,
  );
}

/**
 * The shots are serialised because an entry holds its list as JSON text, which generateHTML parses
 * again.
 */
function entry(shots: readonly Shot[], target = '10m Air Pistol', date = '2026-05-02') {
  return { date, target, shoots: JSON.stringify(shots) };
}

/** Captures for slots 0 … count − 1, each a distinct small base64 text. */
function captures(count: number): string[] {
  return Array.from({ length: count }, (_, slot) => `Q0FQ${slot}AAAA`);
}

/** The content of the absolutely placed block at (top, left), or undefined when there is none. */
function block(html: string, top: number, left: number): string | undefined {
  // The search text ends after the left value, so whatever style follows it does not matter, but
  // both numbers must match exactly.
  const start = `<div style="position: absolute; top: ${top}px; left: ${left}px;`;
  const at = html.indexOf(start);
  if (at < 0) return undefined;
  // The 2 skips the closing bracket of the tag and the line break after it. The content then ends
  // at the first line that starts with a closing div, so divs closed within a line do not cut it
  // short. An empty block gives '', which differs from undefined for no block.
  const body = html.slice(html.indexOf('>', at) + 2);
  return body.slice(0, body.indexOf('\n</div>'));
}

/** Shot list block of series k (1 … 6). */
const SHOT_LIST: Record<number, [number, number]> = {
  1: [430, 220],
  2: [430, 455],
  3: [430, 690],
  4: [670, 220],
  5: [670, 455],
  6: [670, 690],
};
/**
 * Same [top, left] form as the shot lists. The block for the whole list is not in here; tests
 * address it directly as (100, 20).
 */
const ANALYSIS: Record<number, [number, number]> = {
  1: [430, 20],
  2: [430, 250],
  3: [430, 485],
  4: [670, 20],
  5: [670, 250],
  6: [670, 485],
};

function shotList(html: string, k: number) {
  const [top, left] = SHOT_LIST[k]!;
  const content = block(html, top, left);
  // Throws instead of returning undefined, so a block that is not found names its series. Absence
  // is tested through block itself.
  if (content === undefined) throw new Error(`no shot list ${k}`);
  // A score counts only when an arrow image follows its span directly, which keeps the total line
  // out of the scores.
  const scores = [...content.matchAll(/<span style="font-size: 10px;">([^<]*)<\/span><img/g)].map(
    (m) => m[1],
  );
  const turns = [...content.matchAll(/rotate\(([^)]*)deg\)/g)].map((m) => Number(m[1]));
  // Stays undefined when there is no total line, which the tests on series of misses rely on.
  const total = /<span style="font-size: 10px; border-top: 1px solid">([^<]*)<\/span>/.exec(
    content,
  )?.[1];
  return { scores, turns, total };
}

/**
 * Keeps the unit in each turn ('-90deg'), unlike shotList, which converts its turns to numbers.
 * The horizontal arrow comes first, then the vertical one.
 */
function analysisTurns(html: string, top: number, left: number): string[] | undefined {
  const content = block(html, top, left);
  return content === undefined
    ? undefined
    : [...content.matchAll(/rotate\(([^)]*)\)/g)].map((m) => m[1] ?? '');
}

/** The rows of the first table after `caption`, each as its cells' texts. */
function tableAfter(html: string, caption: string): string[][] {
  const from = html.indexOf(caption);
  const table = html.slice(html.indexOf('<table', from), html.indexOf('</table>', from));
  // The text before the first row is dropped, so index 0 is the header and index r is series r. A
  // cell may contain a line break, as '104\n(100)' does.
  return table
    .split('<tr>')
    .slice(1)
    .map((row) => [...row.matchAll(/<t[hd][^>]*>([^<]*)<\/t[hd]>/g)].map((m) => m[1] ?? ''));
}

/** The six series picture cells, "" where the cell is empty. */
function pictureCells(html: string): string[] {
  const from = html.indexOf('<table style="table-layout: fixed;');
  const table = html.slice(from, html.indexOf('</table>', from));
  return [...table.matchAll(/<td style="border: 1px solid #dddddd;">(.*?)<\/td>/g)].map(
    (m) => m[1] ?? '',
  );
}

const dashes = (n: number) => Array<string>(n).fill('-');

describe('generateHTML', () => {
  it('lays out 35 shots: four filled series, two empty ones without total or picture', () => {
    // Slot 0 is the whole list, so five captures cover it and series 1 to 4. The 35 shots fill
    // three series of ten and half of the fourth, hence 5 × 9 = 45 there.
    const html = generateHTML(captures(5), entry(pistolShots(35)));
    const rows = tableAfter(html, 'Shots Table');
    expect(rows[0]).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', 'total']);
    for (const r of [1, 2, 3])
      expect(rows[r], `row ${r}`).toEqual([...Array<string>(10).fill('9'), '90']);
    expect(rows[4]).toEqual([...Array<string>(5).fill('9'), ...dashes(5), '45']);
    expect(rows[5]).toEqual([...dashes(10), '0']);
    expect(rows[6]).toEqual([...dashes(10), '0']);

    expect(shotList(html, 4)).toMatchObject({ scores: Array<string>(5).fill('9'), total: '45' });
    for (const k of [5, 6]) {
      expect(block(html, ...SHOT_LIST[k]!), `shot list ${k}`).toBe('');
      expect(analysisTurns(html, ...ANALYSIS[k]!), `analysis ${k}`).toBeUndefined();
    }
    const cells = pictureCells(html);
    expect(cells.slice(0, 4).map((c) => /<p[^>]*>([^<]*)<\/p>/.exec(c)?.[1])).toEqual([
      'Series: 1 - 10 shots',
      'Series: 11 - 20 shots',
      'Series: 21 - 30 shots',
      'Series: 31 - 40 shots',
    ]);
    expect(cells.slice(4)).toEqual(['', '']);
    expect(html).toContain('<!-- 51-60 -->');
  });

  it('writes the air rifle totals as the decimal sum, a line break and the whole rings', () => {
    const shots = shotsAt(
      Array.from({ length: 20 }, () => [23, 23]),
      (i) => (i < 10 ? 10.4 : 9.5),
    );
    const html = generateHTML(captures(3), entry(shots, '10m Air Rifle'));
    const totals = tableAfter(html, 'Shots Table')
      .slice(1)
      .map((row) => row[10]);
    // Ten shots of 10.4 make 104, or 10 × 10 = 100 in whole rings; ten of 9.5 make 95, or 10 × 9 =
    // 90.
    expect(totals).toEqual(['104\n(100)', '95\n(90)', '0\n(0)', '0\n(0)', '0\n(0)', '0\n(0)']);
    expect(shotList(html, 1)).toMatchObject({
      scores: Array<string>(10).fill('10.4'),
      total: '104\n(100)',
    });
    expect(shotList(html, 2).total).toBe('95\n(90)');
    // The tile is expected to show the decimal sum alone: 104 + 95 = 199.
    expect(html).toContain('<b>Total:</b> 199</span>');
  });

  it.each([
    { why: 'misses on a pistol target', target: '10m Air Pistol', score: 0, shown: '0' },
    { why: 'misses on an air rifle target', target: '10m Air Rifle', score: 0, shown: '0' },
  ])('writes no total line under a series of $why', ({ target, score, shown }) => {
    // Ten zeros fill the first series and two 9s start the second. The second series must still
    // have a total, which shows that the line is dropped for a sum of 0 and not for the whole
    // page.
    const shots = shotsAt(
      Array.from({ length: 12 }, () => [1, 1]),
      (i) => (i < 10 ? score : 9),
    );
    const html = generateHTML(captures(3), entry(shots, target));
    expect(shotList(html, 1)).toEqual({
      scores: Array<string>(10).fill(shown),
      turns: expect.any(Array) as number[],
      total: undefined,
    });
    expect(shotList(html, 2).total).toBeDefined();
  });

  it('counts every shot in the tiles but stops the table and the shot lists at the 60th', () => {
    // Shots 61 to 65 score 10.5 and count as 10 on this target, so the total is 540 + 50 = 590 and
    // the average 590 / 65, about 9.08, shown as 9.1.
    const html = generateHTML(captures(7), entry(pistolShots(65, (i) => (i < 60 ? 9 : 10.5))));
    expect(html).toContain('<b>Shots:</b> 65</span>');
    expect(html).toContain(`<b>Total:</b> ${60 * 9 + 5 * 10}</span>`);
    expect(html).toContain(`<b>Avg:</b> 9.1</span>`);
    expect(html).toContain('<b>x10:</b> 5</span>');
    const rows = tableAfter(html, 'Shots Table');
    // Header plus six series. The last row still totals 90, so none of the five later shots has
    // slipped into it.
    expect(rows).toHaveLength(7);
    expect(rows[6]).toEqual([...Array<string>(10).fill('9'), '90']);
    expect(shotList(html, 6).scores).toHaveLength(10);
    // Columns stand for scores 1 to 10, so the 60 nines are at index 8 and the five tens at index
    // 9. This chart counts past the 60th shot.
    expect(tableAfter(html, 'Number of Shots per Score')[1]).toEqual([
      ...Array<string>(8).fill('0'),
      '60',
      '5',
    ]);
  });

  it('turns the shot arrows of a 25m entry about (250, 250)', () => {
    const points: [number, number][] = [
      [300, 250],
      [250, 300],
      [200, 250],
      [250, 200],
      [300, 300],
    ];
    const html = generateHTML(captures(2), entry(shotsAt(points, 9), '25m Pistol'));
    // Angles start at 0 for a shot to the right and grow clockwise, as y grows downwards: below is
    // 90, left 180, above -90, and equally right and below 45.
    expect(shotList(html, 1).turns).toEqual([0, 90, 180, -90, 45]);
  });

  it('turns a series block by its own offset and the whole-list block by the whole list', () => {
    // Series 1 lies left of the centre, series 2 far right: the whole list lies right.
    const points = Array.from({ length: 20 }, (_, i): [number, number] =>
      i < 10 ? [PISTOL_CENTRE - 2, PISTOL_CENTRE - 3] : [PISTOL_CENTRE + 10, PISTOL_CENTRE - 3],
    );
    const html = generateHTML(captures(3), entry(shotsAt(points, 9)));
    expect(analysisTurns(html, 100, 20)).toEqual(['0deg', '-90deg']);
    expect(analysisTurns(html, ...ANALYSIS[1]!)).toEqual(['180deg', '-90deg']);
    expect(analysisTurns(html, ...ANALYSIS[2]!)).toEqual(['0deg', '-90deg']);
    // The mean x offset of the whole list is (10 × -2 + 10 × 10) / 20 = 4, to the right, although
    // series 1 alone lies 2 to the left.
    expect(block(html, 100, 20)).toContain('<span style="font-size: 10px;">4.0mm</span>');
  });

  it('leaves out missing captures and writes the others as PNG pictures', () => {
    // Only series 1 has a picture: slot 0 (the whole list) and slot 2 (series 2) are undefined,
    // and slot 3 lies past the end of the array, which reads as undefined too.
    const given = [undefined, 'U0VSSUVTMQ==', undefined];
    const html = generateHTML(given, entry(pistolShots(25)));
    // The filter drops the page's own small PNG images, recognised by how their base64 begins, so
    // that just the captures remain.
    expect(
      html.match(/data:image\/png;base64,[^"]*/g)?.filter((src) => !src.includes('iVBOR')),
    ).toEqual(['data:image/png;base64,U0VSSUVTMQ==']);
    expect(html).not.toContain('image/jpeg;base64,U0');
    expect(html).toContain('<div style="flex: 1; padding: 10px; vertical-align: middle;"></div>');
    // Series 2 and 3 have no picture: no analysis block, an empty cell, but their shot lists.
    expect(analysisTurns(html, ...ANALYSIS[1]!)).toBeDefined();
    expect(analysisTurns(html, ...ANALYSIS[2]!)).toBeUndefined();
    expect(pictureCells(html)[1]).toBe('');
    expect(shotList(html, 2).scores).toHaveLength(10);
    expect(shotList(html, 3).scores).toHaveLength(5);
  });

  it('writes the entry texts as text, never as markup', () => {
    const date = '<img src=x onerror=alert(1)>';
    // Mixes quotes, an ampersand and tags. Escaping is a single pass over the text, so the
    // ampersands it writes are not escaped again.
    const target = 'Air "Pistol" & <b>co</b>';
    const html = generateHTML(captures(1), entry(pistolShots(3), target, date));
    expect(html).toContain('<b>Date:</b> &lt;img src=x onerror=alert(1)&gt;</span>');
    expect(html).toContain(
      '<b>Target:</b> Air &quot;Pistol&quot; &amp; &lt;b&gt;co&lt;/b&gt;</span>',
    );
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>co</b>');
  });

  it('writes the head, the bands and the footer the report always has', () => {
    // An empty list is still a readable list, so a page is produced with zero shots rather than an
    // error.
    const html = generateHTML([], entry([]));
    expect(html).toMatch(
      /^<html>\n<head>\n<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no">\n<\/head>/,
    );
    expect(html).toContain('<b>Shots:</b> 0</span>');
    expect(analysisTurns(html, 100, 20)).toEqual(['0deg', '90deg']);
    expect(html).toMatch(
      /<img src="data:image\/jpeg;base64,\/9j\/[^"]+" style="width: 40px; margin-top: 1px;">/,
    );
    expect(html.trimEnd().endsWith('</body>\n</html>')).toBe(true);
  });

  it('reports the well-formed shots of a damaged list and refuses a text that is no list', () => {
    const [good] = pistolShots(1, 9.5);
    // The second record has a text for its score and no position, so it is left out and one shot
    // remains.
    const damaged = `[${JSON.stringify(good)},{"shoot":2,"score":"ten"}]`;
    const html = generateHTML([], { date: 'd', target: '10m Air Pistol', shoots: damaged });
    expect(html).toContain('<b>Shots:</b> 1</span>');
    // The 9.5 is shown as 9, because a pistol target counts whole rings.
    expect(shotList(html, 1).scores).toEqual(['9']);
    // This text cannot be parsed as JSON, so there is no list to salvage and generateHTML throws.
    expect(() => generateHTML([], { date: 'd', target: '10m Air Pistol', shoots: '[{' })).toThrow();
  });
});

describe('generateHTML of a programme entry', () => {
  /** A 25m pistol match: a sighter of 5.5 before each stage, 30 precision 9s, 30 rapid 10.9s. */
  function pistolMatch(): Shot[] {
    // The place fields are spread last, so they add to or override the defaults above them.
    const at = (i: number, score: number, place: Partial<Shot>): Shot => ({
      shoot: i,
      score,
      color: '#ffffff',
      position: [250, 250],
      programme: '25m Pistol',
      ...place,
    });
    // Numbers follow the array length and include the sighters: 62 shots in all, with the sighters
    // at 1 and 32.
    const shots: Shot[] = [at(1, 5.5, { sighter: true, stage: 'Precision' })];
    for (let i = 0; i < 30; i++) shots.push(at(shots.length + 1, 9, { stage: 'Precision' }));
    shots.push(at(shots.length + 1, 5.5, { sighter: true, stage: 'Rapid' }));
    for (let i = 0; i < 30; i++) shots.push(at(shots.length + 1, 10.9, { stage: 'Rapid' }));
    return shots;
  }

  it('prints the match shots with the programme, the stage subtotals and the sighters apart', () => {
    // Thirteen captures are the whole list plus twelve series of five.
    const html = generateHTML(captures(13), entry(pistolMatch(), '25m Pistol'));
    expect(html).toContain('<b>Programme:</b> 25m Pistol');
    expect(html).toContain('<b>Shots:</b> 60');
    // Precision gives 30 × 9 = 270 and Rapid 30 × 10 = 300, as 10.9 counts as 10. Counting the
    // sighters would change both this total and the 60 shots.
    expect(html).toContain('<b>Total:</b> 570');
    expect(html).toContain('Precision 270 · Rapid 300');
    expect(html).toContain('<b>Sighters:</b> S1 5.5, S2 5.5');
    // Twelve series of five: a header of 1 … 5 and total, twelve rows.
    const table = html.slice(html.indexOf('Shots Table'), html.indexOf('</table>'));
    expect(table.match(/<tr>/g)).toHaveLength(13);
    expect(table).toContain('>5</th><th');
    expect(table).not.toContain('>6</th>');
    // The second series starts at 6 because ranges follow the programme's series size of five;
    // with series of ten it would read 11 - 20.
    expect(html).toContain('Series: 6 - 10 shots');
  });

  it('a Free training entry prints no programme line', () => {
    // These shots carry no programme, stage or sighter fields, so neither line has anything to
    // print.
    const html = generateHTML(captures(7), entry(pistolShots(3)));
    expect(html).not.toContain('Programme:');
    expect(html).not.toContain('Sighters:');
  });
});
