import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { colors, formatNumber, isMatchShot, shotLabels } from '../../scoring/index.ts';
import type { Shot, StatTile } from '../../scoring/index.ts';
import { Shoot } from '../components/shoot.tsx';
import { Statistics } from '../components/statistics.tsx';
import { useLongPress } from './use-long-press.ts';

export type LiveScoreProps = {
  score: readonly Shot[];
  statistics: readonly StatTile[];
  /** A tap on a shot's tile. */
  handleClick: (shot: Shot) => void;
  /** A long press on a shot's tile. */
  handleDeleteClick: (shot: Shot) => void;
};

/** The running tiles over the grid of placed shots. */
export const LiveScore = memo(function LiveScore({
  score,
  statistics,
  handleClick,
  handleDeleteClick,
}: LiveScoreProps) {
  // Numbers change only where sighters are in the list; without them every shot keeps its own.
  const labels = useMemo(
    () => (score.some((shot) => !isMatchShot(shot)) ? shotLabels(score) : undefined),
    [score],
  );
  return (
    <div style={column}>
      <div style={statsStrip}>
        {statistics.map((tile) => (
          <Statistics key={tile.name} name={tile.name} value={tile.value} />
        ))}
      </div>
      {score.length >= LONG_LIST ? (
        <LongShotList
          score={score}
          labels={labels}
          onPress={handleClick}
          onLongPress={handleDeleteClick}
        />
      ) : (
        <ul aria-label="Shots" style={shotsGrid}>
          {score.map((shot, index) => (
            <ShootItem
              key={shot.shoot}
              shot={shot}
              label={labels?.[index]}
              onPress={handleClick}
              onLongPress={handleDeleteClick}
            />
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * From this many shots on, only the rows of tiles in and near the view exist. A stored list of
 * 10,000 kept 10,000 tiles laid out (seconds at each showing of the tab, and memory for as long as
 * it was open); a list tapped by hand stays under it and keeps every tile.
 */
const LONG_LIST = 300;

/** Width of a tile column at least, and the gap between tiles, as the short list's grid has them. */
const COLUMN_PX = 60;
const GAP_PX = 10;
/** A row of tiles without a time mark; rows with one are measured as they come into view. */
const ROW_PX = 46;

type LongShotListProps = {
  score: readonly Shot[];
  labels: readonly string[] | undefined;
  onPress: (shot: Shot) => void;
  onLongPress: (shot: Shot) => void;
};

/**
 * The grid of tiles of a long list, drawn row by row as it scrolls: the same columns and gaps as
 * the short list's grid, and the same tiles, each one telling its place in the whole list.
 */
const LongShotList = memo(function LongShotList({
  score,
  labels,
  onPress,
  onLongPress,
}: LongShotListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const columns = useColumns(scroller);
  const rows = Math.ceil(score.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX + GAP_PX,
    overscan: 3,
    // A first guess of the view, so the first rows come in the same frame as the list.
    initialRect: { width: 390, height: 300 },
  });
  return (
    <div ref={scroller} role="list" aria-label="Shots" style={longScroll}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ ...longRow, transform: `translateY(${row.start}px)` }}
          >
            {score.slice(row.index * columns, (row.index + 1) * columns).map((shot, i) => {
              const index = row.index * columns + i;
              return (
                <ShootItem
                  key={shot.shoot}
                  shot={shot}
                  label={labels?.[index]}
                  onPress={onPress}
                  onLongPress={onLongPress}
                  place={{ index, of: score.length }}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});

/** How many tile columns fit the list's width, as `repeat(auto-fill, minmax(60px, 1fr))` gives. */
function useColumns(scroller: RefObject<HTMLDivElement | null>): number {
  const [columns, setColumns] = useState(5);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      if (width > 0) setColumns(Math.max(1, Math.floor((width + GAP_PX) / (COLUMN_PX + GAP_PX))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);
  return columns;
}

type ShootItemProps = {
  shot: Shot;
  label: string | undefined;
  onPress: (shot: Shot) => void;
  onLongPress: (shot: Shot) => void;
  /** Where the tile stands in the whole list, when only part of the list is drawn. */
  place?: { index: number; of: number } | undefined;
};

// Memoised per record: a new shot re-renders only itself and the shot it recoloured.
const ShootItem = memo(function ShootItem({
  shot,
  label,
  onPress,
  onLongPress,
  place,
}: ShootItemProps) {
  const press = useLongPress(
    () => onPress(shot),
    () => onLongPress(shot),
  );
  const tile = (
    <button
      type="button"
      aria-label={
        (label?.startsWith('S') === true
          ? `Sighter ${label}: ${formatNumber(shot.score)}`
          : `Shot ${label ?? String(shot.shoot)}: ${formatNumber(shot.score)}`) +
        (shot.timing ? `, ${shot.timing}` : '')
      }
      style={tileButton}
      {...press}
    >
      <Shoot shoot={shot.shoot} score={shot.score} color={shot.color} label={label} />
      {shot.timing && <span style={timingMark}>{shot.timing}</span>}
    </button>
  );
  return place ? (
    <div role="listitem" aria-posinset={place.index + 1} aria-setsize={place.of} style={longItem}>
      {tile}
    </div>
  ) : (
    <li style={item}>{tile}</li>
  );
});

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  minHeight: 0,
};

const statsStrip: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(100px, 1fr))',
  gap: 10,
  alignContent: 'center',
  borderBottom: `1px solid ${colors.light}`,
  paddingBottom: 4,
};

const shotsGrid: CSSProperties = {
  flex: '10 1 0',
  minHeight: 0,
  overflowY: 'auto',
  listStyle: 'none',
  margin: 0,
  padding: '8px 0 0',
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(60px, 1fr))',
  gridAutoRows: 'min-content',
  gap: 10,
};

// A long stored list is mostly out of view: the browser lays out and paints only the tiles near
// the view (1,000 tiles took 0.47 s of layout at 4x CPU slowdown, about half of it with this).
// A tile is 46 px high; the size a tile had is kept once it has been in view.
const item: CSSProperties = {
  display: 'flex',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 46px',
};

const longScroll: CSSProperties = {
  flex: '10 1 0',
  minHeight: 0,
  overflowY: 'auto',
  margin: 0,
  padding: '8px 0 0',
};

const longRow: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(60px, 1fr))',
  gap: GAP_PX,
  paddingBottom: GAP_PX,
  boxSizing: 'border-box',
};

const longItem: CSSProperties = { display: 'flex' };

const tileButton: CSSProperties = {
  all: 'unset',
  width: '100%',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitUserSelect: 'none',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
};

// A shot placed outside its time is shown so, as a range counts it; the shooter decides what to keep.
const timingMark: CSSProperties = {
  display: 'block',
  textAlign: 'center',
  fontSize: 10,
  fontWeight: 700,
  color: colors.red,
  whiteSpace: 'nowrap',
};
