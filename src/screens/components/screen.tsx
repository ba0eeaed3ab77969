import type { CSSProperties, ReactNode } from 'react';

/**
 * The frame of most screens: fills the available space, lays children out in a column with an inner
 * margin of 5 on every side.
 */
export const container: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: 5,
  boxSizing: 'border-box',
  minHeight: '100%',
};

/**
 * A screen's own scroll container. The window's scroll is shared by every kept-alive screen; an element of
 * the screen's own keeps its offset while the screen is hidden.
 */
export function ScreenScroll({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
