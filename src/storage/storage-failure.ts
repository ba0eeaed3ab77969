// How a failed storage request reaches the screen that asked: whether the phone's storage is full
// (the shooter can free space and try again) or the store failed for another reason.

/** A request the database worker or the key-value store could not carry out. */
export class StorageError extends Error {
  /** True when the storage refused for want of space. */
  readonly full: boolean;
  constructor(message: string, full: boolean, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StorageError';
    this.full = full;
  }
}

/** The answer to a change: done, or not done and why. */
export type StoreResult = { ok: true } | { ok: false; full: boolean };

export const STORED: StoreResult = { ok: true };

/**
 * Whether an error says the storage is out of space. The private files refuse a write with the
 * browser's QuotaExceededError, which SQLite passes on as a disk I/O error (SQLITE_IOERR) or
 * SQLITE_FULL; IndexedDB aborts with QuotaExceededError.
 */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageError) return error.full;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /quota|SQLITE_FULL|SQLITE_IOERR/i.test(message);
}

/** The result of a failed change. */
export function failedResult(error: unknown): StoreResult {
  return { ok: false, full: isStorageFull(error) };
}
