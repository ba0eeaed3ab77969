/*
 * Shows how a shot list was spent in time, as figures, a bar chart of the gaps and a list of
 * marked shots. Both the time figures and the marked shots are derived from the same list and kept
 * until that list changes. The figures decide whether the panel appears at all; after that, the
 * chart and the marked list each appear only when they have something to show. The chart works in
 * its own drawing units and is stretched to the panel's width.
 */
import { memo, useMemo } from 'react';
import type { CSSProperties } from 'react';
import { colors, durationText, shotTimes, timedOutShots } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { useT } from '../../i18n/index.ts';

/**
 * Units of the chart's view box, not pixels: the drawing is stretched sideways to whatever width
 * the panel has.
 */
const CHART_WIDTH = 360;
/**
 * Serves both as the view box height and as the CSS height in pixels, so one vertical unit stays
 * one pixel. Changing only one of the two uses would distort the bars.
 */
const CHART_HEIGHT = 80;

/**
 * The times of a list: the time used, the mean, shortest and longest time between shots, a small
 * chart of the time between shots across the list, and the shots placed outside their time.
 * Draws nothing for a list without times (one saved before shots had them, or from a photo).
 */
export const ShotTimesPanel = memo(function ShotTimesPanel({
  shots,
  style,
}: {
  shots: readonly Shot[];
  style?: CSSProperties | undefined;
}) {
  const t = useT();
  const times = useMemo(() => shotTimes(shots), [shots]);
  const marked = useMemo(() => timedOutShots(shots), [shots]);
  // Must stay below the hooks above, since React needs the same hooks in the same order on every
  // render. Without times, marked shots are not shown either.
  if (!times) return null;
  // A figure may be undefined; its entry is then skipped when rendering, instead of being shown as
  // zero.
  const figures: [string, number | undefined][] = [
    [t('times.used'), times.usedMs],
    [t('times.mean'), times.meanMs],
    [t('times.shortest'), times.shortestMs],
    [t('times.longest'), times.longestMs],
  ];
  return (
    <section aria-label={t('times.label')} style={style ? { ...box, ...style } : box}>
      <div style={heading}>{t('times.heading')}</div>
      <dl style={list}>
        {figures.map(([name, ms]) =>
          ms === undefined ? null : (
            <div key={name} style={figure}>
              <dt style={term}>{name}</dt>
              <dd style={value}>{durationText(ms)}</dd>
            </div>
          ),
        )}
      </dl>
      {times.gapsMs.length > 0 && <GapChart gapsMs={times.gapsMs} shoots={times.shoots} />}
      {marked.length > 0 && (
        <ul aria-label={t('times.outside')} style={markedList}>
          {marked.map(({ shoot, timing }) => (
            <li key={shoot} style={markedLine}>
              {t('times.markedShot', { shot: shoot, timing: t(`timing.${timing}`) })}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

/** One bar per shot after the first, as high as the time since the shot before it. */
function GapChart({ gapsMs, shoots }: { gapsMs: readonly number[]; shoots: readonly number[] }) {
  const t = useT();
  // The extra 1 keeps the divisor above zero when every gap is 0.
  const longest = Math.max(...gapsMs, 1);
  // Needs at least one gap, which the panel checks before it renders the chart. Ten gaps give
  // steps of 36 units, bars 25.2 wide and 5.4 free on either side of each.
  const step = CHART_WIDTH / gapsMs.length;
  // With very many shots 70% of a step falls below one unit; the minimum keeps the bars visible,
  // though they may then overlap.
  const barWidth = Math.max(1, step * 0.7);
  return (
    <svg
      role="img"
      aria-label={t('times.chart')}
      viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
      preserveAspectRatio="none"
      style={chart}
    >
      <line x1={0} x2={CHART_WIDTH} y1={CHART_HEIGHT} y2={CHART_HEIGHT} stroke={colors.medium} />
      {gapsMs.map((gap, i) => {
        // The longest gap reaches 76 of the 80 units, leaving 4 free at the top. Gaps of 20 s and
        // 40 s become 38 and 76 high; a gap of 0 still draws a bar one unit high.
        const height = Math.max(1, (gap / longest) * (CHART_HEIGHT - 4));
        return (
          <rect
            key={shoots[i] ?? i}
            x={i * step + (step - barWidth) / 2}
            y={CHART_HEIGHT - height}
            width={barWidth}
            height={height}
            fill={colors.primary}
          >
            <title>{t('shot.line', { label: shoots[i] ?? '', score: durationText(gap) })}</title>
          </rect>
        );
      })}
    </svg>
  );
}

const box: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4 };

const heading: CSSProperties = { fontWeight: 700, color: colors.primary, margin: '12px 0 6px' };

const list: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: '4px 12px',
  margin: 0,
};

const figure: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 6 };

const term: CSSProperties = { color: colors.dark, fontSize: 14 };

const value: CSSProperties = {
  margin: 0,
  fontWeight: 600,
  color: colors.primary,
  fontSize: 14,
  whiteSpace: 'nowrap',
};

/**
 * `display: 'block'` removes the space that an inline SVG leaves below itself for the text
 * baseline.
 */
const chart: CSSProperties = { width: '100%', height: CHART_HEIGHT, display: 'block' };

const markedList: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  color: colors.red,
  fontSize: 14,
};

const markedLine: CSSProperties = { fontWeight: 600 };
