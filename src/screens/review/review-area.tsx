import { memo, useEffect, useMemo, useRef } from 'react';
import type { CSSProperties } from 'react';
import arrow from '../../assets/arrow.png';
import {
  calculateAvgPertarget,
  colors,
  extremeSpread,
  fixedOneDecimal,
  formatNumber,
  matchView,
  meanRadius,
  seriesHeader,
  statsTableCharts,
} from '../../scoring/index.ts';
import type { Discipline, SeriesCell, Shot } from '../../scoring/index.ts';
import { TargetDrawing } from '../../targets/index.ts';
import { BarChart } from './bar-chart.tsx';
import { GroupPanel } from './group-panel.tsx';
import { Heatmap } from './heatmap.tsx';
import { seriesBlocks } from './review-model.ts';
import { MatchParts } from './match-parts.tsx';
import { ShotTimesPanel } from './shot-times-panel.tsx';
import type { SeriesBlock } from './review-model.ts';
import { madeIn, shownName, useLanguage, useT } from '../../i18n/index.ts';

export type ReviewAreaProps = {
  shots: readonly Shot[];
  discipline: Discipline;
  /** Pictures of the drawings: slot 0 the whole list, slots 1 on the series, base64 PNG. */
  onCapture?: (slot: number, base64: string) => void;
};

/** One capture receiver per drawing slot: the whole list and the longest course's series. */
const SLOTS = 25;

type Receiver = ((base64: string) => void) | undefined;

/**
 * A shot list reviewed for a discipline: the whole-list drawing with its group panel, the series
 * table, the bar chart of scores, a block per series of ten and the shot distribution chart. It
 * draws what it is given and knows nothing of where the list comes from. Given no `onCapture`,
 * its drawings take no pictures of themselves.
 */
export const ReviewArea = memo(function ReviewArea({
  shots,
  discipline,
  onCapture,
}: ReviewAreaProps) {
  // The texts made below follow the language.
  const t = useT();
  const language = useLanguage();
  // Sighters are shown apart and counted nowhere: everything below takes the match shots.
  const view = useMemo(() => matchView(shots, discipline), [shots, discipline]);
  const { match, seriesSizes } = view;
  const { table, chart } = useMemo(
    () => madeIn(language, () => statsTableCharts(match, discipline, seriesSizes)),
    [match, discipline, seriesSizes, language],
  );
  const header = useMemo(() => seriesHeader(Math.max(0, ...seriesSizes)), [seriesSizes]);
  const blocks = useMemo(
    () => madeIn(language, () => seriesBlocks(match, discipline, seriesSizes)),
    [match, discipline, seriesSizes, language],
  );
  const receivers = useCaptureReceivers(onCapture);
  const several = view.stages.length > 1;

  // Without receivers, what lies below the screen is neither laid out nor painted until it is
  // scrolled near: showing the tab again then costs the browser the first screenful only. Drawings
  // that hand over pictures must be laid out to take them, so they are always rendered.
  const later = onCapture === undefined ? deferred : undefined;
  return (
    <div style={area}>
      {view.stages.map((stage, i) => (
        <section
          key={stage.name}
          aria-label={
            several ? t('review.stage', { stage: shownName('stage', stage.name) }) : undefined
          }
        >
          {several && <div style={heading}>{shownName('stage', stage.name)}</div>}
          <WholeList
            shots={stage.shots}
            discipline={stage.face}
            onCapture={i === 0 ? receivers[0] : undefined}
          />
        </section>
      ))}
      <MatchParts view={view} discipline={discipline} />
      <div style={later && { ...later, containIntrinsicSize: 'auto 460px' }}>
        <div style={heading}>{t('review.shotsTable')}</div>
        <SeriesTable header={header} table={table} />
        <div style={heading}>{t('review.perScore')}</div>
        <BarChart values={chart} />
      </div>
      <ShotTimesPanel
        shots={shots}
        style={later && { ...later, containIntrinsicSize: 'auto 200px' }}
      />
      {blocks.map((block) => (
        <SeriesBlockView
          key={block.slot}
          block={block}
          discipline={block.face ?? discipline}
          onCapture={receivers[block.slot]}
          style={later}
        />
      ))}
      <div style={later && { ...later, containIntrinsicSize: 'auto 380px' }}>
        <Heatmap points={match} target={discipline} />
      </div>
    </div>
  );
});

/**
 * Stable receivers, one per slot, that forward to the latest `onCapture`; none at all without one,
 * so that the drawings do no capture work. A new `onCapture` each render redraws nothing.
 */
function useCaptureReceivers(onCapture: ReviewAreaProps['onCapture']): readonly Receiver[] {
  const latest = useRef(onCapture);
  useEffect(() => {
    latest.current = onCapture;
  });
  const wanted = onCapture !== undefined;
  return useMemo(
    () =>
      Array.from({ length: SLOTS }, (_, slot): Receiver =>
        wanted ? (base64) => latest.current?.(slot, base64) : undefined,
      ),
    [wanted],
  );
}

const WholeList = memo(function WholeList({
  shots,
  discipline,
  onCapture,
}: {
  shots: Shot[];
  discipline: Discipline;
  onCapture: Receiver;
}) {
  const t = useT();
  const language = useLanguage();
  const group = useMemo(
    () => madeIn(language, () => calculateAvgPertarget(shots, discipline)),
    [shots, discipline, language],
  );
  const radius = fixedOneDecimal(meanRadius(shots));
  const spread = fixedOneDecimal(extremeSpread(shots));
  return (
    <>
      <div style={targetBox}>
        <TargetDrawing discipline={discipline} shoots={shots} onHandlebase64={onCapture} />
        <GroupPanel group={group} style={cornerPanel} />
      </div>
      <div role="group" aria-label={t('review.measures')} style={measures}>
        <span>{t('review.meanRadius', { radius })}</span>
        <span>{t('review.spread', { spread })}</span>
      </div>
    </>
  );
});

const SeriesTable = memo(function SeriesTable({
  header,
  table,
}: {
  header: readonly string[];
  table: readonly (readonly SeriesCell[])[];
}) {
  const t = useT();
  return (
    <table aria-label={t('review.shotsTable')} style={tableStyle}>
      {/* A series' shots and their total: the total's column is wider, for "total" and a long sum. */}
      <colgroup>
        {header.map((text, c) => (
          <col key={text} style={c === header.length - 1 ? totalColumn : undefined} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {header.map((text) => (
            <th key={text} scope="col" style={headCell}>
              {text === 'total' ? t('review.total') : text}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {table.map((row, r) => (
          <tr key={r}>
            {row.map((cell, c) => (
              <td key={c} style={c === row.length - 1 ? totalCell : cellStyle}>
                {typeof cell === 'number' ? formatNumber(cell) : cell}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
});

const SeriesBlockView = memo(function SeriesBlockView({
  block,
  discipline,
  onCapture,
  style,
}: {
  block: SeriesBlock;
  discipline: Discipline;
  onCapture: Receiver;
  style: CSSProperties | undefined;
}) {
  const t = useT();
  return (
    <section aria-label={block.label} style={style ? { ...seriesBox, ...style } : seriesBox}>
      <div style={heading}>{block.label}</div>
      <div style={seriesRow}>
        <div style={seriesTarget}>
          <TargetDrawing discipline={discipline} shoots={block.shots} onHandlebase64={onCapture} />
        </div>
        <div style={seriesSide}>
          <ol aria-label={t('review.seriesShots')} style={shotLines}>
            {block.lines.map((line) => (
              <li key={line.shoot} style={shotLine}>
                <span>{line.score}</span>
                <img
                  src={arrow}
                  alt=""
                  width={16}
                  height={16}
                  style={{ transform: `rotate(${line.angle}deg)` }}
                />
              </li>
            ))}
          </ol>
          <div aria-label={t('review.seriesTotal')} style={seriesTotal}>
            {block.total}
          </div>
        </div>
      </div>
      <GroupPanel group={block.group} style={seriesPanel} />
    </section>
  );
});

const area: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4 };

// Sizes kept for a part not rendered yet: its last rendered size, or an estimate before that.
const deferred: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 430px' };

const heading: CSSProperties = {
  fontWeight: 700,
  color: colors.primary,
  margin: '12px 0 6px',
};

const targetBox: CSSProperties = { position: 'relative', height: 400, width: '100%' };

const cornerPanel: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  // At least its old width, wider for a long figure such as "1212.1mm" rather than past the edge.
  minWidth: 100,
  boxSizing: 'border-box',
  background: 'rgba(255, 255, 255, 0.85)',
  borderRadius: 8,
};

const measures: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-around',
  flexWrap: 'wrap',
  gap: 8,
  margin: '4px 0',
  color: colors.dark,
  fontSize: 14,
};

const tableStyle: CSSProperties = {
  width: '100%',
  borderCollapse: 'collapse',
  tableLayout: 'fixed',
  fontSize: 12,
  textAlign: 'center',
};

const border = '1px solid #c8e1ff';

const headCell: CSSProperties = {
  border,
  background: colors.primary,
  color: colors.white,
  padding: '4px 0',
  fontWeight: 600,
};

const cellStyle: CSSProperties = { border, padding: '4px 0' };

const totalColumn: CSSProperties = { width: '14%' };

// A 10m air rifle total holds two lines: the decimal sum over the whole rings.
const totalCell: CSSProperties = { ...cellStyle, whiteSpace: 'pre-line', fontWeight: 600 };

const seriesBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  borderTop: `1px solid ${colors.light}`,
  paddingTop: 4,
};

const seriesRow: CSSProperties = { display: 'flex', alignItems: 'center' };

const seriesTarget: CSSProperties = { width: '80%', height: 300 };

const seriesSide: CSSProperties = {
  width: '20%',
  boxSizing: 'border-box',
  paddingRight: 4,
  display: 'flex',
  flexDirection: 'column',
};

const shotLines: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
};

const shotLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 4,
  fontSize: 14,
  color: colors.dark,
};

const seriesTotal: CSSProperties = {
  borderTop: `1px solid ${colors.medium}`,
  marginTop: 4,
  paddingTop: 2,
  fontWeight: 700,
  color: colors.primary,
};

const seriesPanel: CSSProperties = { alignSelf: 'center' };
