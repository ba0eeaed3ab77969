import { isLanguage, pickLanguage } from '../i18n/index.ts';
import type { Language } from '../i18n/index.ts';

/** The app's language: the shooter's own choice once made, the phone's languages until then. */
export type LanguageChoice = {
  initial(): Language;
  remember(language: Language): void;
};

const KEY = 'ringbook.language';

export function createLanguageChoice(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  phoneLanguages: () => readonly string[],
): LanguageChoice {
  return {
    initial() {
      let chosen: string | null = null;
      try {
        chosen = storage?.getItem(KEY) ?? null;
      } catch {
        // Storage refused (a locked-down private window): the phone's language still holds.
      }
      return isLanguage(chosen) ? chosen : pickLanguage(phoneLanguages());
    },
    remember(language) {
      try {
        storage?.setItem(KEY, language);
      } catch {
        // Not remembered: the choice still holds until the app is closed.
      }
    },
  };
}

export const browserLanguageChoice: LanguageChoice = createLanguageChoice(
  typeof localStorage === 'undefined' ? undefined : localStorage,
  () => (typeof navigator === 'undefined' ? [] : navigator.languages),
);
