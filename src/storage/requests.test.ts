import { beforeEach, describe, expect, it } from 'vitest';
import { memoryDatabase } from './test-fakes.ts';
import { execBatch } from './statements.ts';

const memory = memoryDatabase();
const { run, start } = memory;

/**
 * Tuples of id, name and value. Flags and counts are text too, and the ids matter: the page reads
 * the settings by position, so the order in which they are seeded is part of the contract.
 */
const DEFAULTS = [
  [1, 'activeTarget', '10m Air Pistol'],
  [2, 'showAvgCircle', '1'],
  [3, 'showAllShoots', '0'],
  [4, 'numberOfShoots', '60'],
];

describe('set-up and seeding', () => {
  it('a fresh database holds the four defaults in id order and no history', () => {
    start();
    expect(run('getSettings')).toEqual(DEFAULTS);
    expect(run('getScores')).toEqual([]);
  });

  it('a second start seeds without an error and keeps the values the user set', () => {
    start();
    run('updateSetting', 'numberOfShoots', '40');
    run('insertScore', '2024-01-02', '10m Air Rifle', '[]', 'kept');
    // The set-up requests are repeated on a filled database: creating the tables must tolerate
    // existing ones, and seeding must skip names already there instead of overwriting their
    // values.
    run('setupDatabase');
    expect(() => run('setupSettings')).not.toThrow();
    expect(run('getSettings')).toEqual([...DEFAULTS.slice(0, 3), [4, 'numberOfShoots', '40']]);
    expect(run('getScores')).toHaveLength(1);
  });

  it('a seeding cut short is completed in order, the rows already there kept as they are', () => {
    run('setupDatabase');
    // The first two defaults made it before the page ended; one of them was changed since.
    run('insertSetting', 'activeTarget', '50m Rifle');
    // With ids 1 and 2 taken by hand, the seeding has to add only the last two names, which then
    // get ids 3 and 4.
    run('insertSetting', 'showAvgCircle', '1');
    run('setupSettings');
    expect(run('getSettings')).toEqual([
      [1, 'activeTarget', '50m Rifle'],
      [2, 'showAvgCircle', '1'],
      [3, 'showAllShoots', '0'],
      [4, 'numberOfShoots', '60'],
    ]);
    // SQLite reports 0 here while a transaction is open, so any other value shows that the seeding
    // left none behind to swallow later writes.
    expect(memory.sqlite3.capi.sqlite3_get_autocommit(memory.db)).not.toBe(0);
  });

  it('pages are of 4096 bytes when the pragma comes before the first table', () => {
    // SQLite applies a new page size only while the database is still empty (or at a VACUUM), so
    // this has to run before `start` creates the tables.
    memory.db.exec('PRAGMA page_size=4096;');
    start();
    expect(memory.db.selectValue('PRAGMA page_size')).toBe(4096);
  });

  it('dropping the tables passes the failure on once they are gone', () => {
    start();
    run('dropTables');
    // The message may name the table with or without its schema, hence the optional prefix.
    expect(() => run('getScores')).toThrow(/no such table: (main\.)?scores/);
    expect(() => run('dropTables')).toThrow(/no such table/);
  });
});

describe('history', () => {
  beforeEach(start);

  it('orders by date, latest first, and by id among entries of one date', () => {
    const dates = ['2023-05-01', '2024-02-10', '2023-05-01', '2024-12-31', '2024-02-10'];
    // Ids follow the insertion order from 1, so note `n3` belongs to id 3.
    for (const [i, date] of dates.entries())
      run('insertScore', date, '25m Pistol', '[]', `n${i + 1}`);
    // Ids 2 and 5 share 2024-02-10 and stay in ascending order, although the dates themselves run
    // downwards.
    expect(run('getScores').map(([id, date]) => `${date}#${id}`)).toEqual([
      '2024-12-31#4',
      '2024-02-10#2',
      '2024-02-10#5',
      '2023-05-01#1',
      '2023-05-01#3',
    ]);
  });

  it.each([
    { name: 'apostrophes', text: "Bob's 'best' day" },
    { name: 'double quotes', text: 'the "new" grip' },
    { name: 'semicolons', text: 'wind; rain; 8 °C' },
    { name: 'SQL text', text: "x'); drop table scores; --" },
    { name: 'question marks and placeholders', text: '?1 ?, :name @a $b' },
    { name: 'line breaks and unicode', text: 'line one\nline two\t🎯 ÄÖÜ' },
    { name: 'empty text', text: '' },
  ])('stores and reads back $name unchanged', ({ text }) => {
    run('insertScore', '2024-03-01', text, '[{"shoot":1}]', text);
    // The text went into both the target and the notes, so two bound columns are checked at once.
    expect(run('getScore', 1)).toEqual([1, '2024-03-01', text, '[{"shoot":1}]', text]);
    expect(run('getScores').map(([id, date, target]) => [id, date, target])).toEqual([
      [1, '2024-03-01', text],
    ]);
    // The table is still in the schema, so the sample containing a drop statement was stored, not
    // run.
    expect(memory.db.selectValue("select count(*) from sqlite_master where name = 'scores'")).toBe(
      1,
    );
  });

  it('deleting a missing id changes nothing and does not fail', () => {
    run('insertScore', '2024-03-01', 't', '[]', '');
    expect(() => run('deleteScore', 999)).not.toThrow();
    expect(run('getScores')).toHaveLength(1);
  });

  it('never gives an id again after the highest one is deleted', () => {
    run('insertScore', '2024-03-01', 't', '[]', 'a');
    run('insertScore', '2024-03-02', 't', '[]', 'b');
    run('deleteScore', 2);
    // Gets id 3, although 1 is the highest id left. After the table is emptied the next entry gets
    // 4, because deleting rows does not reset the counter; an id held elsewhere can't come to mean
    // another entry.
    run('insertScore', '2024-03-03', 't', '[]', 'c');
    run('deleteAllScores');
    run('insertScore', '2024-03-04', 't', '[]', 'd');
    expect(run('getScores').map(([id]) => id)).toEqual([4]);
  });
});

describe('settings', () => {
  beforeEach(start);

  it('updates by name, also to the same value, and ignores an unknown name', () => {
    run('updateSetting', 'showAvgCircle', '0');
    run('updateSetting', 'showAllShoots', '0');
    // The update matches no row and does not insert one, so the list keeps its four rows.
    run('updateSetting', 'noSuchSetting', '1');
    expect(run('getSettings')).toEqual([
      DEFAULTS[0],
      [2, 'showAvgCircle', '0'],
      DEFAULTS[2],
      DEFAULTS[3],
    ]);
  });

  it('binds a value that looks like SQL as plain text', () => {
    const value = "1' where 1=1; update settings set value='pwned' --";
    run('updateSetting', 'activeTarget', value);
    // Had the value been run as SQL, the other three rows would have changed as well.
    expect(run('getSettings').map(([, , v]) => v)).toEqual([value, '1', '0', '60']);
  });

  it('a second insert of one name fails; deletes keep id order', () => {
    expect(() => run('insertSetting', 'activeTarget', 'again')).toThrow(/UNIQUE/);
    run('deleteSetting', 2);
    run('insertSetting', 'extra', 'x');
    // The refused insert used up no id: after 2 is deleted, `extra` gets 5, and the gap at 2
    // stays.
    expect(run('getSettings').map(([id]) => id)).toEqual([1, 3, 4, 5]);
    run('deleteAllSettings');
    expect(run('getSettings')).toEqual([]);
  });
});

describe('statement batches', () => {
  it('run in order and stop at the first failing statement', () => {
    execBatch(memory.db, [{ sql: 'create table t (v text unique);' }]);
    expect(() =>
      execBatch(memory.db, [
        { sql: 'insert into t values (?);', bind: ['a'] },
        { sql: 'insert into t values (?);', bind: ['b'] },
        { sql: 'insert into t values (?);', bind: ['a'] },
        { sql: 'insert into t values (?);', bind: ['c'] },
      ]),
    ).toThrow(/UNIQUE/);
    // The rows before the failure stay and `c` is never reached: a batch does not undo its earlier
    // statements by itself, so one that must be all or nothing has to carry its own transaction.
    expect(memory.db.selectValues('select v from t order by rowid')).toEqual(['a', 'b']);
  });
});
