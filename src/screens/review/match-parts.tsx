/*
 * Renders two optional blocks from a match view that is worked out beforehand: the programme with
 * its subtotal lines, and the sighters with a drawing beside their scores. Each block has its own
 * condition, so both, one or neither may appear. The component holds no state; it only picks the
 * drawing face, pairs sighters with labels by index and passes subtotal names through the
 * translation lookup before they are joined into a line.
 */
import { memo, useMemo } from 'react';
import type { CSSProperties } from 'react';
import {
  FREE_TRAINING,
  colors,
  formatNumber,
  shotFace,
  shotLabels,
  subtotalLine,
} from '../../scoring/index.ts';
import type { Discipline, MatchView } from '../../scoring/index.ts';
import { TargetDrawing } from '../../targets/index.ts';
import { shownName, useT } from '../../i18n/index.ts';

/**
 * What a match adds to a reviewed list: its programme with the subtotals per position and per
 * stage, and the sighters in a block of their own with their own drawing. Nothing for a Free
 * training list without sighters.
 */
export const MatchParts = memo(function MatchParts({
  view,
  discipline,
}: {
  view: MatchView;
  discipline: Discipline;
}) {
  const { sighters, positionTotals, stageTotals, programmeName } = view;
  // Runs parallel to `sighters`: the list below reads `labels[i]` for the sighter at index i, so
  // neither may be filtered or sorted alone.
  const labels = useMemo(() => shotLabels(sighters), [sighters]);
  const t = useT();
  // One drawing holds all sighters, so the first one decides the face for the whole block. The
  // fallback to the discipline only covers an empty list, for which the drawing is not rendered
  // anyway.
  const face = sighters[0] ? shotFace(sighters[0], discipline) : discipline;
  // Positions come before stages, and an empty line is dropped. What remains also decides whether
  // the section shows for a Free training list, so an empty line left in would open a section with
  // nothing to read.
  const subtotals = [positionTotals, stageTotals].filter((line) => line.length > 0);
  return (
    <>
      {(programmeName !== FREE_TRAINING || subtotals.length > 0) && (
        <section aria-label={t('review.subtotals')} style={box}>
          <div style={programmeStyle}>{shownName('programme', programmeName)}</div>
          {subtotals.map((line) => (
            <div key={line.map(({ name }) => name).join()} style={subtotal}>
              {subtotalLine(line.map((part) => ({ ...part, name: partName(part.name) })))}
            </div>
          ))}
        </section>
      )}
      {sighters.length > 0 && (
        <section aria-label={t('review.sighters')} style={box}>
          <div style={heading}>{t('review.sighters')}</div>
          <div style={row}>
            <div style={drawingBox}>
              <TargetDrawing discipline={face} shoots={sighters} showAvgCircle />
            </div>
            <ol aria-label={t('review.sighterShots')} style={lines}>
              {sighters.map((shot, i) => (
                <li key={shot.shoot} style={line}>
                  {labels[i]} {formatNumber(shot.score)}
                </li>
              ))}
            </ol>
          </div>
        </section>
      )}
    </>
  );
});

const box: CSSProperties = {
  borderTop: `1px solid ${colors.light}`,
  paddingTop: 4,
  marginTop: 4,
};

const programmeStyle: CSSProperties = { fontWeight: 700, color: colors.primary, fontSize: 15 };

const subtotal: CSSProperties = { color: colors.dark, fontSize: 15, marginTop: 2 };

const heading: CSSProperties = { fontWeight: 700, color: colors.primary, margin: '8px 0 6px' };

const row: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8 };

/**
 * The drawing takes 60% of the row at a fixed height; the list beside it fills the rest through
 * its `flex: 1`.
 */
const drawingBox: CSSProperties = { width: '60%', height: 220 };

const lines: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'grid',
  gridTemplateColumns: 'repeat(2, 1fr)',
  gap: 4,
  flex: 1,
  fontSize: 14,
  color: colors.medium,
};

const line: CSSProperties = { whiteSpace: 'nowrap' };

/** A subtotal's name as shown: a shooting position ("Kneeling") or a stage ("Precision"). */
function partName(name: string): string {
  // A result equal to the name itself is read as "not a stance", and the name is then looked up as
  // a stage. A stance whose shown text matches its key also takes that second lookup.
  const stance = shownName('stance', name);
  return stance === name ? shownName('stage', name) : stance;
}
