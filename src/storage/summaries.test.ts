/*
 * Checks that the summary kept for each history entry agrees with what the entry's full shot list
 * gives, through inserts, deletes, table drops and upgrades of older summary tables. Entries go
 * into an in-memory database either through the named operations of run or by plain SQL, and the
 * summaries are read back through getScores. The expected figures come from the scoring functions
 * or are written out by hand. The upgrade tests build their old tables before the first call of
 * run, because they need to be found there by it.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DISCIPLINES,
  calculateAvgPertarget,
  colors,
  disciplineInfo,
  serializeShots,
  statsTotal,
} from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import { memoryDatabase } from './test-fakes.ts';
import { CREATE_TABLES, execBatch } from './statements.ts';
import { entryShots } from './stored-shots.ts';
import { forgetSummaries, summaryFromRow, summaryOf } from './summaries.ts';

const memory = memoryDatabase();
const { run, start } = memory;

function summaries() {
  return run('getScores').map(summaryFromRow);
}

/** What the entry's detail shows for a stored record: its tiles and its group panel. */
function detailFigures(target: string, text: string) {
  // Works from the stored text rather than the generated shots, so it sees just what a reader of
  // the entry would. The programme is a constant because the generated shots carry none; lists
  // with a programme need another expectation.
  const shots = entryShots(text);
  const tiles = Object.fromEntries(statsTotal(shots, target).map((t) => [t.name, t.value]));
  return {
    shots: tiles.Shots,
    average: tiles.Avg,
    innerTens: tiles.x10,
    programme: 'Free training',
    total: tiles.Total,
    group: calculateAvgPertarget(shots, target),
  };
}

/**
 * The target is drawn first because the range of the positions depends on the side of its drawing.
 * The length is drawn with it and then used as both bounds of the array, so a list has exactly
 * that many shots, from none to 75.
 */
const shotList = fc
  .tuple(fc.constantFrom(...DISCIPLINES), fc.integer({ min: 0, max: 75 }))
  .chain(([target, length]) => {
    const side = disciplineInfo(target)?.viewBoxSide ?? 100;
    // Scores are 0 or whole tenths from 1.0 to 10.9: an integer such as 104 is divided by 10 to
    // give 10.4, which is also the first score coloured green below.
    const shot = fc.record({
      score: fc.oneof(
        fc.constant(0),
        fc.integer({ min: 10, max: 109 }).map((t) => t / 10),
      ),
      position: fc.tuple(
        fc.double({ min: 0, max: side, noNaN: true }),
        fc.double({ min: 0, max: side, noNaN: true }),
      ),
    });
    return fc.tuple(
      fc.constant(target),
      fc.array(shot, { minLength: length, maxLength: length }).map((shots): Shot[] =>
        shots.map(({ score, position }, i) => ({
          shoot: i + 1,
          score,
          color: score >= 10.4 ? colors.green : colors.white,
          position,
        })),
      ),
    );
  });

describe('history summaries', () => {
  beforeEach(start);

  it('agree with the figures of the entry read in full, for random lists of every discipline', () => {
    fc.assert(
      fc.property(fc.array(shotList, { minLength: 1, maxLength: 8 }), (entries) => {
        // The property runs many times inside one test, while beforeEach runs once, so each run
        // has to clear the entries of the run before it.
        run('deleteAllScores');
        const written = new Map<number, { target: string; text: string }>();
        entries.forEach(([target, shots], i) => {
          const text = serializeShots(shots);
          run('insertScore', `2024-05-0${1 + (i % 3)}`, target, text, `notes ${i}`);
          // The id is read back rather than counted from 1, since autoincrement does not reuse the
          // ids of deleted rows. The newest row has the highest id.
          written.set(Number(memory.db.selectValue('select max(id) from scores')), {
            target,
            text,
          });
        });
        const seen = summaries();
        expect(seen).toHaveLength(entries.length);
        for (const summary of seen) {
          const row = run('getScore', summary.id);
          if (!row) throw new Error(`no entry ${summary.id}`);
          const [id, date, target, shoots] = row;
          // Three checks in turn: the entry still holds the text written, its stored summary
          // equals one worked out from the row now, and both equal the detail's figures. The last
          // catches a mistake that storing and recalculating would share.
          expect({ target, text: shoots }).toEqual(written.get(id));
          expect(summary).toEqual(summaryOf({ id, date, target, shoots }));
          expect(summary).toEqual({ id, date, target, ...detailFigures(target, shoots) });
        }
      }),
      { seed: 20_260_524, numRuns: 60 },
    );
  });

  it('are written by every insert into scores, deleted with their row, and keep the history order', () => {
    const one = serializeShots([{ shoot: 1, score: 10.5, color: colors.green, position: [1, 1] }]);
    run('insertScore', '2024-05-02', '10m Air Pistol', one, 'a');
    run('insertScore', '2024-05-05', '25m Pistol', '[]', 'b');
    // A writer that knows nothing of summaries, as a restore of a backup would be.
    memory.db.exec({
      sql: 'insert into scores (date, target, shoots, notes) select date, target, shoots, notes from scores where id = 1;',
    });
    run('insertScore', '2024-05-02', '10m Air Rifle', one, 'd');
    // Newest date first, and within one date the lower id first: entry 2 leads with 5 May, then 1,
    // 3 and 4 share 2 May.
    expect(summaries().map((s) => [s.id, s.date, s.target, s.shots])).toEqual([
      [2, '2024-05-05', '25m Pistol', 0],
      [1, '2024-05-02', '10m Air Pistol', 1],
      [3, '2024-05-02', '10m Air Pistol', 1],
      [4, '2024-05-02', '10m Air Rifle', 1],
    ]);
    // One row goes through the named operation and the next by plain SQL, so the summaries must
    // follow a delete made either way.
    run('deleteScore', 3);
    memory.db.exec('delete from scores where id = 1;');
    expect(summaries().map((s) => s.id)).toEqual([2, 4]);
    run('deleteAllScores');
    expect(summaries()).toEqual([]);
  });

  it('are made once for rows saved before they existed, and a new table after a drop starts afresh', () => {
    execBatch(memory.db, CREATE_TABLES);
    const old = serializeShots([{ shoot: 1, score: 9.8, color: colors.white, position: [80, 70] }]);
    for (const date of ['2023-01-01', '2023-02-01']) {
      memory.db.exec({
        sql: 'insert into scores (date, target, shoots, notes) values (?, ?, ?, ?);',
        bind: [date, '10m Air Pistol', old, ''],
      });
    }
    // The score 9.8 counts as 9 in the total. The figures fit a centre at 77.75: 80 lies 2.25 to
    // the right, shown as 2.3, and 70 lies above it, hence -90deg.
    expect(summaries().map((s) => [s.id, s.total, s.group.mmX, s.group.rotateY])).toEqual([
      [2, 9, '2.3', '-90deg'],
      [1, 9, '2.3', '-90deg'],
    ]);

    // The new entry gets id 1 again, an id that an old summary also had; its target shows that the
    // old summary did not come back.
    run('dropTables');
    start();
    run('insertScore', '2024-01-01', '50m Rifle', '[]', 'new');
    expect(summaries().map((s) => [s.id, s.target])).toEqual([[1, '50m Rifle']]);
  });

  it('300m Rifle summaries written before the turned target was read upright are made again, once', () => {
    execBatch(memory.db, CREATE_TABLES);
    // Tapped straight right of the centre on the turned drawing; the card once read it as
    // 250.0 right and 250.0 up. A pistol entry's summary is left as it is.
    const right = serializeShots([
      { shoot: 1, score: 3.6, color: colors.red, position: [750, 250] },
    ]);
    const pistol = serializeShots([
      { shoot: 1, score: 9, color: colors.white, position: [260, 250] },
    ]);
    // There is no "if not exists" here, so this fails if the summaries table has already been
    // made; it has to run before the first call of run.
    memory.db.exec(
      'create table score_summaries (id integer primary key not null, date text, target text, shots integer, total real, average real, inner_tens integer, rotate_x text, mm_x text, rotate_y text, mm_y text, diameter text);',
    );
    const old = [
      [1, '2025-01-01', '300m Rifle', right, ['0deg', '250.0', '-90deg', '250.0']],
      [2, '2025-01-02', '25m Pistol', pistol, ['0deg', '10.0', '90deg', '0.0']],
    ] as const;
    for (const [id, date, target, shoots, group] of old) {
      memory.db.exec({
        sql: 'insert into scores (id, date, target, shoots, notes) values (?, ?, ?, ?, ?);',
        bind: [id, date, target, shoots, ''],
      });
      // The shots, total and average are fillers that need not fit the lists, since this test
      // compares the group columns alone.
      memory.db.exec({
        sql: 'insert into score_summaries values (?, ?, ?, 1, 9, 9, 0, ?, ?, ?, ?, ?);',
        bind: [id, date, target, ...group, '0.0'],
      });
    }
    const groups = () =>
      summaries().map((s) => [
        s.target,
        s.group.rotateX,
        s.group.mmX,
        s.group.rotateY,
        s.group.mmY,
      ]);
    // Measured from the centre, the rifle shot is 250 right and 250 up on the turned drawing. Its
    // distance, the root of 250² + 250², is 353.55, so read upright it is 353.6 to the right and
    // 0.0 vertically.
    expect(groups()).toEqual([
      ['25m Pistol', '0deg', '10.0', '90deg', '0.0'],
      ['300m Rifle', '0deg', '353.6', '90deg', '0.0'],
    ]);
    // Once made again, a summary is not worked out afresh on the next start.
    memory.db.exec("update score_summaries set mm_x = 'kept' where id = 1;");
    forgetSummaries(memory.db);
    // No calculation gives the text 'kept', so finding it here shows that the row was not written
    // again.
    expect(summaries().find((s) => s.id === 1)?.group.mmX).toBe('kept');
  });

  it.each([
    { why: 'not JSON', text: '[{"shoot":1' },
    { why: 'not a list', text: '{"shoot":1}' },
    { why: 'a shot without a position', text: '[{"shoot":1,"score":10,"color":"#ffffff"}]' },
    { why: 'no text at all', text: null },
  ])('an unreadable shot list ($why) is saved and summed up as no shots', ({ text }) => {
    // Plain SQL puts the text in as it stands, and the insert itself must succeed: a bad list may
    // not stop an entry from being saved.
    memory.db.exec({
      sql: 'insert into scores (date, target, shoots, notes) values (?, ?, ?, ?);',
      bind: ['2024-01-01', '10m Air Pistol', text, ''],
    });
    // With no shots the average is 0 rather than a division by zero, and a zero offset is given
    // the directions 0deg and 90deg.
    expect(summaries()).toEqual([
      {
        id: 1,
        date: '2024-01-01',
        target: '10m Air Pistol',
        shots: 0,
        total: 0,
        average: 0,
        innerTens: 0,
        programme: 'Free training',
        group: { rotateX: '0deg', mmX: '0.0', rotateY: '90deg', mmY: '0.0', diameter: '0.0' },
      },
    ]);
  });

  it('a list with a broken shot is summed up from the shots that can be read', () => {
    const good = { shoot: 1, score: 10.5, color: colors.green, position: [77.75, 77.75] };
    const text = JSON.stringify([good, { ...good, position: null }, { ...good, shoot: 3 }]);
    run('insertScore', '2024-01-01', '10m Air Pistol', text, '');
    // The middle shot has no position and is dropped; the gap in numbering does no harm. Tenths
    // are cut off per shot, so two shots of 10.5 make 20, not 21.
    expect(summaries().map((s) => [s.shots, s.total, s.innerTens])).toEqual([[2, 20, 2]]);
  });

  it('a summaries table made before programmes gains the column; its rows read as Free training', () => {
    execBatch(memory.db, CREATE_TABLES);
    // The table as the version before programmes made it, with one summary in it.
    memory.db.exec(
      'create table score_summaries (id integer primary key not null, date text, target text, shots integer, total real, average real, inner_tens integer, rotate_x text, mm_x text, rotate_y text, mm_y text, diameter text);',
    );
    const old = serializeShots([{ shoot: 1, score: 9.8, color: colors.white, position: [80, 70] }]);
    memory.db.exec({
      sql: 'insert into scores (date, target, shoots, notes) values (?, ?, ?, ?);',
      bind: ['2023-01-01', '10m Air Pistol', old, ''],
    });
    // The values are given without column names, so they must match the twelve columns of the old
    // table and go in before the programme column is added.
    memory.db.exec(
      "insert into score_summaries values (1, '2023-01-01', '10m Air Pistol', 1, 9, 9, 0, '0deg', '2.3', '-90deg', '7.8', '8.1');",
    );
    const match: Shot[] = [
      {
        shoot: 1,
        score: 6.1,
        color: colors.white,
        position: [60, 60],
        sighter: true,
        programme: 'Match',
      },
      { shoot: 2, score: 10.5, color: colors.green, position: [77.75, 77.75], programme: 'Match' },
    ];
    // The first operation to meet the old table is a write, so the column must be there in time
    // for this entry's programme to be stored.
    run('insertScore', '2024-01-01', '10m Air Pistol', serializeShots(match), '');
    // The sighter of 6.1 is left out of the count and the total: one shot and 10, where counting
    // it would give two shots and 16.
    expect(summaries().map((s) => [s.id, s.programme, s.shots, s.total, s.innerTens])).toEqual([
      [2, 'Match', 1, 10, 1],
      [1, 'Free training', 1, 9, 0],
    ]);
    // The card's group is the match shots' alone: the sighter far out moves nothing.
    expect(summaries()[0]?.group).toEqual(calculateAvgPertarget([match[1]!], '10m Air Pistol'));
  });

  it('an entry read by an id that no row has is undefined', () => {
    run('insertScore', '2024-01-01', '10m Air Pistol', '[]', '');
    expect(run('getScore', 2)).toBeUndefined();
  });
});
