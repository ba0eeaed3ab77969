// What the shooter is told when the phone did not keep a change. Each names what was not done, why
// when the storage is full, and what to do next.

const FULL = "the phone's storage is full";

export const SAVE_FAILED = {
  full: `The session could not be saved: ${FULL}. Free some space, then tap Save again.`,
  other: 'The session could not be saved. Tap Save again.',
} as const;

export const DELETE_FAILED = {
  full: `The session could not be deleted: ${FULL}. Free some space, then try again.`,
  other: 'The session could not be deleted. Try again.',
} as const;

export const SETTING_FAILED = {
  full: `The setting could not be changed: ${FULL}. Free some space, then try again.`,
  other: 'The setting could not be changed. Try again.',
} as const;

export const RESTORE_FAILED = {
  full: `The backup could not be restored: ${FULL}. Nothing was changed. Free some space, then try again.`,
  other: 'The backup could not be restored. Nothing was changed.',
} as const;

/** The lasting line of the Add and Camera tabs while the current shot list is not stored. */
export const SHOTS_NOT_SAVED = 'Shots not saved on the phone: storage is full';
export const SHOTS_NOT_SAVED_OTHER = 'Shots not saved on the phone';

/** The message of a failed change. */
export function failureText(messages: { full: string; other: string }, full: boolean): string {
  return full ? messages.full : messages.other;
}
