import { memo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * The pinch-zoom container of the score tabs: zoom from 1 to 5 in steps of 0.5, and the content
 * cannot be panned past its borders. Taps on a drawing inside map through its transform exactly.
 */
export const ZoomArea = memo(function ZoomArea({ children }: { children: ReactNode }) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={5}
      initialScale={1}
      limitToBounds
      wheel={wheel}
      doubleClick={doubleClick}
      panning={zoomed ? panning : noPanning}
      onTransform={(_, { scale }) => setZoomed(scale > 1)}
    >
      <TransformComponent wrapperStyle={zoomWrapper} contentStyle={fill}>
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
});

// Stable, so that a redraw does not make the zoom container set itself up again.
const wheel = { step: 0.5 };
// A double tap would both zoom and place two shots.
const doubleClick = { disabled: true };
// At no zoom there is nothing to pan: a tap then costs the container no work (a pinch still zooms).
const noPanning = { disabled: true };
const panning = { disabled: false };

const fill: CSSProperties = { width: '100%', height: '100%' };

// Already what the zoom container sets while a finger pans, so that each touch changes no style.
const zoomWrapper: CSSProperties = { ...fill, userSelect: 'none', WebkitUserSelect: 'none' };
