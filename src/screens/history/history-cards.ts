import { colors, fixedOneDecimal, formatNumber } from '../../scoring/index.ts';
import type { GroupAnalysis } from '../../scoring/index.ts';
import type { ScoreSummary } from '../../storage/index.ts';

/** One card of the history list, built from an entry's summary. */
export type HistoryCard = {
  id: number;
  day: string;
  target: string;
  /** The entry's total by its discipline's rule: the same number as its detail's "Total" tile. */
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
    day: summary.date,
    target: summary.target,
    totalScore: summary.total,
    avgShot: `Avg: ${fixedOneDecimal(summary.average)} | (x10: ${summary.innerTens})`,
    shoots: `Shots: ${summary.shots}`,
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

/** Date text to the cards of that date: dates in the order they first occur, cards in load order. */
export type DayGroups = ReadonlyMap<string, readonly HistoryCard[]>;

export function dayGroups(summaries: readonly ScoreSummary[]): DayGroups {
  const groups = new Map<string, HistoryCard[]>();
  for (const summary of summaries) {
    const card = historyCard(summary);
    const cards = groups.get(card.day);
    if (cards) cards.push(card);
    else groups.set(card.day, [card]);
  }
  return groups;
}

/** The cards in the order they are listed: group by group, each group's cards last loaded first. */
export function listedCards(groups: DayGroups): HistoryCard[] {
  const listed: HistoryCard[] = [];
  for (const cards of groups.values()) {
    for (let i = cards.length - 1; i >= 0; i -= 1) {
      const card = cards[i];
      if (card) listed.push(card);
    }
  }
  return listed;
}

/** The groups without the card of `id`; its day group stays, also when left empty. */
export function withoutCard(groups: DayGroups, id: number): DayGroups {
  const next = new Map<string, readonly HistoryCard[]>();
  for (const [day, cards] of groups)
    next.set(
      day,
      cards.filter((card) => card.id !== id),
    );
  return next;
}
