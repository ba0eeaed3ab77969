// The app's own messages in each language, for browser tests that find controls by the names a
// German, French or Italian shooter sees. The catalogues arrive compiled, as the app loads them.
import { setupI18n } from '@lingui/core';
import type { Messages } from '@lingui/core';
import { messages as de } from '../src/i18n/locales/de.json?lingui';
import { messages as en } from '../src/i18n/locales/en.json?lingui';
import { messages as fr } from '../src/i18n/locales/fr.json?lingui';
import { messages as it } from '../src/i18n/locales/it.json?lingui';
import { messages as deStart } from '../src/i18n/locales/start/de.json?lingui';
import { messages as enStart } from '../src/i18n/locales/start/en.json?lingui';
import { messages as frStart } from '../src/i18n/locales/start/fr.json?lingui';
import { messages as itStart } from '../src/i18n/locales/start/it.json?lingui';

export type Language = 'en' | 'de' | 'fr' | 'it';
export type Say = (id: string, values?: Record<string, string | number>) => string;

// Both catalogues of a language: the first screen's and the other screens'.
const catalogues: Record<Language, Messages> = {
  en: { ...enStart, ...en },
  de: { ...deStart, ...de },
  fr: { ...frStart, ...fr },
  it: { ...itStart, ...it },
};

/** A message's text in `language`, as the app shows it. */
export function sayIn(language: Language): Say {
  const i18n = setupI18n({ locale: language, messages: { [language]: catalogues[language] } });
  return (id, values) => {
    if (catalogues[language][id] === undefined) throw new Error(`no message ${id} in ${language}`);
    return i18n._(id, values);
  };
}

export const english: Say = sayIn('en');

/** A name that holds a message with some values left open ("Copy the Bitcoin address …"). */
export function namePattern(say: Say, id: string, values: Record<string, string | number>): RegExp {
  const OPEN = '\u0000';
  const open = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, value === '' ? OPEN : value]),
  );
  const parts = say(id, open)
    .split(OPEN)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`);
}
