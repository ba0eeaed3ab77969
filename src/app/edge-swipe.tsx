import { useEffect, useEffectEvent } from 'react';
import type { CSSProperties } from 'react';

/**
 * How close to the left edge a swipe must start, and how far right it must go, in CSS pixels. A
 * finger that the page does not claim is taken by the browser for its own gesture after about
 * 25 px (`pointercancel`), long before 60: the edge zone claims it with `touch-action: none`.
 */
export const EDGE_PX = 24;
const DISTANCE_PX = 60;

/**
 * Calls `onSwipe` when a finger (or mouse) starts at the left edge of the window and moves right,
 * the way a phone's side drawer opens.
 */
export function useEdgeSwipe(onSwipe: () => void): void {
  const swiped = useEffectEvent(onSwipe);
  useEffect(() => {
    let start: { id: number; x: number; y: number } | undefined;
    const down = (event: PointerEvent) => {
      start =
        event.clientX <= EDGE_PX
          ? { id: event.pointerId, x: event.clientX, y: event.clientY }
          : undefined;
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      const dy = Math.abs(event.clientY - start.y);
      if (dx >= DISTANCE_PX && dy < dx) {
        start = undefined;
        swiped();
      }
    };
    const end = () => {
      start = undefined;
    };
    // On the way down: a drawing that takes taps keeps its pointer events from the page below it.
    const options = { passive: true, capture: true };
    window.addEventListener('pointerdown', down, options);
    window.addEventListener('pointermove', move, options);
    window.addEventListener('pointerup', end, options);
    window.addEventListener('pointercancel', end, options);
    return () => {
      window.removeEventListener('pointerdown', down, options);
      window.removeEventListener('pointermove', move, options);
      window.removeEventListener('pointerup', end, options);
      window.removeEventListener('pointercancel', end, options);
    };
  }, []);
}

/**
 * The strip along the left edge where a finger's swipe belongs to the app, not to the browser.
 * Only over a screen with nothing to tap at its edge, and below the menu button's row.
 */
export function EdgeZone() {
  return <div aria-hidden="true" data-part="edge-zone" style={zone} />;
}

const zone: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 64,
  bottom: 0,
  width: EDGE_PX,
  touchAction: 'none',
};
