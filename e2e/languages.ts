// The app's own messages in each language, for browser tests that find controls by the names a
// German, French or Italian shooter sees.
import { readFileSync } from 'node:fs';
import { setupI18n } from '@lingui/core';
import type { Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';

export type Language = 'en' | 'de' | 'fr' | 'it';
export type Say = (id: string, values?: Record<string, string | number>) => string;

/** Both catalogues of a language as written (the first screen's and the other screens'). */
function catalogue(language: Language): Messages {
  const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Messages;
  return {
    ...read(`src/i18n/locales/start/${language}.json`),
    ...read(`src/i18n/locales/${language}.json`),
  };
}

/** A message's text in `language`, as the app shows it. */
export function sayIn(language: Language): Say {
  const messages = catalogue(language);
  // Compiled here by Lingui's own compiler, as the app's build compiles them.
  const i18n = setupI18n({ locale: language, messages: { [language]: messages } });
  i18n.setMessagesCompiler(compileMessage);
  return (id, values) => {
    if (messages[id] === undefined) throw new Error(`no message ${id} in ${language}`);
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
