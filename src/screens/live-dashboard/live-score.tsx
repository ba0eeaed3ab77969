import { memo, useMemo } from 'react';
import type { CSSProperties } from 'react';
import { colors, formatNumber, isMatchShot, shotLabels } from '../../scoring/index.ts';
import type { Shot, StatTile } from '../../scoring/index.ts';
import { Shoot } from '../components/shoot.tsx';
import { Statistics } from '../components/statistics.tsx';
import { useLongPress } from './use-long-press.ts';
import { useT } from '../../i18n/index.ts';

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
  const t = useT();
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
      <ul aria-label={t('tile.Shots')} style={shotsGrid}>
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
    </div>
  );
});

type ShootItemProps = {
  shot: Shot;
  label: string | undefined;
  onPress: (shot: Shot) => void;
  onLongPress: (shot: Shot) => void;
};

// Memoised per record: a new shot re-renders only itself and the shot it recoloured.
const ShootItem = memo(function ShootItem({ shot, label, onPress, onLongPress }: ShootItemProps) {
  const t = useT();
  const press = useLongPress(
    () => onPress(shot),
    () => onLongPress(shot),
  );
  return (
    <li style={item}>
      <button
        type="button"
        aria-label={
          (label?.startsWith('S') === true
            ? t('shot.sighterLine', { label, score: formatNumber(shot.score) })
            : t('shot.line', {
                label: label ?? String(shot.shoot),
                score: formatNumber(shot.score),
              })) + (shot.timing ? `, ${t(`timing.${shot.timing}`)}` : '')
        }
        style={tileButton}
        {...press}
      >
        <Shoot shoot={shot.shoot} score={shot.score} color={shot.color} label={label} />
        {shot.timing && <span style={timingMark}>{t(`timing.${shot.timing}`)}</span>}
      </button>
    </li>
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
