import { memo } from 'react';
import type { CSSProperties } from 'react';
import { colors, isDiscipline } from '../../scoring/index.ts';
import type { Discipline } from '../../scoring/index.ts';
import { useT } from '../../i18n/index.ts';

/**
 * The red circle at the edge of each target's black aiming area and the cross at its centre, in the
 * square view box of the discipline's drawing; the cross runs from `from` to `to` on both axes.
 */
type Overlay = {
  side: number;
  centre: number;
  radius: number;
  circleWidth: number;
  from: number;
  to: number;
  crossWidth: number;
};

const pistol: Overlay = {
  side: 500,
  centre: 250,
  radius: 100,
  circleWidth: 1,
  from: 230,
  to: 270,
  crossWidth: 1,
};

export const AIMING_OVERLAY: Readonly<Record<Discipline, Overlay>> = {
  '10m Air Pistol': {
    side: 155.5,
    centre: 77.75,
    radius: 29.75,
    circleWidth: 0.5,
    from: 74.75,
    to: 80.75,
    crossWidth: 0.5,
  },
  '25m Pistol': pistol,
  '50m Pistol': pistol,
  // The rapid-fire face is black to its 5 ring: the circle goes round the whole scoring area.
  '25m Rapid Fire Pistol': { ...pistol, radius: 250 },
  '10m Air Rifle': {
    side: 45.5,
    centre: 22.75,
    radius: 15.25,
    circleWidth: 0.25,
    from: 21.75,
    to: 23.75,
    crossWidth: 0.25,
  },
  '50m Rifle': {
    side: 154.4,
    centre: 77.2,
    radius: 56.2,
    circleWidth: 0.7,
    from: 72,
    to: 82.4,
    crossWidth: 1,
  },
  '300m Rifle': {
    side: 1000,
    centre: 500,
    radius: 300,
    circleWidth: 2,
    from: 460,
    to: 540,
    crossWidth: 2,
  },
};

/**
 * The aiming overlay of a discipline, fitted into its box square and centred as the target drawing
 * is, so that in the preview its cross lies on the drawing's centre. Nothing for an unknown name.
 */
export const AimingOverlay = memo(function AimingOverlay({ discipline }: { discipline: string }) {
  const t = useT();
  if (!isDiscipline(discipline)) return null;
  const { side, centre, radius, circleWidth, from, to, crossWidth } = AIMING_OVERLAY[discipline];
  return (
    <svg
      role="img"
      aria-label={t('camera.aiming')}
      viewBox={`0 0 ${side} ${side}`}
      preserveAspectRatio="xMidYMid meet"
      style={layer}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={colors.red}
        strokeWidth={circleWidth}
      />
      {[
        [from, centre, to, centre],
        [centre, from, centre, to],
      ].map(([x1, y1, x2, y2], i) => (
        <line
          key={i}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={colors.red}
          strokeWidth={crossWidth}
        />
      ))}
    </svg>
  );
});

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};
