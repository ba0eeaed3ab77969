/*
 * Checks how a language is chosen and what the app then writes in it: scores, offsets, times,
 * dates, plurals and stored names. The choice tests pass in their own storage and phone languages,
 * so they touch no real browser state. The others switch one language shared by the whole module,
 * so each awaits `showLanguage` before it reads any text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedOneDecimal, formatNumber } from '../scoring/index.ts';
import { durationText } from '../scoring/shot-times.ts';
import { createLanguageChoice } from '../platform/language-choice.ts';
import { COMPATIBILITY_NOTICE } from '../storage/index.ts';
import {
  currentLanguage,
  disciplineName,
  pickLanguage,
  screenTexts,
  shownDate,
  shownName,
  showLanguage,
  t,
} from '../i18n/index.ts';
import type { Language } from '../i18n/index.ts';

// The language on show outlives a test, so without this reset a later test that expects English
// would read the last one's language.
afterEach(async () => {
  await showLanguage('en');
});

describe('the phone’s language', () => {
  it.each([
    [['de-CH', 'en'], 'de'],
    [['fr'], 'fr'],
    [['FR-be'], 'fr'],
    [['it_IT'], 'it'],
    [['pt-BR', 'es', 'it-CH'], 'it'],
    [['en-US', 'de-DE'], 'en'],
    [['ja'], 'en'],
    [[], 'en'],
  ] as const)('%j shows %s', (phone, shown) => {
    // The first phone language the app has wins, by its part before "-" or "_" in either case:
    // pt-BR and es are passed over for it-CH, giving "it". With no match, or an empty list, it is
    // English.
    expect(pickLanguage(phone)).toBe(shown);
  });

  it('gives way to the shooter’s own choice, which is remembered', () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    };
    const choice = createLanguageChoice(storage, () => ['de-DE']);
    expect(choice.initial()).toBe('de');
    choice.remember('it');
    // A second choice over the same storage while the phone still says German, so "it" can only
    // come from the kept value.
    expect(createLanguageChoice(storage, () => ['de-DE']).initial()).toBe('it');
  });

  it('falls back to the phone when the kept choice is unknown or storage refuses', () => {
    const odd = { getItem: () => 'klingon', setItem: () => undefined };
    expect(createLanguageChoice(odd, () => ['fr-FR']).initial()).toBe('fr');
    // Storage that throws on reading and on writing: the first must end in the phone's language,
    // the second must not reach the caller.
    const refusing = {
      getItem: (): string | null => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const choice = createLanguageChoice(refusing, () => ['it']);
    expect(choice.initial()).toBe('it');
    expect(() => choice.remember('de')).not.toThrow();
  });
});

describe('numbers, dates and plurals in each language', () => {
  it.each([
    ['en', '9.8', '12.0', '4.2 s'],
    ['de', '9,8', '12,0', '4,2 s'],
    ['fr', '9,8', '12,0', '4,2 s'],
    ['it', '9,8', '12,0', '4,2 s'],
  ] as const)('%s writes scores %s, offsets %s and times %s', async (language, score, mm, time) => {
    await showLanguage(language);
    expect(formatNumber(9.8)).toBe(score);
    // A whole score gets no decimal, whereas an offset keeps its ".0" (12 becomes "12.0").
    expect(formatNumber(100)).toBe('100');
    expect(fixedOneDecimal(12)).toBe(mm);
    // 4,250 ms lies halfway between two tenths and shows as 4.2, not 4.3.
    expect(durationText(4_250)).toBe(time);
  });

  it.each([
    ['en', '2026-12-25'],
    ['de', '25.12.2026'],
    ['fr', '25 déc. 2026'],
    ['it', '25 dic 2026'],
  ] as const)(
    '%s shows a stored date as %s and leaves other text alone',
    async (language, shown) => {
      await showLanguage(language);
      expect(shownDate('2026-12-25')).toBe(shown);
      expect(shownDate('yesterday')).toBe('yesterday');
    },
  );

  it.each([
    ['en', 1, '1 shot, total 9.8'],
    ['en', 2, '2 shots, total 9.8'],
    ['de', 1, '1 Schuss, gesamt 9,8'],
    ['de', 2, '2 Schüsse, gesamt 9,8'],
    // French counts nought as one.
    ['fr', 0, '0 coup, total 9,8'],
    ['fr', 2, '2 coups, total 9,8'],
    ['it', 1, '1 colpo, totale 9,8'],
    ['it', 5, '5 colpi, totale 9,8'],
  ] as const)('%s: %i as "%s"', async (language: Language, shots, text) => {
    await showLanguage(language);
    // The total goes in as finished text, so its comma comes from `formatNumber`; only `shots`
    // picks the plural form.
    expect(t('aim.status', { shots, total: formatNumber(9.8) })).toBe(text);
  });

  it('shows stored names translated and names it does not know as they are', async () => {
    await showLanguage('de');
    expect(disciplineName('10m Air Pistol')).toBe('10m Luftpistole');
    expect(shownName('stance', 'Kneeling')).toBe('Kniend');
    expect(disciplineName('Crossbow 10m')).toBe('Crossbow 10m');
  });

  it('says in English what the storage module says, word for word', () => {
    // The database worker reads the English line without a catalogue; the screens show the message.
    expect(t('storage.compatibility')).toBe(COMPATIBILITY_NOTICE);
  });

  it('keeps the language on screen when a catalogue is asked for again', async () => {
    await showLanguage('fr');
    await screenTexts();
    expect(currentLanguage()).toBe('fr');
    expect(t('statistics.save')).toBe('Enregistrer');
  });
});
