import { browserLog } from '../platform/log.ts';
import type { Log } from '../platform/types.ts';
import { database } from './database.ts';
import type { ScoreDatabase } from './database.ts';
import { DatabaseStartError } from './database-start-error.ts';

/**
 * Start-up task: creates the tables, then seeds the default settings. Rejects with a
 * `DatabaseStartError`; calling it again after a failure starts the database afresh.
 */
export async function scoreDatabase(
  db: ScoreDatabase = database,
  log: Log = browserLog,
): Promise<void> {
  try {
    await db.setupDatabaseAsync();
  } catch (error) {
    log.warn('score database start-up failed', error);
    throw error instanceof DatabaseStartError
      ? error
      : new DatabaseStartError('failed', { cause: error });
  }
  await db.setupSettingsAsync();
}
