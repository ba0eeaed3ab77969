import { i18n } from '@lingui/core';
import type { Messages } from '@lingui/core';
import { useMemo, useSyncExternalStore } from 'react';
import { messages as englishStart } from './locales/start/en.json?lingui';
import { setDecimalMark } from './number-form.ts';

export { withDecimalMark } from './number-form.ts';

export const LANGUAGES = ['en', 'de', 'fr', 'it'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language named in itself, as the drawer's choice lists them. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
};

type Catalogue = () => Promise<{ messages: Messages }>;

// The first load holds the English texts of the first screen only. Every other text comes in a chunk
// of its own, fetched beside the screen that shows it (and kept by the service worker with the rest
// of the app, so it loads offline too).
const catalogues: Record<Language, { start?: Catalogue; screens: Catalogue }> = {
  en: { screens: () => import('./locales/en.json?lingui') },
  de: {
    start: () => import('./locales/start/de.json?lingui'),
    screens: () => import('./locales/de.json?lingui'),
  },
  fr: {
    start: () => import('./locales/start/fr.json?lingui'),
    screens: () => import('./locales/fr.json?lingui'),
  },
  it: {
    start: () => import('./locales/start/it.json?lingui'),
    screens: () => import('./locales/it.json?lingui'),
  },
};

i18n.load('en', englishStart);
i18n.activate('en');

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The first of the phone's languages ("de-CH", "fr") that the app speaks, else English. */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const base = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguage(base)) return base;
  }
  return 'en';
}

export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : 'en';
}

const loading = new Map<Language, Promise<void>>();

/** Every text of a language, loaded once; the same promise for every caller. */
function loadLanguage(language: Language): Promise<void> {
  let done = loading.get(language);
  if (!done) {
    const { start, screens } = catalogues[language];
    done = Promise.all([start?.(), screens()]).then(([first, rest]) => {
      i18n.load(language, { ...first?.messages, ...rest.messages });
    });
    // A chunk that could not be fetched is asked for again next time.
    done.catch(() => loading.delete(language));
    loading.set(language, done);
  }
  return done;
}

/**
 * The texts of the screens beyond the first, in the language on screen: the screens that load on
 * demand wait for them beside their own code.
 */
export function screenTexts(): Promise<void> {
  return loadLanguage(currentLanguage());
}

/** Loads a language's catalogues when they are not in yet, then shows every text in it. */
export async function showLanguage(language: Language): Promise<void> {
  await loadLanguage(language);
  const mark = new Intl.NumberFormat(language)
    .formatToParts(1.5)
    .find((part) => part.type === 'decimal');
  setDecimalMark(mark?.value ?? '.');
  i18n.activate(language);
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

export type Values = Record<string, string | number>;

/** The text of a message in the language on screen; outside React or for texts made once. */
export function t(id: string, values?: Values): string {
  return i18n._(id, values);
}

function subscribeLanguage(onChange: () => void): () => void {
  return i18n.on('change', onChange);
}

/** The language on screen, for a component: it draws again when the language changes. */
/** One function for every render: a new one would make React check the store again after each. */
const currentLocale = () => i18n.locale;

export function useLanguage(): Language {
  const locale = useSyncExternalStore(subscribeLanguage, currentLocale);
  return isLanguage(locale) ? locale : 'en';
}

/**
 * `t` for a component: the component draws again when the language changes. The function itself
 * changes with the language, so it can stand in the dependencies of a memo.
 */
export function useT(): (id: string, values?: Values) => string {
  const language = useLanguage();
  return useMemo(
    () => madeIn(language, () => (id: string, values?: Values) => t(id, values)),
    [language],
  );
}

/**
 * Texts worked out once and kept (in a memo) are made in a language: naming it in the memo's work
 * makes them new when it changes.
 */
export function madeIn<T>(_language: Language, make: () => T): T {
  return make();
}

/**
 * A stored name as shown: disciplines, programmes, stages and positions are kept in English (so
 * entries, backups and CSV files are the same in every language) and translated only on screen. A
 * name the catalogue does not know (an older or hand-made entry) is shown as it is stored.
 */
export function shownName(
  kind: 'discipline' | 'programme' | 'stage' | 'stance' | 'clock',
  name: string,
): string {
  const id = `${kind}.${name}`;
  return i18n.messages[id] === undefined ? name : i18n._(id);
}

export function disciplineName(name: string): string {
  return shownName('discipline', name);
}

/** Dates in the language on screen ("25 déc. 2026", "25.12.2026"). */
export function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(currentLanguage() === 'en' ? 'en-GB' : currentLanguage(), options);
}

/**
 * A stored date ("2024-05-02") as shown: unchanged in English, in the language's own form elsewhere
 * ("02.05.2024", "2 mai 2024"). Text that is not such a date is shown as it is.
 */
export function shownDate(stored: string): string {
  if (currentLanguage() === 'en') return stored;
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(stored.trim());
  if (!parts) return stored;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return Number.isNaN(date.getTime()) ? stored : dateFormat({ dateStyle: 'medium' }).format(date);
}

/** The locale numbers are written in: English keeps its thousands commas ("10,000"). */
export function numberLocale(): string {
  return currentLanguage() === 'en' ? 'en-US' : currentLanguage();
}

/** What the shot list reader says of a list it read in part, in the language on screen. */
export const shotListWords = {
  unreadable: () => t('read.unreadable'),
  broken: (count: number) => t('read.broken', { count }),
  truncated: (most: number) => t('read.truncated', { most: most.toLocaleString(numberLocale()) }),
};

export { i18n };
