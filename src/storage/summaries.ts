// The history list's summaries, kept by id in a table of their own beside the scores table. The
// list reads only this table: 10,000 rows of about 100 bytes, against 45 MB of shot-list text when
// it read the scores table (measured by the storage bench). Temporary triggers of this connection
// write a summary with every insert into scores and delete it with its row, in the same statement,
// so every writer of scores keeps the summaries right without knowing of them; the triggers live in
// the connection only, so a copy of the file has no trigger that needs this app's functions.
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import {
  FREE_TRAINING,
  calculateAvgPertarget,
  matchShots,
  programmeNameOf,
  statsTotal,
} from '../scoring/index.ts';
import type { Shot } from '../scoring/index.ts';
import { execBatch, queryRows } from './statements.ts';
import type { Statement } from './statements.ts';
import { entryShots } from './stored-shots.ts';
import type { ScoreSummary } from './types.ts';

/** The figures of a summary, in the order of its columns after id, date and target. */
export type SummaryFigures = [
  shots: number,
  total: number,
  average: number,
  innerTens: number,
  rotateX: string,
  mmX: string,
  rotateY: string,
  mmY: string,
  diameter: string,
  programme: string | null,
];

/** A summary as it crosses from the worker: id, date, target, then the figures. */
export type SummaryRow = [id: number, date: string, target: string, ...figures: SummaryFigures];

/**
 * The card's figures of a shot list for its discipline: the tiles of the entry's detail ("Shots",
 * "Avg", "x10", "Total") and the group analysis of its match shots (sighters left out), and the
 * programme it was shot in.
 */
export function summaryFigures(shots: readonly Shot[], target: string): SummaryFigures {
  const counted = matchShots(shots);
  const [count, average, innerTens, total] = statsTotal(counted, target).map((tile) => tile.value);
  const group = calculateAvgPertarget(counted, target);
  return [
    count ?? 0,
    total ?? 0,
    average ?? 0,
    innerTens ?? 0,
    group.rotateX,
    group.mmX,
    group.rotateY,
    group.mmY,
    group.diameter,
    programmeNameOf(shots),
  ];
}

/** The summary of a whole record, as the list would receive it from the worker. */
export function summaryOf(record: {
  id: number;
  date: string;
  target: string;
  shoots: string;
}): ScoreSummary {
  return summaryFromRow([
    record.id,
    record.date,
    record.target,
    ...summaryFigures(entryShots(record.shoots), record.target),
  ]);
}

export function summaryFromRow(row: SummaryRow): ScoreSummary {
  const [
    id,
    date,
    target,
    shots,
    total,
    average,
    innerTens,
    rotateX,
    mmX,
    rotateY,
    mmY,
    diameter,
    programme,
  ] = row;
  return {
    id,
    date,
    target,
    shots,
    total,
    average,
    innerTens,
    group: { rotateX, mmX, rotateY, mmY, diameter },
    // Summaries written before programmes existed have none: those lists are Free training.
    programme: typeof programme === 'string' && programme !== '' ? programme : FREE_TRAINING,
  };
}

const FIGURES_FUNCTION = 'ringbook_summary_figures';
const FIGURE_COLUMNS = [
  'shots',
  'total',
  'average',
  'inner_tens',
  'rotate_x',
  'mm_x',
  'rotate_y',
  'mm_y',
  'diameter',
  'programme',
] as const;
const COLUMNS = ['id', 'date', 'target', ...FIGURE_COLUMNS].join(', ');

/** The figures of one row, taken apart from the function's JSON array by position. */
function figuresFrom(json: string): string {
  return FIGURE_COLUMNS.map((_, index) => `json_extract(${json}, '$[${index}]')`).join(', ');
}

const CREATE_SUMMARIES: Statement = {
  sql: `create table if not exists score_summaries (id integer primary key not null, date text, target text, shots integer, total real, average real, inner_tens integer, rotate_x text, mm_x text, rotate_y text, mm_y text, diameter text, programme text);`,
};

/**
 * A summaries table made before programmes existed gains the column. Its rows keep null there:
 * they summarise lists of a version without programmes, which read as Free training.
 */
function addProgrammeColumn(db: Database): void {
  const columns = queryRows(db, { sql: 'pragma table_info(score_summaries);' });
  if (!columns.some((column) => column[1] === 'programme')) {
    db.exec('alter table score_summaries add column programme text;');
  }
}

const SUMMARY_TRIGGERS: readonly Statement[] = [
  {
    sql: `create temp trigger if not exists score_summary_insert after insert on main.scores begin insert or replace into score_summaries (${COLUMNS}) select new.id, new.date, new.target, ${figuresFrom('f')} from (select ${FIGURES_FUNCTION}(new.target, new.shoots) as f); end;`,
  },
  {
    sql: `create temp trigger if not exists score_summary_update after update on main.scores begin delete from score_summaries where id = old.id; insert or replace into score_summaries (${COLUMNS}) select new.id, new.date, new.target, ${figuresFrom('f')} from (select ${FIGURES_FUNCTION}(new.target, new.shoots) as f); end;`,
  },
  {
    sql: 'create temp trigger if not exists score_summary_delete after delete on main.scores begin delete from score_summaries where id = old.id; end;',
  },
];

/**
 * Rows above the highest summarised id have no summary yet: every row of a history saved before the
 * summaries existed, or written by a connection without the triggers. Ids only rise, so one seek
 * finds them.
 */
const FILL_MISSING: Statement = {
  sql: `insert into score_summaries (${COLUMNS}) select id, date, target, ${figuresFrom('f')} from (select id, date, target, ${FIGURES_FUNCTION}(target, shoots) as f from scores where id > (select coalesce(max(id), 0) from score_summaries));`,
};

/**
 * Summaries of the 300m Rifle written before its group figures were taken on the target as shown
 * (its drawing is turned): worked out again once, and the table that says so is filled.
 */
const TURNED_FIGURES_REVISION = 2;
const CREATE_REVISIONS: Statement = {
  sql: 'create table if not exists score_summary_revisions (revision integer primary key not null);',
};
const REFRESH_TURNED: readonly Statement[] = [
  {
    sql: `insert or replace into score_summaries (${COLUMNS}) select id, date, target, ${figuresFrom('f')} from (select id, date, target, ${FIGURES_FUNCTION}(target, shoots) as f from scores where target = ?);`,
    bind: ['300m Rifle'],
  },
  {
    sql: 'insert or ignore into score_summary_revisions (revision) values (?);',
    bind: [TURNED_FIGURES_REVISION],
  },
];
const HAS_TURNED_REVISION: Statement = {
  sql: 'select count(*) from score_summary_revisions where revision >= ?;',
  bind: [TURNED_FIGURES_REVISION],
};

export const DROP_SUMMARIES: Statement = { sql: 'drop table if exists score_summaries;' };

// Latest date first, within a date by id: the order the history read has always had.
const SELECT_SUMMARIES = `select ${COLUMNS} from score_summaries order by date desc, id asc;`;

const prepared = new WeakSet<Database>();

/** Figures already worked out, as JSON text, by discipline and then by the stored shot list's text. */
export type KnownFigures = ReadonlyMap<string, ReadonlyMap<string, string>>;

let known: KnownFigures | undefined;

/**
 * Runs `run` with the triggers taking the figures of these lists from `figures` instead of reading
 * each list again: a restore has read every list of the file already, and reading 10,000 of them
 * takes half a second. Lists not among them are read as always.
 */
export function withKnownFigures<T>(figures: KnownFigures, run: () => T): T {
  known = figures;
  try {
    return run();
  } finally {
    known = undefined;
  }
}

/** The figures as the triggers store them: a JSON array in the order of the columns. */
export function figuresText(shots: readonly Shot[], target: string): string {
  return JSON.stringify(summaryFigures(shots, target));
}

function text(value: SqlValue): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Makes the summaries ready on this connection, once: the function the triggers call, the table,
 * the triggers and the summaries of rows that have none. Dropping the scores table drops its
 * triggers, so `forgetSummaries` must follow a drop.
 */
export function prepareSummaries(db: Database): void {
  if (prepared.has(db)) return;
  db.createFunction({
    name: FIGURES_FUNCTION,
    arity: 2,
    deterministic: true,
    xFunc: (_context, target, shoots) =>
      known?.get(text(target))?.get(text(shoots)) ??
      figuresText(entryShots(text(shoots)), text(target)),
  });
  db.exec(CREATE_SUMMARIES.sql);
  addProgrammeColumn(db);
  for (const statement of [...SUMMARY_TRIGGERS, FILL_MISSING, CREATE_REVISIONS]) {
    db.exec(statement.sql);
  }
  if (queryRows(db, HAS_TURNED_REVISION)[0]?.[0] === 0) execBatch(db, REFRESH_TURNED);
  prepared.add(db);
}

export function forgetSummaries(db: Database): void {
  prepared.delete(db);
}

/** Every summary, latest date first and within a date by id. */
export function readSummaries(db: Database): SummaryRow[] {
  prepareSummaries(db);
  return queryRows(db, { sql: SELECT_SUMMARIES }) as SummaryRow[];
}
