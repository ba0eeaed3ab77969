import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties } from 'react';
import { useBackClose, useFocusEffect } from '../../navigation/index.ts';
import { usePlatform } from '../../platform/index.ts';
import { colors } from '../../scoring/index.ts';
import { useScoresStore } from '../../storage/index.ts';
import type { ScoreSummary } from '../../storage/index.ts';
import { afterNextPaint } from '../after-paint.ts';
import { AppButton } from '../components/app-button.tsx';
import { problemLine } from '../components/problem-line.ts';
import { GroupPanel } from '../review/group-panel.tsx';
import { cardBackground, historyCard, totalText } from './history-cards.ts';
import { HistoryModel } from './history-model.ts';
import { HistoryDetail } from './history-detail.tsx';
import { HISTORY_FOCUS_MARK, HISTORY_PAINTED_MARK, usePaintedMark } from './painted-mark.ts';
import { printEntry } from './print-entry.ts';
import { madeIn, useLanguage, useT } from '../../i18n/index.ts';

const CARD_HEIGHT = 210;
const CARD_GAP = 10;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

/**
 * The saved sessions as cards, newest date first, the cards of one date last saved first. Only the
 * cards in view are in the page, so ten thousand sessions cost what ten do.
 */
export const History = memo(function History() {
  const platform = usePlatform();
  const store = useScoresStore();
  const [model] = useState(
    () =>
      new HistoryModel({
        store,
        dialogs: platform.dialogs,
        print: (captures, entry) => printEntry(captures, entry, platform),
        later: afterNextPaint,
      }),
  );
  useFocusEffect(() => {
    performance.mark(HISTORY_FOCUS_MARK);
    model.load();
    // A detail left open on a hidden screen would come back over the page.
    return model.close;
  });
  // A restore from the header's menu reloads the store while this screen is in front. The list is
  // drawn again in a task of its own: after a restore of 10,000 sessions, the store's read and the
  // list's redraw in one task took 110 to 160 ms at 4x CPU slowdown.
  useEffect(() => {
    let later: ReturnType<typeof setTimeout> | undefined;
    const stop = store.subscribe(() => {
      clearTimeout(later);
      later = setTimeout(model.reload);
    });
    return () => {
      stop();
      clearTimeout(later);
    };
  }, [store, model]);
  const { entries, groups, loaded, open, problem, inBackground } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
  );
  useBackClose(open !== undefined, model.close);
  // The print code loads while the shooter looks at the entry, so that "Print" starts at once.
  const entryOpen = open !== undefined;
  useEffect(() => {
    if (entryOpen) platform.printer.prepare();
  }, [entryOpen, platform.printer]);
  const empty = loaded && groups.size === 0;
  // The cards of a list that comes while the screen is in front (a restore) are drawn in the
  // background, in slices React can break off between: drawn at once, the cards of a restore of
  // 10,000 sessions made one task of 100 to 180 ms at 4x CPU slowdown. Those of the screen's own
  // load come at once, as the shooter is waiting for them.
  const deferred = useDeferredValue(entries);
  const listed = inBackground ? deferred : entries;
  const t = useT();

  return (
    <section aria-label={t('route.History')} style={screen}>
      {problem !== undefined && (
        <div role="alert" style={problemBar}>
          <span style={{ flex: 1 }}>{problem}</span>
          <button type="button" style={problemButton} onClick={model.dismissProblem}>
            {t('common.ok')}
          </button>
        </div>
      )}
      {empty && <p style={emptyText}>{t('history.empty')}</p>}
      {/* Kept in the page when empty: a list put in anew reads its size and place at once, which
          lays out the whole page in the middle of the task that draws it. */}
      <CardList entries={empty ? NO_ENTRIES : listed} hidden={empty} model={model} />
      <HistoryDetail
        open={open}
        onCaptures={model.handleCaptures}
        onClose={model.close}
        onPrint={model.print}
      />
    </section>
  );
});

const NO_ENTRIES: readonly ScoreSummary[] = [];

const CardList = memo(function CardList({
  entries,
  hidden,
  model,
}: {
  entries: readonly ScoreSummary[];
  hidden: boolean;
  model: HistoryModel;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => entries[index]?.id ?? index,
    overscan: 2,
    // A first guess of the viewport, so the first cards are drawn in the same frame as the list.
    initialRect: { width: 390, height: 800 },
  });
  usePaintedMark(HISTORY_PAINTED_MARK, entries, entries.length);
  const t = useT();
  return (
    <div
      ref={scroller}
      role="list"
      aria-label={t('history.sessions')}
      aria-hidden={hidden || undefined}
      style={hidden ? hiddenScrollArea : scrollArea}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              style={{ ...rowStyle, transform: `translateY(${item.start}px)` }}
            >
              <Card entry={entry} model={model} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

const Card = memo(function Card({ entry, model }: { entry: ScoreSummary; model: HistoryModel }) {
  const t = useT();
  const language = useLanguage();
  const card = useMemo(() => madeIn(language, () => historyCard(entry)), [entry, language]);
  return (
    <article
      aria-label={`${card.day} ${card.target}`}
      style={{ ...cardStyle, background: cardBackground(card) }}
    >
      <div style={cardBody}>
        <div style={cardLeft}>
          <span>{card.day}</span>
          <span aria-label={t('tile.Total')} style={totalStyle}>
            {totalText(card)}
          </span>
          <span>{card.target}</span>
          {card.programme !== undefined && (
            <span aria-label={t('programme.label')} style={programmeStyle}>
              {card.programme}
            </span>
          )}
          <span>{card.avgShot}</span>
          <span>{card.shoots}</span>
        </div>
        <div style={cardRight}>
          <GroupPanel group={card.group} />
        </div>
      </div>
      <div style={buttonRow}>
        <AppButton
          title={t('history.open')}
          color="primary"
          icon="folder-open-outline"
          onPress={() => model.open(card.id)}
        />
        <AppButton
          title={t('history.delete')}
          color="red"
          icon="delete-outline"
          // The model settles its own dialog.
          onPress={() => void model.remove(card.id)}
        />
      </div>
    </article>
  );
});

const screen: CSSProperties = { position: 'absolute', inset: 0, background: colors.white };

const scrollArea: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  padding: '5px 5px 0',
  boxSizing: 'border-box',
};

// Still laid out, so that its size is known when the first cards come.
const hiddenScrollArea: CSSProperties = { ...scrollArea, visibility: 'hidden' };

const rowStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: CARD_HEIGHT,
};

const emptyText: CSSProperties = {
  margin: '50px 0 0',
  textAlign: 'center',
  color: colors.dark,
};

const cardStyle: CSSProperties = {
  height: CARD_HEIGHT,
  boxSizing: 'border-box',
  border: `1px solid ${colors.medium}`,
  borderRadius: 15,
  padding: 8,
  display: 'flex',
  flexDirection: 'column',
  color: colors.primary,
};

const cardBody: CSSProperties = { flex: 1, minHeight: 0, display: 'flex' };

const cardLeft: CSSProperties = {
  width: '60%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  fontSize: 15,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};

const totalStyle: CSSProperties = { fontSize: 30, fontWeight: 700, lineHeight: 1.1 };

const programmeStyle: CSSProperties = { fontWeight: 600 };

const cardRight: CSSProperties = {
  width: '40%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const buttonRow: CSSProperties = { display: 'flex', height: 44, flexShrink: 0 };

// Over the top of the list until it is put away: the cards scroll beneath it.
const problemBar: CSSProperties = {
  position: 'absolute',
  top: 8,
  left: 8,
  right: 8,
  zIndex: 2,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  boxShadow: '0 2px 10px rgb(0 0 0 / 0.2)',
  ...problemLine,
};

const problemButton: CSSProperties = {
  border: 'none',
  borderRadius: 16,
  padding: '6px 14px',
  background: colors.primary,
  color: colors.white,
  font: 'inherit',
  fontWeight: 600,
};
