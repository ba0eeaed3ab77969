import { memo, useId } from 'react';
import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import { DENSE_FROM, usePaintedPicture } from '../../targets/index.ts';
import type { Painter } from '../../targets/index.ts';
import { HEATMAP_SIDE, heatmapDiscs } from './heatmap-discs.ts';
import type { HeatmapDisc } from './heatmap-discs.ts';

const MID = HEATMAP_SIDE / 2;

/**
 * The shot distribution chart: every shot as a soft disc on a dark square with a cross through the
 * target centre. The colour field is the same for every disc (red at the centre, yellow half-way,
 * fading out at the edge), so the chart defines it once. Its id is the chart's own: the Statistics
 * tab and a history entry are alive at the same time, and two charts that shared one id would take
 * each other's gradient.
 */
export const Heatmap = memo(function Heatmap({
  points,
  target,
}: {
  points: readonly Shot[];
  target: string;
}) {
  const gradient = `heatmap-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const discs = heatmapDiscs(points, target);
  return (
    <div style={frame}>
      <div style={label}>Heatmap</div>
      <div style={box}>
        <svg
          role="img"
          aria-label="Heatmap"
          viewBox={`0 0 ${HEATMAP_SIDE} ${HEATMAP_SIDE}`}
          width={HEATMAP_SIDE}
          height={HEATMAP_SIDE}
          style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
        >
          <defs>
            <radialGradient
              id={gradient}
              gradientUnits="userSpaceOnUse"
              cx="50%"
              cy="50%"
              fx="50%"
              fy="50%"
              r="50%"
            >
              <stop offset="0%" stopColor="rgba(255, 0, 0, 1)" />
              <stop offset="50%" stopColor="rgba(255, 255, 0, 0.7)" />
              <stop offset="100%" stopColor="rgba(255, 255, 255, 0)" />
            </radialGradient>
          </defs>
          <rect width={HEATMAP_SIDE} height={HEATMAP_SIDE} fill="#14327a" />
          {discs.length >= DENSE_FROM ? (
            <DenseDiscs discs={discs} />
          ) : (
            discs.map((disc, i) => (
              <circle
                key={i}
                data-part="disc"
                cx={disc.cx}
                cy={disc.cy}
                r={disc.r}
                opacity={disc.opacity}
                fill={`url(#${gradient})`}
              />
            ))
          )}
          <line x1={0} y1={MID} x2={HEATMAP_SIDE} y2={MID} stroke="black" strokeWidth={1} />
          <line x1={MID} y1={0} x2={MID} y2={HEATMAP_SIDE} stroke="black" strokeWidth={1} />
        </svg>
      </div>
    </div>
  );
});

/** Pixels of the chart's picture of a long list: two to each unit of the chart. */
const DISCS_PX = 622;

/**
 * The discs of a long list as one picture: each disc, at its own opacity, takes the colour that
 * the chart's one colour field has where it lies, as the circles do.
 */
const DenseDiscs = memo(function DenseDiscs({ discs }: { discs: readonly HeatmapDisc[] }) {
  const picture = usePaintedPicture(discs, discPainter, DISCS_PX);
  if (picture === undefined) return null;
  return (
    <image
      data-part="discs"
      data-discs={picture.items.length}
      href={picture.url}
      width={HEATMAP_SIDE}
      height={HEATMAP_SIDE}
      preserveAspectRatio="none"
    />
  );
}, sameDiscs);

function sameDiscs(a: { discs: readonly HeatmapDisc[] }, b: { discs: readonly HeatmapDisc[] }) {
  return (
    a.discs.length === b.discs.length &&
    a.discs.every(
      (disc, i) =>
        disc.cx === b.discs[i]!.cx &&
        disc.cy === b.discs[i]!.cy &&
        disc.r === b.discs[i]!.r &&
        disc.opacity === b.discs[i]!.opacity,
    )
  );
}

const K = DISCS_PX / HEATMAP_SIDE;

const discPainter: Painter<HeatmapDisc> = {
  begin(context) {
    const mid = DISCS_PX / 2;
    const field = context.createRadialGradient(mid, mid, 0, mid, mid, mid);
    field.addColorStop(0, 'rgba(255, 0, 0, 1)');
    field.addColorStop(0.5, 'rgba(255, 255, 0, 0.7)');
    field.addColorStop(1, 'rgba(255, 255, 255, 0)');
    context.fillStyle = field;
  },
  paint(context, disc) {
    if (disc.r <= 0) return;
    context.globalAlpha = disc.opacity;
    context.beginPath();
    context.arc(disc.cx * K, disc.cy * K, disc.r * K, 0, 2 * Math.PI);
    context.fill();
  },
};

const frame: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

const label: CSSProperties = {
  alignSelf: 'stretch',
  fontWeight: 700,
  color: colors.primary,
  margin: '12px 0 6px',
};

const box: CSSProperties = {
  border: `1px solid ${colors.light}`,
  borderRadius: 10,
  padding: 8,
  display: 'flex',
  justifyContent: 'center',
};
