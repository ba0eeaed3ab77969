import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './harness.ts';
import { layoutFaults } from './layout-faults.ts';
import { english, sayIn } from './languages.ts';
import type { Language, Say } from './languages.ts';
import { walkHistory, walkManualAndAbout, walkScore } from './screen-walk.ts';
import { closeSettings, openAddTab, shotList, tapAt } from './score-tabs.ts';
import { seedStorage, seededList } from './seed.ts';

const PISTOL_CENTRE = 77.75;

/** A language's messages as written, both catalogues. */
function rawCatalogue(language: Language): Record<string, string> {
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
  return {
    ...read(`src/i18n/locales/start/${language}.json`),
    ...read(`src/i18n/locales/${language}.json`),
  };
}

/**
 * The words of some text, lower case, of three letters or more; codes and addresses with digits in
 * them ("bc1q-…", "3x20") are not words.
 */
function words(text: string): string[] {
  return text
    .split(/\s+/)
    .filter((token) => !/[\d@]/.test(token))
    .flatMap((token) => token.toLowerCase().match(/\p{L}{3,}/gu) ?? []);
}

/** The words a catalogue's messages say, without their placeholders and plural or select keys. */
function catalogueWords(catalogue: Record<string, string>): Set<string> {
  return new Set(
    Object.values(catalogue).flatMap((message) =>
      words(message.replace(/\{\s*\w+\s*(,\s*\w+\s*,?)?/g, ' ').replace(/\b\w+\s*\{/g, ' ')),
    ),
  );
}

// Names that are the same in every language: the app, file formats, currencies, the address.
const SHARED_WORDS = new Set(['ringbook', 'csv', 'pdf', 'wal', 'https', 'bitcoin', 'ethereum']);

/** Words of the English texts that the language's own texts never use. */
function englishOnlyWords(language: Language): Set<string> {
  const own = catalogueWords(rawCatalogue(language));
  return new Set(
    [...catalogueWords(rawCatalogue('en'))].filter((w) => !own.has(w) && !SHARED_WORDS.has(w)),
  );
}

type Shown = { text: string; where: string };

/**
 * Every text the page shows or names now: text on the screen (visually hidden headings included)
 * and the labels, alternative texts, titles and placeholders of the elements shown. The licence
 * notices are the packages' own legal texts and are left out.
 */
async function shownTexts(page: Page, skipRegion: string): Promise<Shown[]> {
  return page.evaluate((skip) => {
    const out: { text: string; where: string }[] = [];
    const skipped = (el: Element) => el.closest(`[aria-label="${skip}"]`) !== null;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true }) ||
      // Texts inside a visually hidden title are shown to assistive technology.
      el.closest('.visually-hidden') !== null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!owner || !text || owner.closest('script, style') || skipped(owner)) continue;
      if (!shown(owner) && !owner.closest('svg')?.checkVisibility()) continue;
      out.push({ text, where: owner.tagName.toLowerCase() });
    }
    for (const el of document.body.querySelectorAll(
      '[aria-label], [alt], [title], [placeholder]',
    )) {
      if (skipped(el) || !shown(el)) continue;
      for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
        const text = el.getAttribute(name)?.trim();
        if (text) out.push({ text, where: `${el.tagName.toLowerCase()}[${name}]` });
      }
    }
    return out;
  }, skipRegion);
}

/** What a stop shows in English or as a raw message id, said so it can be found on the screenshot. */
function foreignTexts(
  shown: Shown[],
  englishWords: Set<string>,
  ids: string[],
  credit: string,
): string[] {
  const faults: string[] = [];
  for (const { text, where } of shown) {
    // The credit line and the contact address are the build's settings, not messages.
    const own = text.replaceAll(credit, ' ').replaceAll(/\S+@\S+/g, ' ');
    const id = ids.find((candidate) => own.includes(candidate));
    if (id) faults.push(`raw id ${id} in ${where}: "${text}"`);
    const english = words(own).filter((word) => englishWords.has(word));
    if (english.length > 0) faults.push(`English ${english.join(', ')} in ${where}: "${text}"`);
    // Every language here writes decimals with a comma: "9,8", "1,3mm".
    const undated = own.replaceAll(/\d{4}-\d{2}-\d{2}|\d{1,2}\.\d{1,2}\.\d{2,4}/g, ' ');
    if (/\d\.\d/.test(undated)) faults.push(`a decimal point in ${where}: "${text}"`);
  }
  return [...new Set(faults)];
}

function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

/** Prints the newest history entry the way a shooter does and returns the PDF's file and name. */
async function printNewest(
  page: Page,
  say: Say,
  name: string,
): Promise<{ path: string; file: string }> {
  const history = page.getByRole('region', { name: say('route.History'), exact: true });
  await history
    .getByRole('article')
    .first()
    .getByRole('button', { name: say('history.open') })
    .click();
  const detail = page.getByRole('dialog');
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: say('history.print') }).click();
  const file = await download;
  mkdirSync('test-results/report', { recursive: true });
  const path = `test-results/report/${name}.pdf`;
  await file.saveAs(path);
  return { path, file: file.suggestedFilename() };
}

const WALKS = [
  { language: 'de', locale: 'de-DE' },
  { language: 'fr', locale: 'fr-FR' },
  { language: 'it', locale: 'it-IT' },
] as const;

describe('the app in German, French and Italian', () => {
  const b = useBrowser();

  it.each(WALKS)(
    '$language ($locale phone): every screen in its own words, nothing cut off at 360 x 740, the report too',
    async ({ language, locale }) => {
      const say = sayIn(language);
      const context = await b.context({ width: 360, height: 740 }, locale);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await seedStorage(context, { score: seededList(8), settings: { numberOfShoots: '60' } });
      const page = await b.page('/home');
      const englishWords = englishOnlyWords(language);
      const ids = Object.keys(rawCatalogue('en'));
      const skip = say('licences.region');
      // The build's credit line, which Home shows under the tiles.
      await page.locator('#splash').waitFor({ state: 'detached' });
      const credit = (await page.locator('main p').last().textContent()) ?? '';
      expect(credit).not.toBe('');

      // A few taps on the target first, as a shooter scores.
      await openAddTab(page, say);
      await tapAt(page, PISTOL_CENTRE + 1, PISTOL_CENTRE - 2, '10m Air Pistol', say);
      await tapAt(page, PISTOL_CENTRE - 6, PISTOL_CENTRE + 3, '10m Air Pistol', say);
      await expect.poll(() => shotList(page, say).getByRole('button').count()).toBe(10);

      const found: Record<string, string[]> = {};
      const check = async (stop: string) => {
        await screenshot(
          page,
          `language-${language}-${stop.replaceAll(/[^a-z]+/gi, '-').toLowerCase()}`,
        );
        const faults = [
          ...(await layoutFaults(page)),
          ...foreignTexts(await shownTexts(page, skip), englishWords, ids, credit),
        ];
        if (faults.length > 0) found[stop] = faults;
      };
      await walkScore(page, check, say);
      await walkHistory(page, check, say);
      const { path, file } = await printNewest(page, say, `language-${language}`);
      await page.keyboard.press('Escape');
      await walkManualAndAbout(page, check, say);
      expect(found).toEqual({});

      // The report and its file name in the language; the figures are the same in every language.
      const discipline = say('discipline.10m Air Pistol');
      expect(file).toBe(
        `ringbook-${file.slice(9, 19)}-${discipline.replace(/[^\p{L}\p{N}]+/gu, '-')}.pdf`,
      );
      expect(file.slice(9, 19)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // pdftotext writes the no-break spaces of French punctuation as plain ones.
      const plain = (words: string) => words.replaceAll('\u00a0', ' ');
      const text = plain(pdfText(path));
      for (const id of ['report.date', 'report.target', 'review.shotsTable', 'review.perScore'])
        expect(text).toContain(plain(say(id)));
      expect(text).toContain(plain(discipline));
      expect(text).toContain(`${plain(say('tile.Shots'))}: 10`);
      for (const id of ['review.shotsTable', 'review.perScore', 'report.target'])
        expect(text).not.toContain(english(id));
    },
    240_000,
  );

  it('switches the language from the drawer at once, keeps the shot list and the history, and remembers it', async () => {
    const de = sayIn('de');
    const context = await b.context(undefined, 'en-GB');
    await seedStorage(context, { score: seededList(5) });
    const page = await b.page('/home');
    await openAddTab(page);
    await tapAt(page, PISTOL_CENTRE + 2, PISTOL_CENTRE + 1, '10m Air Pistol');
    await page.getByRole('tab', { name: 'Statistics' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const englishHistory = page.getByRole('region', { name: 'History', exact: true });
    await expect.poll(() => englishHistory.getByRole('article').count()).toBe(1);

    await page.locator('header:visible').getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByLabel('Language').selectOption('de');
    // The drawer itself changes at once, with its own name.
    await page
      .getByRole('dialog', { name: de('menu.title') })
      .getByLabel(de('menu.language'))
      .waitFor();
    await screenshot(page, 'language-switch-drawer-de');
    await page.keyboard.press('Escape');

    const history = page.getByRole('region', { name: de('route.History'), exact: true });
    await expect.poll(() => history.getByRole('article').count()).toBe(1);
    await history.getByText(de('history.shots', { shots: 6 })).waitFor();
    await page.getByRole('heading', { level: 1, name: de('route.History') }).waitFor();

    await page
      .locator('header:visible')
      .getByRole('button', { name: de('menu.open') })
      .click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: de('route.Score'), exact: true })
      .click();
    await page.getByRole('tab', { name: de('route.Add') }).click();
    await expect.poll(() => shotList(page, de).getByRole('button').count()).toBe(6);
    expect(await shotList(page, de).getByRole('button').first().getAttribute('aria-label')).toBe(
      de('shot.line', { label: '1', score: '9' }),
    );

    // A reload opens in German again, with the same shots and the same history.
    await page.reload();
    await closeSettings(page, de);
    await page.getByRole('tab', { name: de('route.Add') }).waitFor();
    await expect.poll(() => shotList(page, de).getByRole('button').count()).toBe(6);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await screenshot(page, 'language-switch-reloaded-de');
  }, 120_000);
});
