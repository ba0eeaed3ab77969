import { scaleLinear, scaleUtc } from 'd3-scale';
import { memo, useMemo } from 'react';
import { colors, fixedOneDecimal, formatNumber } from '../../scoring/index.ts';
import type { DisciplineProgress } from './progress.ts';
import {
  dateFormat,
  disciplineName,
  madeIn,
  shownDate,
  useLanguage,
  useT,
} from '../../i18n/index.ts';

const WIDTH = 360;
const HEIGHT = 240;
const MARGIN = { top: 16, right: 24, bottom: 28, left: 36 };
const POINT_RADIUS = 3.5;

/**
 * A place on the chart to a tenth of a unit, far finer than a pixel of its 360 units: the path of
 * 10,000 sessions is then less than half as long to write and for the browser to read.
 */
function tenth(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * A point as a path command: a line of no length, which the path's round caps draw as a disc as
 * wide as its stroke. Thousands of points are one element to lay out and paint, and without arcs
 * the browser has no curves to work out for them (the focus of the chart's panel, which lays it
 * out, took a third of the time to the painted chart with two arcs a point).
 */
function dot(x: number, y: number): string {
  return `M${tenth(x)},${tenth(y)}h0`;
}

const DAY_MS = 86_400_000;

/**
 * The time axis's ticks, each a distinct label: days within a season of three months, months beyond.
 * The scale picks its own tick steps; asking for no more ticks than there are days keeps its steps
 * at a day or longer, so a short span is not labelled with the same day twice.
 */
function timeTicks(x: ReturnType<typeof scaleUtc<number>>): { at: number; label: string }[] {
  const [from, to] = x.domain() as [Date, Date];
  const spanMs = to.getTime() - from.getTime();
  // Day and month names in the language on screen ("3 Dec", "5 déc.").
  const format =
    spanMs <= 92 * DAY_MS
      ? dateFormat({ day: 'numeric', month: 'short', timeZone: 'UTC' })
      : dateFormat({ month: 'short', year: '2-digit', timeZone: 'UTC' });
  const count = Math.max(1, Math.min(4, Math.floor(spanMs / DAY_MS)));
  return x.ticks(count).map((tick) => ({ at: x(tick), label: format.format(tick) }));
}

/**
 * Average score per shot of each session over time, the moving mean of ten sessions as a line and
 * the best session marked. Points and line are one path each: 10,000 sessions stay quick to draw.
 */
export const ProgressChart = memo(function ProgressChart({
  series,
}: {
  series: DisciplineProgress;
}) {
  const { points, best, discipline } = series;
  const t = useT();
  const language = useLanguage();
  const drawn = useMemo(
    () =>
      madeIn(language, () => {
        const first = points[0]?.time ?? 0;
        const last = points.at(-1)?.time ?? first;
        // Sessions of a single day still need a width: a day either side, so the axis names days.
        const x = scaleUtc()
          .domain(last - first < DAY_MS ? [first - DAY_MS, last + DAY_MS] : [first, last])
          .range([MARGIN.left, WIDTH - MARGIN.right]);
        let low = Infinity;
        let high = -Infinity;
        for (const point of points) {
          low = Math.min(low, point.average);
          high = Math.max(high, point.average);
        }
        const y = scaleLinear()
          .domain(low === high ? [low - 0.5, high + 0.5] : [low, high])
          .nice(5)
          .range([HEIGHT - MARGIN.bottom, MARGIN.top]);
        let dots = '';
        let mean = '';
        for (const [index, point] of points.entries()) {
          const px = x(point.time);
          dots += dot(px, y(point.average));
          mean += `${index === 0 ? 'M' : 'L'}${tenth(px)},${tenth(y(point.movingMean))}`;
        }
        const top = points[best];
        return {
          dots,
          mean,
          xTicks: timeTicks(x),
          // One session makes no line: the mean is drawn, and named, from two sessions on.
          meanDrawn: points.length > 1,
          yTicks: y.ticks(5).map((tick) => ({ at: y(tick), label: formatNumber(tick) })),
          best: top && {
            x: x(top.time),
            y: y(top.average),
            label: fixedOneDecimal(top.average),
            date: shownDate(top.date),
          },
        };
      }),
    [points, best, language],
  );

  return (
    <figure style={{ margin: 0 }}>
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        width="100%"
        role="img"
        aria-label={t('progress.label', { target: disciplineName(discipline) })}
        style={{ display: 'block' }}
      >
        {drawn.yTicks.map((tick) => (
          <g key={`y${tick.label}`}>
            <line
              x1={MARGIN.left}
              x2={WIDTH - MARGIN.right}
              y1={tick.at}
              y2={tick.at}
              stroke={colors.light}
              strokeWidth={1}
            />
            <text
              x={MARGIN.left - 4}
              y={tick.at}
              dy="0.32em"
              textAnchor="end"
              fontSize={10}
              fill={colors.dark}
            >
              {tick.label}
            </text>
          </g>
        ))}
        {drawn.xTicks.map((tick) => (
          <text
            key={`x${tick.at}`}
            x={tick.at}
            y={HEIGHT - 8}
            textAnchor="middle"
            fontSize={10}
            fill={colors.dark}
          >
            {tick.label}
          </text>
        ))}
        <path
          data-role="sessions"
          d={drawn.dots}
          fill="none"
          stroke={colors.primary}
          strokeOpacity={0.55}
          strokeWidth={2 * POINT_RADIUS}
          strokeLinecap="round"
        />
        {drawn.meanDrawn && (
          <path
            data-role="moving-mean"
            d={drawn.mean}
            fill="none"
            stroke={colors.red}
            strokeWidth={2}
          />
        )}
        {drawn.best && (
          <circle
            cx={drawn.best.x}
            cy={drawn.best.y}
            r={6}
            fill="none"
            stroke={colors.green}
            strokeWidth={2.5}
          />
        )}
      </svg>
      <figcaption
        style={{ display: 'grid', gap: 2, fontSize: 14, color: colors.dark, padding: '4px 8px' }}
      >
        <span>
          {t('progress.caption', { count: points.length })}
          {drawn.meanDrawn && t('progress.mean')}
        </span>
        {drawn.best && (
          <span>{t('progress.best', { score: drawn.best.label, date: drawn.best.date })}</span>
        )}
      </figcaption>
    </figure>
  );
});
