import { memo } from 'react';
import { useT } from '../i18n/index.ts';

/** The triangle's leg as a share of the drawing's side. */
const LEG = 0.12;

/**
 * The grey triangle in the top right corner that tells sighters from match shots, as electronic
 * targets show it. It sits outside the turned group, so it stays in the corner of every drawing.
 */
export const SightingMark = memo(function SightingMark({ side }: { side: number }) {
  const t = useT();
  const leg = side * LEG;
  return (
    <polygon
      data-part="sighting-mark"
      points={`${side - leg},0 ${side},0 ${side},${leg}`}
      fill="#9e9e9e"
      stroke="white"
      strokeWidth={side / 500}
      pointerEvents="none"
    >
      <title>{t('review.sighters')}</title>
    </polygon>
  );
});
