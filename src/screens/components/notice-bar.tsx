import type { CSSProperties } from 'react';
import { colors } from '../../scoring/index.ts';
import { useT } from '../../i18n/index.ts';

export type NoticeBarProps = {
  /** The line to show; nothing is shown without one. */
  text: string | undefined;
  onDismiss: () => void;
  /** Where the live region sits over the screen (it takes no room and lets taps through). */
  slot: CSSProperties;
};

/** A calm line over a screen with a button that takes it away, inside a live region. */
export function NoticeBar({ text, onDismiss, slot }: NoticeBarProps) {
  const t = useT();
  return (
    <div role="status" style={{ ...noticeSlot, ...slot }}>
      {text !== undefined && (
        <div style={noticeBar}>
          <span style={noticeText}>{text}</span>
          <button
            type="button"
            aria-label={t('notice.dismiss')}
            style={noticeClose}
            onClick={onDismiss}
          >
            ×
          </button>
        </div>
      )}
    </div>
  );
}

// Empty, the live region takes no room and lets taps through to what lies under it.
const noticeSlot: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  pointerEvents: 'none',
};

const noticeBar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 10px',
  borderRadius: 10,
  background: colors.dark,
  color: colors.white,
  fontSize: 14,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
  pointerEvents: 'auto',
};

const noticeText: CSSProperties = { flex: '1 1 auto' };

const noticeClose: CSSProperties = {
  all: 'unset',
  cursor: 'pointer',
  fontSize: 20,
  lineHeight: 1,
  padding: '0 4px',
};
