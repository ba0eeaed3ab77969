import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { colors, isDiscipline, matchShots, statsTotal } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { NOTES_LIMIT } from '../../storage/index.ts';
import { Statistics } from '../components/statistics.tsx';
import { ReviewArea } from '../review/review-area.tsx';
import type { Captures } from './history-model.ts';
import { REVIEW_PAINTED_MARK, usePaintedMark } from './painted-mark.ts';
import { disciplineName, shownDate, useT } from '../../i18n/index.ts';

export type StaticsProps = {
  shoots: readonly Shot[];
  date: string;
  target: string;
  notes: string;
  /** Receives the whole list of pictures each time one arrives. */
  onGetTargets: (captures: Captures) => void;
  /** The calm line of a stored list that could not be read whole, if any. */
  notice?: string;
};

/**
 * One saved entry in full with its own discipline: its date, the four tiles, the review area and
 * its notes. Each drawing's picture keeps its slot (0 the whole list, 1 to 6 the series), a later
 * picture of a slot replacing the earlier one, whatever order the drawings finish in.
 */
export const Statics = memo(function Statics({
  shoots,
  date,
  target,
  notes,
  onGetTargets,
  notice,
}: StaticsProps) {
  const tiles = useMemo(() => statsTotal(matchShots(shoots), target), [shoots, target]);
  const review = useReviewAfterFirstFrame();
  const notesId = useId();
  const t = useT();
  usePaintedMark(REVIEW_PAINTED_MARK, review ? shoots : undefined, 1);
  const slots = useRef<(string | undefined)[]>([]);
  const handOver = useRef(onGetTargets);
  useEffect(() => {
    handOver.current = onGetTargets;
  });
  const onCapture = useMemo(
    () => (slot: number, base64: string) => {
      const next = [...slots.current];
      next[slot] = base64;
      slots.current = next;
      handOver.current(next);
    },
    [],
  );

  return (
    <div style={body}>
      <h2 style={dateStyle}>{shownDate(date)}</h2>
      <div role="group" aria-label={t('statistics.tiles')} style={tileGrid}>
        {tiles.map((tile) => (
          <div key={tile.name} style={tileCell}>
            <Statistics name={tile.name} value={tile.value} />
          </div>
        ))}
      </div>
      {/* Focusable, so a keyboard can scroll the entry too; named for what it holds. */}
      <div
        style={scrollArea}
        tabIndex={0}
        role="region"
        aria-label={t('history.region', { target: disciplineName(target), date: shownDate(date) })}
      >
        {notice && (
          <p role="status" style={noticeStyle}>
            {notice}
          </p>
        )}
        {!review ? (
          <div style={reviewSpace} />
        ) : isDiscipline(target) ? (
          <ReviewArea shots={shoots} discipline={target} onCapture={onCapture} />
        ) : (
          <p style={noticeStyle}>{t('history.unknownTarget', { target })}</p>
        )}
        <div id={notesId} style={notesLabel}>
          {t('history.notes')}
        </div>
        <section aria-labelledby={notesId}>
          <p style={notesText}>{shownNotes(notes)}</p>
        </section>
      </div>
    </div>
  );
});

/**
 * Notes as the detail shows them: an entry kept from before restores were bounded can hold
 * megabytes, whose layout would hold the page for seconds; beyond the bound they end in "…".
 */
function shownNotes(notes: string): string {
  return notes.length > NOTES_LIMIT ? `${notes.slice(0, NOTES_LIMIT)}…` : notes;
}

/**
 * False for the detail's first frame. Seven drawings and three charts of a 60-shot entry take about
 * 450 ms to lay out at 4x slowdown (measured by the history bench), so the panel with the date, the
 * tiles and the notes is painted first and slides in while the review area follows a frame later.
 */
function useReviewAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

// Keeps the notes where they will be once the review area is in, so they do not jump.
const reviewSpace: CSSProperties = { height: 400 };

const body: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  flex: 1,
};

const dateStyle: CSSProperties = {
  margin: '0 0 6px',
  textAlign: 'center',
  fontSize: 22,
  fontWeight: 700,
  color: colors.primary,
};

const tileGrid: CSSProperties = {
  width: 340,
  maxWidth: '100%',
  margin: '0 auto',
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 6,
};

// 100 wide, and wider where a total such as "Total: 612.3" needs it rather than cut off.
const tileCell: CSSProperties = { minWidth: 100 };

const scrollArea: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  marginTop: 6,
};

const noticeStyle: CSSProperties = { margin: '4px 0', color: colors.dark, fontSize: 14 };

const notesLabel: CSSProperties = {
  marginTop: 12,
  fontWeight: 700,
  color: colors.primary,
  fontSize: 18,
};

const notesText: CSSProperties = {
  margin: '4px 0 8px',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  color: colors.dark,
  minHeight: '1em',
};
