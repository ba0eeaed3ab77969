import { useId, useRef } from 'react';
import type { CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { t } from '../i18n/index.ts';
import { colors } from '../scoring/index.ts';
import { useModalPanel } from './modal-page.ts';
import type { ConfirmRequest } from './types.ts';

/**
 * One confirmation on top of the app; `settle` takes the answer, whichever way the dialog ends.
 *
 * Drawn by the app itself, without a dialog library: the library's set-up on each opening (its
 * presence's style read, its watch of the page, its focus scope) made the opening one task of 70
 * to 145 ms at 4x CPU slowdown. While open, the rest of the page is hidden from assistive
 * technology and the focus stays in the dialog, on Cancel (or on the only button) from the frame
 * that shows it; Escape answers Cancel, and a tap beside the dialog does nothing. The host gives
 * the phone's back request the same answer.
 */
export function DialogView({
  request,
  settle,
}: {
  request: ConfirmRequest;
  settle: (confirmed: boolean) => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  useModalPanel(layer, panel, () => settle(false));
  const {
    title,
    message,
    confirmLabel = t('common.ok'),
    cancelLabel = t('common.cancel'),
  } = request;
  return createPortal(
    <div ref={layer}>
      <div style={overlay} />
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        style={card}
      >
        <h2 id={titleId} style={titleStyle}>
          {title}
        </h2>
        <p id={messageId} style={messageStyle}>
          {message}
        </p>
        <div style={buttons}>
          {cancelLabel !== null && (
            <button type="button" style={button} onClick={() => settle(false)}>
              {cancelLabel}
            </button>
          )}
          <button type="button" style={button} onClick={() => settle(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0, 0, 0, 0.4)',
  zIndex: 100,
};

const card: CSSProperties = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  width: 'min(320px, calc(100vw - 48px))',
  background: colors.white,
  borderRadius: 8,
  padding: '20px 24px 12px',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
  zIndex: 101,
  fontFamily: 'system-ui, sans-serif',
};

const titleStyle: CSSProperties = { margin: '0 0 12px', fontSize: 20, color: colors.black };

const messageStyle: CSSProperties = { margin: '0 0 16px', fontSize: 16, color: colors.dark };

const buttons: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8 };

const button: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: colors.primary,
  fontWeight: 600,
  fontSize: 16,
  padding: '10px 12px',
  cursor: 'pointer',
};
