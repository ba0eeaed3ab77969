import { memo, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/**
 * The pinch-zoom container of the score tabs: zoom from 1 to 5 in steps of 0.5, and the content
 * cannot be panned past its borders. Taps on a drawing inside map through its transform exactly.
 */
export const ZoomArea = memo(function ZoomArea({ children }: { children: ReactNode }) {
  const [zoomed, setZoomed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useTouchesEndHere(box);
  return (
    <div ref={box} style={fill}>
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
    </div>
  );
});

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * The touches on the area are the zoom container's and the drawing's alone (they listen inside
 * it): they go no further up, where React's listeners at its root would look through the page for
 * handlers of each one, at every tap.
 */
function useTouchesEndHere(box: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const stop = (event: Event) => event.stopPropagation();
    for (const type of TOUCH_EVENTS) element.addEventListener(type, stop, { passive: true });
    return () => {
      for (const type of TOUCH_EVENTS) element.removeEventListener(type, stop);
    };
  }, [box]);
}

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
