import { useRef } from 'react';
import type { PointerEvent } from 'react';

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 500;

// A finger that drifts further than this is scrolling the list, not pressing a tile.
const SLOP_PX = 10;

/**
 * Pointer handlers telling a tap from a long press. The click that follows a long press is
 * swallowed, so a long press never also chooses the tile.
 */
export function useLongPress(onPress: () => void, onLongPress: () => void) {
  const state = useRef<{ timer?: number; x: number; y: number; fired: boolean }>({
    x: 0,
    y: 0,
    fired: false,
  });
  const cancel = () => {
    window.clearTimeout(state.current.timer);
    state.current.timer = undefined;
  };
  return {
    onPointerDown(event: PointerEvent) {
      cancel();
      state.current = { x: event.clientX, y: event.clientY, fired: false };
      state.current.timer = window.setTimeout(() => {
        state.current.timer = undefined;
        state.current.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent) {
      if (state.current.timer === undefined) return;
      const dx = event.clientX - state.current.x;
      const dy = event.clientY - state.current.y;
      if (dx * dx + dy * dy > SLOP_PX * SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (state.current.fired) {
        state.current.fired = false;
        return;
      }
      onPress();
    },
    // The phone's own long-press menu would cover the confirmation.
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
    },
  };
}
