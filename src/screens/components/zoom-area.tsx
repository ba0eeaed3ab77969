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
  useTouchesKeptHere(box, zoomed);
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
 * A finger's touches on the area at no zoom are a tap's or a swipe's, which the zoom container has
 * nothing to do with: they are stopped on the window's way down, before React's listeners at its
 * root look through the page for handlers of each one, at every tap (the drawing listens for the
 * tap's end on the window too). Once a second finger is down, and while zoomed in, every touch goes
 * on to the zoom container for its pinch and pan.
 */
function useTouchesKeptHere(box: RefObject<HTMLDivElement | null>, zoomed: boolean): void {
  const zoomedNow = useRef(zoomed);
  useEffect(() => {
    zoomedNow.current = zoomed;
  });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let pinch = false;
    const onTouch = (event: TouchEvent) => {
      if (!(event.target instanceof Node) || !element.contains(event.target)) return;
      if (event.touches.length > 1) pinch = true;
      const tap = !pinch && !zoomedNow.current;
      // The last finger up ends the pinch, after its own end has gone on to the container.
      if (event.touches.length === 0) pinch = false;
      if (tap) event.stopPropagation();
    };
    const options = { capture: true, passive: true };
    for (const type of TOUCH_EVENTS) window.addEventListener(type, onTouch, options);
    return () => {
      for (const type of TOUCH_EVENTS) window.removeEventListener(type, onTouch, options);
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
