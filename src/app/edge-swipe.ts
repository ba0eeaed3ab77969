import { useEffect, useEffectEvent } from 'react';

/** How close to the left edge a swipe must start, and how far right it must go, in CSS pixels. */
const EDGE_PX = 24;
const DISTANCE_PX = 60;

/**
 * Calls `onSwipe` when a finger (or mouse) starts at the left edge of the window and moves right,
 * the way a phone's side drawer opens. Home has no header and so no menu button: this is how a
 * shooter reaches the drawer from there.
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
    window.addEventListener('pointerdown', down, { passive: true });
    window.addEventListener('pointermove', move, { passive: true });
    window.addEventListener('pointerup', end, { passive: true });
    window.addEventListener('pointercancel', end, { passive: true });
    return () => {
      window.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, []);
}
