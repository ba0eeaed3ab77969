export type DatabaseStartReason = 'other-tab' | 'no-opfs' | 'failed';

const MESSAGES: Record<DatabaseStartReason, string> = {
  'other-tab': 'Ringbook is already open in another tab',
  'no-opfs':
    'This browser offers no private file storage here, so nothing could be saved. Open Ringbook from a secure https:// address in a recent browser.',
  failed: 'The score database could not be opened.',
};

/** Why the database could not start, with a calm sentence the splash screen can show as it is. */
export class DatabaseStartError extends Error {
  readonly reason: DatabaseStartReason;
  constructor(reason: DatabaseStartReason, options?: ErrorOptions) {
    super(MESSAGES[reason], options);
    this.name = 'DatabaseStartError';
    this.reason = reason;
  }
}
