import { useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import type { ShotListStore } from '../../storage/index.ts';
import { useT } from '../../i18n/index.ts';
import { shotsNotSaved } from './storage-messages.ts';

/**
 * The lasting line of the score tabs while the list shown is not stored on the phone. It has no
 * button and lets taps through: the next tap writes the whole list again, and the line goes once a
 * write succeeds.
 */
export function UnsavedShotsLine({ store, slot }: { store: ShotListStore; slot: CSSProperties }) {
  const problem = useSyncExternalStore(store.subscribe, store.problem);
  useT();
  if (!problem) return null;
  return (
    <p role="alert" style={{ ...line, ...slot }}>
      {shotsNotSaved(problem.full)}
    </p>
  );
}

const line: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  margin: 0,
  padding: '6px 10px',
  borderRadius: 8,
  background: colors.red,
  color: colors.white,
  fontSize: 14,
  fontWeight: 600,
  textAlign: 'center',
  pointerEvents: 'none',
  zIndex: 3,
};
