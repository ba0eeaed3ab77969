import { t } from '../../i18n/index.ts';

// What the shooter is told when the phone did not keep a change. Each names what was not done, why
// when the storage is full, and what to do next. Read when shown, so they are in the language on screen.

type FailureTexts = { readonly full: string; readonly other: string };

function failureTexts(full: string, other: string): FailureTexts {
  return {
    get full() {
      return t(full);
    },
    get other() {
      return t(other);
    },
  };
}

export const SAVE_FAILED = failureTexts('failure.save.full', 'failure.save.other');
export const DELETE_FAILED = failureTexts('failure.delete.full', 'failure.delete.other');
export const SETTING_FAILED = failureTexts('failure.setting.full', 'failure.setting.other');
export const RESTORE_FAILED = failureTexts('failure.restore.full', 'failure.restore.other');

/** The lasting line of the Add and Camera tabs while the current shot list is not stored. */
export function shotsNotSaved(full: boolean): string {
  return full ? t('failure.shots.full') : t('failure.shots.other');
}

/** The message of a failed change. */
export function failureText(messages: FailureTexts, full: boolean): string {
  return full ? messages.full : messages.other;
}
