import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { DISCIPLINES, FREE_TRAINING, PROGRAMMES } from '../scoring/index.ts';

// The catalogues as a translator leaves them: every language has every message, says it in its own
// words, and keeps the placeholders and plural forms the code fills in.

const LOCALES = resolve(import.meta.dirname, '../i18n/locales');
const LANGUAGES = ['en', 'de', 'fr', 'it'] as const;
type Language = (typeof LANGUAGES)[number];
type Catalogue = Record<string, string>;

function read(path: string): Catalogue {
  return JSON.parse(readFileSync(path, 'utf8')) as Catalogue;
}

/** A language's two catalogues (the first screen's and the other screens') as one. */
function catalogue(language: Language): Catalogue {
  const start = read(resolve(LOCALES, 'start', `${language}.json`));
  const screens = read(resolve(LOCALES, `${language}.json`));
  const twice = Object.keys(start).filter((id) => id in screens);
  if (twice.length > 0) throw new Error(`${language}: in both catalogues: ${twice.join(', ')}`);
  return { ...start, ...screens };
}

const catalogues = Object.fromEntries(LANGUAGES.map((l) => [l, catalogue(l)])) as Record<
  Language,
  Catalogue
>;
const english = catalogues.en;

/**
 * Messages that are rightly the same as in English: words the languages share, and the app's own
 * marks. Anything else equal to English is a message nobody translated.
 */
const SAME_AS_ENGLISH: Record<Exclude<Language, 'en'>, readonly string[]> = {
  de: ['common.ok', 'tile.x10'],
  fr: [
    'common.ok',
    'tile.x10',
    'tile.Total',
    'clock.Match',
    'clock.Stop',
    'clock.pause',
    'clock.phase',
    'programme.Match',
    'programme.label',
    'stage.Match',
    'menu.title',
    'keep.discipline',
    'statistics.setDate',
    'review.total',
  ],
  it: ['common.ok', 'common.no', 'tile.x10', 'clock.Stop', 'menu.title', 'file.backup'],
};

/** The placeholders a message fills in and the plural and select forms it offers, in order. */
function shape(message: string): string[] {
  const found: string[] = [];
  const walk = (parts: unknown): void => {
    if (!Array.isArray(parts)) return;
    for (const part of parts) {
      if (!Array.isArray(part)) continue;
      const [name, kind, forms] = part as [string, string | undefined, Record<string, unknown>];
      found.push(kind ? `${name}:${kind}` : name);
      if (forms && typeof forms === 'object') {
        for (const [form, inner] of Object.entries(forms)) {
          if (kind === 'select') found.push(`${name}=${form}`);
          walk(inner);
        }
      }
    }
  };
  walk(compileMessage(message));
  return [...new Set(found)].sort();
}

/** Literal text of a compiled message: a "{" left in it means the message did not compile. */
function literals(message: string): string[] {
  const out: string[] = [];
  const walk = (parts: unknown): void => {
    if (typeof parts === 'string') out.push(parts);
    else if (Array.isArray(parts)) {
      for (const part of parts) {
        if (typeof part === 'string') out.push(part);
        else if (Array.isArray(part) && part[2] && typeof part[2] === 'object')
          Object.values(part[2] as Record<string, unknown>).forEach(walk);
      }
    }
  };
  walk(compileMessage(message));
  return out;
}

describe('message catalogues', () => {
  it('has the same messages in every language', () => {
    const ids = Object.keys(english).sort();
    for (const language of LANGUAGES) {
      const own = Object.keys(catalogues[language]).sort();
      expect({ language, missing: ids.filter((id) => !own.includes(id)) }).toEqual({
        language,
        missing: [],
      });
      expect({ language, unknown: own.filter((id) => !(id in english)) }).toEqual({
        language,
        unknown: [],
      });
    }
  });

  it('keeps the first screen and the other screens in the same catalogue in every language', () => {
    const startIds = (language: Language) =>
      Object.keys(read(resolve(LOCALES, 'start', `${language}.json`))).sort();
    for (const language of LANGUAGES) expect(startIds(language)).toEqual(startIds('en'));
  });

  it.each(['de', 'fr', 'it'] as const)(
    '%s: translates every message outside its short list of shared words',
    (language) => {
      const untranslated = Object.entries(catalogues[language])
        .filter(([id, text]) => text.trim() === english[id]?.trim())
        .map(([id]) => id)
        .filter((id) => !SAME_AS_ENGLISH[language].includes(id));
      expect(untranslated).toEqual([]);
    },
  );

  it.each(['de', 'fr', 'it'] as const)(
    '%s: fills in the same placeholders and offers the same select forms as English',
    (language) => {
      const differing = Object.keys(english)
        .filter((id) => catalogues[language][id] !== undefined)
        .filter(
          (id) =>
            JSON.stringify(shape(catalogues[language][id]!)) !==
            JSON.stringify(shape(english[id]!)),
        )
        .map((id) => `${id}: ${catalogues[language][id]}`);
      expect(differing).toEqual([]);
    },
  );

  it.each(LANGUAGES)('%s: every message compiles, plurals with an "other" form', (language) => {
    const broken = Object.entries(catalogues[language])
      .filter(
        ([, text]) =>
          literals(text).some((part) => /[{}]/.test(part)) ||
          (/\bplural\b/.test(text) && !/\bother\s*\{/.test(text)),
      )
      .map(([id]) => id);
    expect(broken).toEqual([]);
  });

  it('names every stored name the screens show: disciplines, programmes, stages, positions', () => {
    const stored = [
      ...DISCIPLINES.map((name) => `discipline.${name}`),
      'discipline.25m Rapid Fire Pistol',
      `programme.${FREE_TRAINING}`,
      ...PROGRAMMES.flatMap((programme) => [
        `programme.${programme.name}`,
        ...programme.stages.map((stage) => `stage.${stage.name}`),
        ...programme.stages.flatMap((stage) =>
          (stage.positions ?? []).map(({ position }) => `stance.${position}`),
        ),
      ]),
    ];
    expect([...new Set(stored)].filter((id) => !(id in english))).toEqual([]);
  });

  it('has every message id the code asks for by name', () => {
    // Ids written out in calls of t(…) and in the manual's blocks; ids made up at run time (a
    // route's, a tile's) are checked by the tests of what they name.
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = resolve(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
          sources.push(readFileSync(path, 'utf8'));
      }
    };
    walk(resolve(import.meta.dirname, '..'));
    const asked = new Set<string>();
    for (const source of sources) {
      for (const match of source.matchAll(/\b(?:t|say)\(\s*'([a-zA-Z]+\.[^']+)'/g))
        asked.add(match[1]!);
      for (const match of source.matchAll(/'(manual\.[a-zA-Z0-9_.]+)'/g)) asked.add(match[1]!);
    }
    // The patterns above must find the calls at all, or the check below says nothing.
    expect(asked.size).toBeGreaterThan(100);
    expect([...asked].filter((id) => !(id in english))).toEqual([]);
  });
});
