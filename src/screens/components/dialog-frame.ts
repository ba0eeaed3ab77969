import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';

/** The dimmed page under a panel that opens over a screen (the settings, the licence notices). */
export const dialogBackdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.35)',
  zIndex: 50,
};

/** The panel itself: centred, the phone's width less a margin, a column of its parts. */
export const dialogCard: CSSProperties = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  width: 'calc(100vw - 32px)',
  maxWidth: 480,
  maxHeight: 'calc(100dvh - 32px)',
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: 12,
  background: colors.white,
  borderRadius: 20,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  zIndex: 51,
};
