import { FREE_TRAINING, colors, fixedOneDecimal, formatNumber } from '../../scoring/index.ts';
import type { GroupAnalysis } from '../../scoring/index.ts';
import type { ScoreSummary } from '../../storage/index.ts';
import { disciplineName, shownDate, shownName, t } from '../../i18n/index.ts';

/** One card of the history list, built from an entry's summary. */
export type HistoryCard = {
  id: number;
  day: string;
  target: string;
  /** The programme's name under the discipline; undefined for Free training, which shows none. */
  programme: string | undefined;
  /** The entry's match total (sighters left out) by its discipline's rule: its detail's "Total". */
  totalScore: number;
  /** "Avg: 9.0 | (x10: 3)": the average with one decimal also when whole, the entry's own inner tens. */
  avgShot: string;
  /** "Shots: 60". */
  shoots: string;
  group: GroupAnalysis;
};

/**
 * The card of one entry. Total and average are the entry's detail's "Total" and "Avg" (decimal
 * only for the 10m air rifle, whole rings otherwise), so one session shows one total wherever it is.
 */
export function historyCard(summary: ScoreSummary): HistoryCard {
  return {
    id: summary.id,
    day: shownDate(summary.date),
    target: disciplineName(summary.target),
    programme:
      summary.programme === FREE_TRAINING ? undefined : shownName('programme', summary.programme),
    totalScore: summary.total,
    avgShot: t('history.average', {
      average: fixedOneDecimal(summary.average),
      tens: summary.innerTens,
    }),
    shoots: t('history.shots', { shots: summary.shots }),
    group: summary.group,
  };
}

/** Light grey behind a card whose total is not zero; none behind a card of misses only. */
export function cardBackground(card: HistoryCard): string | undefined {
  return card.totalScore !== 0 ? colors.light : undefined;
}

/** The total as the card shows it: 587, 600.3. */
export function totalText(card: HistoryCard): string {
  return formatNumber(card.totalScore);
}

/**
 * Date text to the entries of that date: dates in the order they first occur, entries in load
 * order. Cards are built from the entries in view only, so a long history costs no more to group.
 */
export type DayGroups = ReadonlyMap<string, readonly ScoreSummary[]>;

export function dayGroups(summaries: readonly ScoreSummary[]): DayGroups {
  const grouping = new DayGrouping(summaries);
  grouping.add(summaries.length);
  return grouping.groups;
}

/**
 * Day groups built a slice of summaries at a time, so that a long history is grouped over several
 * tasks: 10,000 summaries took 30 to 45 ms at 4x CPU slowdown in one.
 */
export class DayGrouping {
  private readonly building = new Map<string, ScoreSummary[]>();
  private at = 0;

  constructor(private readonly summaries: readonly ScoreSummary[]) {}

  get groups(): DayGroups {
    return this.building;
  }

  /**
   * The groups so far but the last one, which may go on in the summaries not grouped yet. With
   * the history newest date first, as it comes from the database, these are already whole.
   */
  groupsBeforeLast(): DayGroups {
    const before = new Map(this.building);
    const last = [...this.building.keys()].at(-1);
    if (last !== undefined) before.delete(last);
    return before;
  }

  /** Groups the next `count` summaries; whether every summary is grouped now. */
  add(count: number): boolean {
    const end = Math.min(this.summaries.length, this.at + count);
    // The history comes newest date first, so the group of the summary before is the one to try.
    let day: string | undefined;
    let entries: ScoreSummary[] = [];
    for (let i = this.at; i < end; i += 1) {
      const summary = this.summaries[i];
      if (!summary) continue;
      if (summary.date !== day) {
        day = summary.date;
        const found = this.building.get(day);
        if (found) entries = found;
        else this.building.set(day, (entries = []));
      }
      entries.push(summary);
    }
    this.at = end;
    return end === this.summaries.length;
  }
}

/** The entries in the order they are listed: group by group, each group's last loaded first. */
export function listedEntries(groups: DayGroups): ScoreSummary[] {
  const listed: ScoreSummary[] = [];
  for (const entries of groups.values()) {
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const entry = entries[i];
      if (entry) listed.push(entry);
    }
  }
  return listed;
}

/** The groups without the entry of `id`; its day group stays, also when left empty. */
export function withoutEntry(groups: DayGroups, id: number): DayGroups {
  const next = new Map<string, readonly ScoreSummary[]>();
  for (const [day, entries] of groups)
    next.set(
      day,
      entries.filter((entry) => entry.id !== id),
    );
  return next;
}
