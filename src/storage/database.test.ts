/*
 * Tests the database service, which turns the client's promises into callbacks and the worker's
 * bare rows into named records, and then the start-up task built on it. No worker or SQLite is
 * involved: a scripted send function answers each request by name and records the calls. Most
 * service methods report through callbacks, so those tests let the promise queue run empty before
 * they look at the results. Failures are checked twice, in what the caller is told and in what the
 * log has kept.
 */
import { describe, expect, it } from 'vitest';
import { createLog } from '../platform/log.ts';
import type { Send } from './database-client.ts';
import { createDatabase } from './database.ts';
import type { Failed } from './database.ts';
import { StorageError } from './storage-failure.ts';
import { DatabaseStartError } from './database-start-error.ts';
import type { RequestName } from './requests.ts';
import { scoreDatabase } from './score-database.ts';

const silent = { info() {}, warn() {}, error() {} };
/**
 * The log writes to a sink that does nothing, so expected failures don't clutter the test output;
 * the tests read the lines back through entries().
 */
function recordingLog() {
  return createLog(silent, 50, () => 0);
}

type Script = Partial<Record<RequestName, () => Promise<unknown>>>;

/** A worker stand-in answering only the scripted requests; anything else fails the test. */
function scriptedSend(script: Script): Send & { calls: [RequestName, unknown[]][] } {
  const calls: [RequestName, unknown[]][] = [];
  const send = ((name: RequestName, ...params: unknown[]) => {
    // Recorded before the script is looked up, so a request nobody scripted is in the list as
    // well.
    calls.push([name, params]);
    const answer = script[name];
    // An unscripted request throws at once instead of returning a rejected promise, which would
    // look the same as a scripted failure.
    if (!answer) throw new Error(`unexpected request ${name}`);
    return answer();
  }) as Send & { calls: typeof calls };
  // The list hangs on the function itself, so a test needs just one value both to build the
  // service and to inspect its calls. The cast hides that withProgress is not provided here.
  send.calls = calls;
  return send;
}

type Db = ReturnType<typeof createDatabase>;

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so every scripted answer has reached its callback by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('database service', () => {
  it('turns worker rows into records and passes every value as a parameter', async () => {
    const send = scriptedSend({
      // Rows are plain arrays, so the position of a column decides which field it fills: seven
      // values for the entry, then five for its group. This row has nothing for a programme, and
      // the record must then say 'Free training'.
      getScores: () =>
        Promise.resolve([
          [7, '2024-01-02', "O'Neil", 3, 29, 9.7, 2, '180deg', '1.5', '-90deg', '0.2', '4.0'],
        ]),
      getScore: () => Promise.resolve([7, '2024-01-02', "O'Neil", '[]', 'a;b']),
      getSettings: () => Promise.resolve([[1, 'activeTarget', '50m Rifle']]),
      insertScore: () => Promise.resolve(undefined),
    });
    const db = createDatabase(send, recordingLog());
    const seen: unknown[] = [];
    db.getScores((rows) => seen.push(rows));
    db.getScore(7, (record) => seen.push(record));
    db.getSettings((rows) => seen.push(rows));
    db.insertScore('2024-01-02', "O'Neil", '[]', 'a;b', () => seen.push('inserted'));
    await settle();
    expect(seen).toEqual([
      [
        {
          id: 7,
          date: '2024-01-02',
          target: "O'Neil",
          shots: 3,
          total: 29,
          average: 9.7,
          innerTens: 2,
          programme: 'Free training',
          group: { rotateX: '180deg', mmX: '1.5', rotateY: '-90deg', mmY: '0.2', diameter: '4.0' },
        },
      ],
      { id: 7, date: '2024-01-02', target: "O'Neil", shoots: '[]', notes: 'a;b' },
      [{ id: 1, name: 'activeTarget', value: '50m Rifle' }],
      'inserted',
    ]);
    // The apostrophe in O'Neil and the semicolon in the notes arrive unchanged and as separate
    // parameters; text pasted into an SQL statement would need them escaped.
    expect(send.calls[1]).toEqual(['getScore', [7]]);
    expect(send.calls[3]).toEqual(['insertScore', ['2024-01-02', "O'Neil", '[]', 'a;b']]);
  });

  // Each row wraps one service method in the same shape, so that a single test body covers them
  // all. The name doubles as the key of the scripted request and as the name expected in the log
  // line.
  it.each([
    {
      name: 'getScores',
      call: (db: Db, done: () => void, failed: Failed) => db.getScores(done, failed),
    },
    {
      name: 'insertScore',
      call: (db: Db, done: () => void, failed: Failed) =>
        db.insertScore('d', 't', 's', 'n', done, failed),
    },
    {
      name: 'deleteScore',
      call: (db: Db, done: () => void, failed: Failed) => db.deleteScore(1, done, failed),
    },
    {
      name: 'deleteAllScores',
      call: (db: Db, done: () => void, failed: Failed) => db.deleteAllScores(done, failed),
    },
    {
      name: 'getSettings',
      call: (db: Db, done: () => void, failed: Failed) => db.getSettings(done, failed),
    },
    {
      name: 'insertSetting',
      call: (db: Db, done: () => void, failed: Failed) => db.insertSetting('a', 'b', done, failed),
    },
    {
      name: 'updateSetting',
      call: (db: Db, done: () => void, failed: Failed) => db.updateSetting('a', 'b', done, failed),
    },
    {
      name: 'deleteSetting',
      call: (db: Db, done: () => void, failed: Failed) => db.deleteSetting(1, done, failed),
    },
    {
      name: 'deleteAllSettings',
      call: (db: Db, done: () => void, failed: Failed) => db.deleteAllSettings(done, failed),
    },
  ] as const)(
    '$name: a failure is logged and answered to the caller instead of the completion',
    async ({ name, call }) => {
      const log = recordingLog();
      // The first error carries the worker's word that the storage is full, the second is a plain
      // Error without that property. The caller must get full as true for the one and as false for
      // the other.
      const errors = [
        new StorageError('SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error', true),
        new Error('no such table: scores'),
      ];
      // Each call takes the next error from the list. A service that retried by itself would use
      // up an error too many and the answers below would no longer match.
      const db = createDatabase(
        scriptedSend({ [name]: () => Promise.reject(errors.shift() ?? new Error('once more')) }),
        log,
      );
      const answers: string[] = [];
      for (let i = 0; i < 2; i++) {
        // Both callbacks write to the same list, so a completion that ran alongside the failure
        // would show up as an extra 'done'.
        call(
          db,
          () => answers.push('done'),
          (error) => answers.push(`${error.full ? 'full' : 'failed'}: ${error.message}`),
        );
      }
      await settle();
      expect(answers).toEqual([
        'full: SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error',
        'failed: no such table: scores',
      ]);
      expect(log.entries().map((line) => [line.level, line.message])).toEqual([
        [
          'error',
          `database ${name} failed: SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error`,
        ],
        ['error', `database ${name} failed: no such table: scores`],
      ]);
    },
  );

  it('table set-up and drop pass their failure on; a failed seeding is a warning', async () => {
    const log = recordingLog();
    const failure = () => Promise.reject(new Error('UNIQUE constraint failed'));
    const db = createDatabase(
      scriptedSend({ setupDatabase: failure, dropTables: failure, setupSettings: failure }),
      log,
    );
    await expect(db.setupDatabaseAsync()).rejects.toThrow('UNIQUE');
    await expect(db.dropDatabaseTablesAsync()).rejects.toThrow('UNIQUE');
    await expect(db.setupSettingsAsync()).resolves.toBeUndefined();
    // The single warning belongs to the seeding. The two rejected calls leave no line of their
    // own, since their caller gets the error and can report it.
    expect(log.entries().map((line) => line.level)).toEqual(['warn']);
  });
});

describe('scoreDatabase start-up task', () => {
  it('creates the tables before it seeds', async () => {
    const send = scriptedSend({
      setupDatabase: () => Promise.resolve(undefined),
      setupSettings: () => Promise.resolve(undefined),
    });
    await scoreDatabase(createDatabase(send, recordingLog()), recordingLog());
    // The seeding writes into tables that the first request creates, so the order of the calls is
    // what counts here, not just that both were made.
    expect(send.calls.map(([name]) => name)).toEqual(['setupDatabase', 'setupSettings']);
  });

  // The first two errors already carry a reason, which must come through unchanged. The plain one
  // has none and has to arrive as a DatabaseStartError with the reason 'failed'.
  it.each([
    { name: 'another tab', error: new DatabaseStartError('other-tab'), reason: 'other-tab' },
    { name: 'no private files', error: new DatabaseStartError('no-opfs'), reason: 'no-opfs' },
    { name: 'a plain SQLite error', error: new Error('SQLITE_CORRUPT'), reason: 'failed' },
  ])(
    '$name: rejects with reason $reason, logs a warning, seeds nothing',
    async ({ error, reason }) => {
      const log = recordingLog();
      const send = scriptedSend({ setupDatabase: () => Promise.reject(error) });
      // The service and the task share one log, so the single warning expected below also rules
      // out that both of them report the same failure.
      const started = scoreDatabase(createDatabase(send, log), log);
      await expect(started).rejects.toBeInstanceOf(DatabaseStartError);
      await expect(started).rejects.toMatchObject({ reason });
      expect(log.entries().map((line) => line.level)).toEqual(['warn']);
      // After a failed set-up the settings must not be requested, because there may be no table to
      // hold them.
      expect(send.calls.map(([name]) => name)).toEqual(['setupDatabase']);
    },
  );

  it('says "Ringbook is already open in another tab" for a second tab', () => {
    expect(new DatabaseStartError('other-tab').message).toBe(
      'Ringbook is already open in another tab',
    );
  });
});
