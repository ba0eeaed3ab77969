/*
 * Drives backup and restore against real SQLite databases held in memory. Each test begins with a
 * source app holding three sessions and a target app with an empty history; bytes exported from
 * one database are checked or restored on another, and the stored rows are then compared as plain
 * arrays. Most steps go through the request handler, so they cover the path a page request takes,
 * including the checked file that is remembered per connection between a check and its restore.
 * Further groups feed in files that must be refused, rows that must be skipped or cut, and the
 * date rule on its own.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabaseFile } from '../../e2e/file-readers.ts';
import { backupDatabase, isStoredDate } from './backup.ts';
import { CHECKED_FILE, attachSqlite } from './keep-requests.ts';
import type { Progress } from './protocol.ts';
import { handleRequest } from './requests.ts';
import type { RequestName, Requests } from './requests.ts';
import { queryRows } from './statements.ts';

/**
 * Set once before the first test and shared by all of them. The helpers below read it when called,
 * so they can run in hooks and tests but not while the describe blocks are being collected.
 */
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function openApp(): Database {
  // Every ':memory:' connection is a database of its own, so apps opened side by side share no
  // rows, settings or checked file.
  const db = new sqlite3.oo1.DB(':memory:');
  attachSqlite(db, sqlite3);
  handleRequest(db, 'setupDatabase', []);
  handleRequest(db, 'setupSettings', []);
  return db;
}

/**
 * Binds a database and returns a caller whose parameter list is tied to the request name by K. It
 * passes no progress callback; the progress tests call handleRequest directly for that.
 */
function on(db: Database) {
  return <K extends RequestName>(name: K, ...params: Requests[K]['params']) =>
    handleRequest(db, name, params);
}

/**
 * Kept as text, because restored lists are compared as strings: a list that was parsed and written
 * out differently would fail even with equal values. The long decimal would show lost digits.
 */
const SHOTS = JSON.stringify([
  { shoot: 1, score: 10.9, color: '#2ecc71', position: [77.75, 77.75] },
  { shoot: 2, score: 9.3, color: '#D22B2B', position: [80.12345678901234, 70.1] },
]);

/**
 * The order matters: tests pick rows by index, and the failing triggers refuse '300m Rifle'
 * because it is the last row inserted. Two rows share a date, two share a shot list, and the notes
 * hold quotes, SQL text, a line break and characters beyond ASCII.
 */
const SESSIONS: [string, string, string, string][] = [
  ['2024-05-02', '10m Air Pistol', SHOTS, `It's "windy"; x'); drop table scores; --`],
  ['2024-05-05', '50m Rifle', '[]', ''],
  ['2024-05-05', '300m Rifle', SHOTS, 'second line\nünd €'],
];

/**
 * Leaves the id out, since a restored row may get another one, but sorts by it, so that a
 * comparison also covers the order in which rows were added.
 */
function contentOf(db: Database) {
  return queryRows(db, { sql: 'select date, target, shoots, notes from scores order by id;' });
}

function settingsOf(db: Database) {
  return queryRows(db, { sql: 'select id, name, value from settings order by id;' });
}

/** A database file holding the given tables, made by SQLite itself. */
function fileOf(sql: string): Uint8Array {
  // The export is a separate byte array made before the finally block closes the database, so the
  // result outlives the connection.
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

let source: Database;
let target: Database;

beforeEach(() => {
  source = openApp();
  for (const row of SESSIONS) on(source)('insertScore', ...row);
  // Makes the settings of the source differ from a fresh app's, so a restore that carried settings
  // over would show in the target.
  on(source)('updateSetting', 'activeTarget', '50m Rifle');
  target = openApp();
});

describe('back up and restore', () => {
  it('brings every session back with equal content, keeps the settings, and adds nothing twice', () => {
    const file = backupDatabase(sqlite3, source);
    // A setting changed on this side too: the comparison after the restore then proves that the
    // target's own value stays, not just that defaults equal defaults.
    on(target)('updateSetting', 'numberOfShoots', '40');
    const settingsBefore = settingsOf(target);

    expect(on(target)('checkBackup', file)).toEqual({
      ok: true,
      add: 3,
      unreadable: 0,
      present: 0,
      trimmed: 0,
      wal: false,
    });
    // The check has opened and sorted the whole file by now, yet must not have written a row.
    expect(contentOf(target)).toEqual([]);
    expect(on(target)('restoreBackup', file)).toEqual({
      ok: true,
      add: 3,
      unreadable: 0,
      present: 0,
      trimmed: 0,
      wal: false,
    });
    expect(contentOf(target)).toEqual(contentOf(source));
    expect(settingsOf(target)).toEqual(settingsBefore);

    // Each of the three file rows now uses up one equal row of the history, so present is 3 and
    // nothing is left to add.
    expect(on(target)('checkBackup', file)).toEqual({
      ok: true,
      add: 0,
      unreadable: 0,
      present: 3,
      trimmed: 0,
      wal: false,
    });
    expect(on(target)('restoreBackup', file)).toEqual({
      ok: true,
      add: 0,
      unreadable: 0,
      present: 3,
      trimmed: 0,
      wal: false,
    });
    expect(contentOf(target)).toHaveLength(3);
  });

  it("gives restored sessions the cards' figures a save gives them, also for one list under two disciplines", () => {
    // SESSIONS holds the same shot list under the 10m Air Pistol and the 300m Rifle.
    const file = backupDatabase(sqlite3, source);
    // This check works out the card figures and the restore takes them over. They are keyed by
    // discipline and then by list text; keyed by text alone, the two sessions sharing SHOTS would
    // get the same figures.
    on(target)('checkBackup', file);
    on(target)('restoreBackup', file);
    // Drops the first column of each row and compares all the others, whatever figures they hold.
    const withoutIds = (db: Database) => on(db)('getScores').map(([, ...rest]) => rest);
    expect(withoutIds(target)).toEqual(withoutIds(source));
  });

  it('the copy reaches the page as a file that opens as an ordinary SQLite file with both tables', async () => {
    const blob = on(source)('backupDatabase');
    const file = new Uint8Array(await blob.arrayBuffer());
    const names = queryRows(openDatabaseFile(sqlite3, file), {
      sql: "select name from sqlite_schema where type = 'table' and name not like 'sqlite_%' order by name;",
    });
    // Other tables of the app may sit beside them.
    expect(names).toEqual(expect.arrayContaining([['scores'], ['settings']]));
  });

  it('matches present sessions one for one: two equal sessions in the file against one here', () => {
    on(source)('insertScore', ...SESSIONS[0]!);
    on(target)('insertScore', ...SESSIONS[0]!);
    const file = backupDatabase(sqlite3, source);
    // The file holds sessions 0, 1, 2 and 0 again. The first copy of session 0 uses up the one
    // already here (present 1); the second finds a count of 0 and is added along with sessions 1
    // and 2 (add 3).
    expect(on(target)('restoreBackup', file)).toEqual({
      ok: true,
      add: 3,
      unreadable: 0,
      present: 1,
      trimmed: 0,
      wal: false,
    });
    expect(contentOf(target).filter((row) => row[0] === SESSIONS[0]![0])).toHaveLength(2);
  });

  describe('a restore right after its check', () => {
    it('sees a session saved between the check and the restore, and adds it only once', () => {
      const file = backupDatabase(sqlite3, source);
      expect(on(target)('checkBackup', file)).toMatchObject({ add: 3, present: 0 });
      // Changes the history after the check, so the kept plan no longer applies and the rows are
      // sorted again. Taking the old plan over would add 3 and leave session 2 in the history
      // twice.
      on(target)('insertScore', ...SESSIONS[2]!);
      expect(on(target)('restoreBackup', file)).toMatchObject({
        ok: true,
        add: 2,
        unreadable: 0,
        present: 1,
      });
      expect(contentOf(target)).toHaveLength(3);
    });

    it('adds the file it is given, not the one checked before', () => {
      const checked = backupDatabase(sqlite3, source);
      const other = openApp();
      on(other)('insertScore', '2025-01-01', '25m Pistol', SHOTS, 'other file');
      const given = backupDatabase(sqlite3, other);
      on(target)('checkBackup', checked);
      // Nothing was written since the check, so the difference in bytes is the sole reason to drop
      // the kept plan here.
      expect(on(target)('restoreBackup', given)).toMatchObject({ ok: true, add: 1 });
      expect(contentOf(target)).toEqual([['2025-01-01', '25m Pistol', SHOTS, 'other file']]);
    });

    it('adds a file of the same length that differs in one byte as the file it is', () => {
      const file = backupDatabase(sqlite3, source);
      // Hands over a separate copy, so the array kept by the check is a different object from the
      // ones used below.
      on(target)('checkBackup', file.slice());
      const edited = file.slice();
      const at = Buffer.from(edited).indexOf('windy');
      // Length and header stay the same and SQLite's integrity check does not notice a changed
      // letter in a text, so just a comparison of the contents tells the two files apart.
      edited[at] = 'W'.charCodeAt(0);
      expect(on(target)('restoreBackup', edited)).toMatchObject({ ok: true, add: 3 });
      expect(contentOf(target)[0]?.[3]).toBe(`It's "Windy"; x'); drop table scores; --`);
    });
  });

  describe('the file just checked, from the bytes the check kept', () => {
    it('adds its sessions without being handed the file again, once', () => {
      on(target)('checkBackup', backupDatabase(sqlite3, source));
      // CHECKED_FILE stands in for the bytes: the restore uses those kept on this connection by
      // the last successful check.
      expect(on(target)('restoreBackup', CHECKED_FILE)).toMatchObject({ ok: true, add: 3 });
      expect(contentOf(target)).toEqual(SESSIONS);
      // Its bytes went with the restore: a second one has no file to add.
      expect(() => on(target)('restoreBackup', CHECKED_FILE)).toThrow(/no backup file/);
      expect(contentOf(target)).toHaveLength(3);
    });

    it('sorts its rows again when a session was saved since the check', () => {
      on(target)('checkBackup', backupDatabase(sqlite3, source));
      // The kept bytes stay usable after this save, but the plan made from them does not; it is
      // made anew and finds session 0 present.
      on(target)('insertScore', ...SESSIONS[0]!);
      expect(on(target)('restoreBackup', CHECKED_FILE)).toMatchObject({ add: 2, present: 1 });
      expect(contentOf(target)).toHaveLength(3);
    });

    it('is none after a check that found nothing to read', () => {
      on(target)('checkBackup', backupDatabase(sqlite3, source));
      // Three bytes are too short for a header. A failed check also forgets the good file checked
      // before it, so a later confirmation cannot restore a file other than the one last shown.
      expect(on(target)('checkBackup', new Uint8Array([1, 2, 3]))).toMatchObject({ ok: false });
      expect(() => on(target)('restoreBackup', CHECKED_FILE)).toThrow(/no backup file/);
      expect(contentOf(target)).toEqual([]);
    });
  });

  describe('progress', () => {
    // Returns the run unstarted, so a test can expect it to throw and still read the reports
    // collected up to then.
    function restoreWithProgress(db: Database, file: Uint8Array) {
      const reports: Progress[] = [];
      const run = () => handleRequest(db, 'restoreBackup', [file], (p) => reports.push(p));
      return { reports, run };
    }

    it('counts up from none to every session added, in at most a hundred steps', () => {
      // With the three sessions of the source this makes 253 rows. A report comes every ceil(253 /
      // 100) = 3 rows, which gives 84 reports from 3 to 252, plus the one at 0 and the one at 253:
      // 86 in all.
      for (let i = 0; i < 250; i++)
        on(source)('insertScore', '2024-06-01', '10m Air Rifle', SHOTS, `${i}`);
      const { reports, run } = restoreWithProgress(target, backupDatabase(sqlite3, source));
      expect(run()).toMatchObject({ ok: true, add: 253 });
      expect(reports[0]).toEqual({ done: 0, total: 253 });
      expect(reports.at(-1)).toEqual({ done: 253, total: 253 });
      // The bound is a hundred steps on the way, plus the opening report and the closing one.
      expect(reports.length).toBeLessThanOrEqual(102);
      for (const [i, report] of reports.entries()) {
        expect(report.total, `report ${i}`).toBe(253);
        if (i > 0) expect(report.done, `report ${i}`).toBeGreaterThan(reports[i - 1]!.done);
      }
    });

    it('never says every session is added when the transaction fails', () => {
      target.exec(
        "create trigger refuse before insert on scores when new.target = '300m Rifle' begin select raise(abort, 'disk full'); end;",
      );
      const { reports, run } = restoreWithProgress(target, backupDatabase(sqlite3, source));
      expect(run).toThrow(/disk full/);
      // The report with done equal to total is sent after the commit, which an aborted insert
      // never reaches.
      expect(reports.every((report) => report.done < report.total)).toBe(true);
    });
  });

  it('writes every shot list byte for byte: beyond ASCII, long ones and short ones after them', () => {
    // The extra label is no field the other lists here carry; it has to survive because the text
    // of the list is stored, not a rebuilt one.
    const shots = (count: number, extra: Record<string, string>) =>
      JSON.stringify(
        Array.from({ length: count }, (_, i) => ({
          shoot: i + 1,
          score: 9.9,
          color: '#ffffff',
          position: [77.75 + (i % 9), 77.75],
          ...extra,
        })),
      );
    // Short, long, then short again, so that remains of a longer list would show in the ones after
    // it. The characters beyond ASCII take more bytes in UTF-8 than they have code units, which
    // catches a length counted in the wrong unit.
    const lists = [
      shots(3, { label: 'Zielscheibe ünd € 🎯' }),
      // Longer than any list before it, and than the first buffer the lists are written through.
      shots(3000, { label: 'long' }),
      shots(1, { label: 'é' }),
      '[]',
    ];
    const from = openApp();
    for (const [i, list] of lists.entries()) {
      on(from)('insertScore', `2024-07-0${i + 1}`, '10m Air Pistol', list, `notes ${i} ✓`);
    }
    expect(on(target)('restoreBackup', backupDatabase(sqlite3, from))).toMatchObject({ add: 4 });
    expect(contentOf(target)).toEqual(contentOf(from));
    // Compares with the literal lists as well, so a change that happened on saving, and so is
    // equal on both sides, cannot pass unseen.
    expect(contentOf(target).map((row) => row[2])).toEqual(lists);
  });

  it('adds nothing at all when one insert of the transaction fails', () => {
    on(target)('insertScore', '2023-01-01', '10m Air Rifle', '[]', 'already here');
    const file = backupDatabase(sqlite3, source);
    // A failing third insert, as a full disk would give it.
    target.exec(
      "create trigger refuse before insert on scores when new.target = '300m Rifle' begin select raise(abort, 'disk full'); end;",
    );
    expect(() => on(target)('restoreBackup', file)).toThrow(/disk full/);
    // The first two sessions of the file went in before the third failed; the rollback takes them
    // out again and leaves the earlier row alone.
    expect(contentOf(target)).toEqual([['2023-01-01', '10m Air Rifle', '[]', 'already here']]);
  });
});

describe('a file that cannot be restored changes nothing', () => {
  function backupWithPages(): Uint8Array {
    // Enough rows for several pages, so that damage can land in the middle of the file.
    for (let i = 0; i < 40; i++)
      on(source)('insertScore', '2024-06-01', '10m Air Rifle', SHOTS, `n${i}`);
    return backupDatabase(sqlite3, source);
  }

  // Each file is a function because this table is built while tests are collected, before the
  // hooks have set sqlite3 and source.
  const cases: { name: string; file: () => Uint8Array; problem: string }[] = [
    { name: 'an empty file', file: () => new Uint8Array(), problem: 'empty' },
    {
      name: 'a PDF',
      // At 51 bytes this is refused for being shorter than the 100-byte header; the opening text
      // is not compared at all.
      file: () =>
        new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n'),
      problem: 'not-sqlite',
    },
    {
      name: 'random bytes',
      file: () => {
        // A fixed seed gives the same bytes on every run. They are long enough to reach the
        // comparison with SQLite's opening text and fail at once: the first byte is 52, not the 83
        // of 'S'.
        let seed = 7;
        return Uint8Array.from(
          { length: 8192 },
          () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff,
        );
      },
      problem: 'not-sqlite',
    },
    {
      name: 'only the first bytes of the header',
      // The opening text is right here, but 60 bytes cannot hold the header.
      file: () => backupWithPages().slice(0, 60),
      problem: 'not-sqlite',
    },
    {
      name: 'a backup cut off at a page boundary',
      file: () => {
        const file = backupWithPages();
        // The page size is stored big-endian at offset 16, which is how DataView reads by default.
        // Dropping exactly one page leaves the length a multiple of it, so the page count in the
        // header is what gives the cut away.
        const pageSize = new DataView(file.buffer, file.byteOffset).getUint16(16);
        return file.slice(0, file.length - pageSize);
      },
      problem: 'truncated',
    },
    {
      name: 'a backup cut off mid-page',
      // 10,000 is not a multiple of any page size SQLite allows, so the length alone is enough to
      // refuse it.
      file: () => backupWithPages().slice(0, 10_000),
      problem: 'truncated',
    },
    {
      name: 'a backup with a damaged page',
      file: () => {
        const file = backupWithPages().slice();
        // Overwrites bytes 12,288 to 14,287 and leaves header and length as they were, so the
        // header checks pass and the damage has to be found by SQLite itself.
        file.fill(0x5a, 4096 * 3, 4096 * 3 + 2000);
        return file;
      },
      problem: 'damaged',
    },
    {
      name: "another app's database",
      file: () =>
        fileOf(
          'create table notes (id integer primary key, body text); insert into notes (body) values (1);',
        ),
      problem: 'no-history',
    },
    {
      name: 'a scores table without the notes column',
      file: () =>
        fileOf(
          "create table scores (id integer primary key, date text, target text, shoots text); insert into scores values (1, '2024-01-01', '10m Air Pistol', '[]');",
        ),
      problem: 'no-history',
    },
    {
      name: 'a view named scores',
      // The view offers all five columns, so it is refused for its type in the schema, not for a
      // missing name.
      file: () =>
        fileOf(
          "create view scores as select 1 as id, '2024-01-01' as date, '10m Air Pistol' as target, '[]' as shoots, '' as notes;",
        ),
      problem: 'no-history',
    },
  ];

  it.each(cases)('$name: $problem', ({ file, problem }) => {
    // A row of its own in the history lets the test tell "unchanged" from "emptied".
    on(target)('insertScore', '2023-01-01', '10m Air Rifle', '[]', 'mine');
    const before = contentOf(target);
    const bytes = file();
    expect(on(target)('checkBackup', bytes)).toEqual({ ok: false, problem });
    expect(on(target)('restoreBackup', bytes)).toEqual({ ok: false, problem });
    expect(contentOf(target)).toEqual(before);
    expect(settingsOf(target)).toEqual(settingsOf(openApp()));
  });
});

describe('rows of a backup', () => {
  // Each row has one bad field and three good ones, so it can be skipped for the named reason
  // alone.
  const bad: { why: string; row: [unknown, unknown, unknown, unknown] }[] = [
    { why: 'a date without leading zeros', row: ['2024-5-02', '10m Air Pistol', '[]', ''] },
    { why: 'a day that is not in the calendar', row: ['2024-02-30', '10m Air Pistol', '[]', ''] },
    { why: 'a date with a time', row: ['2024-05-02T10:00', '10m Air Pistol', '[]', ''] },
    { why: 'no date', row: [null, '10m Air Pistol', '[]', ''] },
    { why: 'a discipline in other letter case', row: ['2024-05-02', '10m air pistol', '[]', ''] },
    { why: 'a discipline that is none of the six', row: ['2024-05-02', 'Crossbow', '[]', ''] },
    { why: 'a shot list that is not JSON', row: ['2024-05-02', '10m Air Pistol', '[{', ''] },
    { why: 'a shot list that is an object', row: ['2024-05-02', '10m Air Pistol', '{}', ''] },
    { why: 'a shot list stored as a number', row: ['2024-05-02', '10m Air Pistol', 42, ''] },
    {
      why: 'notes stored as a blob',
      row: ['2024-05-02', '10m Air Pistol', '[]', new Uint8Array([1, 2])],
    },
  ];

  it.each(bad)('skips $why and adds the good rows beside it', ({ row }) => {
    const file = (() => {
      const db = openApp();
      on(db)('insertScore', ...SESSIONS[0]!);
      // Written with plain SQL, since insertScore takes strings and some of these values are null,
      // numbers or bytes. The row sits between two good ones to show that reading goes on after
      // it.
      db.exec({
        sql: 'insert into scores (date, target, shoots, notes) values (?, ?, ?, ?);',
        bind: row as never,
      });
      on(db)('insertScore', ...SESSIONS[1]!);
      return backupDatabase(sqlite3, db);
    })();
    expect(on(target)('restoreBackup', file)).toEqual({
      ok: true,
      add: 2,
      unreadable: 1,
      present: 0,
      trimmed: 0,
      wal: false,
    });
    expect(contentOf(target)).toEqual([SESSIONS[0], SESSIONS[1]]);
  });

  it('keeps a list with a broken shot whole: the app reads what it can of it', () => {
    // The first shot has no position. One broken shot does not make the list unreadable, so the
    // row counts as added and not as trimmed, and its text stays as it was.
    const text =
      '[{"shoot":1,"score":9,"color":"#ffffff"},{"shoot":2,"score":9.5,"color":"#ffffff","position":[70,70]}]';
    const file = (() => {
      const db = openApp();
      on(db)('insertScore', '2024-05-02', '10m Air Pistol', text, '');
      return backupDatabase(sqlite3, db);
    })();
    expect(on(target)('restoreBackup', file)).toEqual({
      ok: true,
      add: 1,
      unreadable: 0,
      present: 0,
      trimmed: 0,
      wal: false,
    });
    expect(contentOf(target)).toEqual([['2024-05-02', '10m Air Pistol', text, '']]);
  });

  it('reads empty notes stored as NULL as empty notes', () => {
    // The file has no settings table either: a scores table with the five columns is enough.
    // Turning NULL into empty notes does not count as trimming.
    const file = fileOf(
      "create table scores (id integer primary key autoincrement not null, date text, target text, shoots text, notes text); insert into scores (date, target, shoots, notes) values ('2024-01-01', '25m Pistol', '[]', null);",
    );
    expect(on(target)('restoreBackup', file)).toEqual({
      ok: true,
      add: 1,
      unreadable: 0,
      present: 0,
      trimmed: 0,
      wal: false,
    });
    expect(contentOf(target)).toEqual([['2024-01-01', '25m Pistol', '[]', '']]);
  });

  // Each shot depends on its index alone, so list(10_000) is exactly what remains of list(10_003)
  // once the last three shots are dropped.
  const list = (count: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        shoot: i + 1,
        score: 9,
        color: '#ffffff',
        position: [70 + (i % 10), 70],
      })),
    );
  const longNotes = 'n'.repeat(10_000) + 'cut';
  // A character of two code units across the bound is dropped whole, never halved.
  const splitPair = 'a'.repeat(9_999) + '\u{1F3AF}' + 'b';

  // In the second case the pair takes code units 9,999 and 10,000, counted from 0. A plain cut at
  // 10,000 would keep its first half, so the kept notes end at 9,999 characters.
  it.each([
    {
      why: 'notes over 10,000 characters are cut to 10,000',
      row: ['2024-05-02', '10m Air Pistol', '[]', longNotes],
      kept: ['2024-05-02', '10m Air Pistol', '[]', 'n'.repeat(10_000)],
    },
    {
      why: 'a pair of code units on the bound goes whole',
      row: ['2024-05-02', '10m Air Pistol', '[]', splitPair],
      kept: ['2024-05-02', '10m Air Pistol', '[]', 'a'.repeat(9_999)],
    },
    {
      why: 'a list over 10,000 shots keeps its first 10,000',
      row: ['2024-05-02', '10m Air Pistol', list(10_003), ''],
      kept: ['2024-05-02', '10m Air Pistol', list(10_000), ''],
    },
  ])('$why, and says so', ({ row, kept }) => {
    const file = (() => {
      const db = openApp();
      on(db)('insertScore', ...(row as [string, string, string, string]));
      on(db)('insertScore', ...SESSIONS[1]!);
      return backupDatabase(sqlite3, db);
    })();
    // A trimmed row is counted in add as well: two rows go in and one of them was cut.
    const expected = { ok: true, add: 2, unreadable: 0, present: 0, trimmed: 1, wal: false };
    expect(on(target)('checkBackup', file)).toEqual(expected);
    expect(on(target)('restoreBackup', file)).toEqual(expected);
    expect(contentOf(target)).toEqual([kept, SESSIONS[1]]);
    // Once in, the cut row is what is present: the same file adds nothing again.
    expect(on(target)('checkBackup', file)).toMatchObject({ add: 0, present: 2 });
  });

  it('a file saved in WAL mode restores what it holds and says its newest sessions may be missing', () => {
    // Works on a copy whose header is then edited; the source itself never runs in WAL mode.
    const file = backupDatabase(sqlite3, source).slice();
    // What a WAL-mode database carries in its header: file format versions 2 and 2.
    file[18] = 2;
    file[19] = 2;
    // The restore opens its own copy with both bytes set back to 1, while the wal flag is read
    // from the bytes as given. That is why the file opens and is still reported.
    expect(on(target)('checkBackup', file)).toMatchObject({ ok: true, add: 3, wal: true });
    expect(on(target)('restoreBackup', file)).toMatchObject({ ok: true, add: 3, wal: true });
    expect(contentOf(target)).toEqual(SESSIONS);
    // The flag belongs to the file checked, not to the connection: an unedited backup on the same
    // target reports false.
    expect(on(target)('checkBackup', backupDatabase(sqlite3, source))).toMatchObject({
      wal: false,
    });
  });

  // A day or month outside the calendar rolls over in Date.UTC, so 2023-02-29 becomes 1 March and
  // no longer matches its own text. Year 0 needs a rule of its own, because Date.UTC reads it as
  // 1900 and month and day would still match.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['0000-01-01', false],
    [' 2024-01-01', false],
  ])('date %s is accepted: %s', (text, accepted) => {
    expect(isStoredDate(text)).toBe(accepted);
  });
});
