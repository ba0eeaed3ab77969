import { AlertDialog } from 'radix-ui';
import { useCallback, useRef } from 'react';
import type { CSSProperties } from 'react';
import { t } from '../i18n/index.ts';
import { colors } from '../scoring/index.ts';
import { useReturnFocus } from './return-focus.ts';
import type { ConfirmRequest } from './types.ts';

/** One confirmation on top of the app; `settle` takes the answer, whichever way the dialog ends. */
export function DialogView({
  request,
  settle,
}: {
  request: ConfirmRequest;
  settle: (confirmed: boolean) => void;
}) {
  const returnFocus = useReturnFocus();
  const content = useRef<HTMLDivElement | null>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const action = useRef<HTMLButtonElement>(null);
  const giveBackOnClose = returnFocus.ref;
  const contentRef = useCallback(
    (element: HTMLDivElement | null) => {
      content.current = element;
      return giveBackOnClose(element);
    },
    [giveBackOnClose],
  );
  const {
    title,
    message,
    confirmLabel = t('common.ok'),
    cancelLabel = t('common.cancel'),
  } = request;
  return (
    <AlertDialog.Root
      open
      onOpenChange={(open) => {
        if (!open) settle(false);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay style={overlay} />
        <AlertDialog.Content
          style={card}
          {...returnFocus}
          ref={contentRef}
          onOpenAutoFocus={(event) => {
            returnFocus.onOpenAutoFocus();
            // The focus moves in once the dialog has been laid out, in the frame that shows it:
            // moved in the task that puts the dialog in, it lays out the page there (25 to 45 ms
            // at 4x CPU slowdown). It goes where the library would put it, unless it is in the
            // dialog by then. An element newly observed is reported right after that layout.
            event.preventDefault();
            const within = content.current;
            if (!within) return;
            const laidOut = new ResizeObserver(() => {
              laidOut.disconnect();
              if (!within.isConnected || within.contains(document.activeElement)) return;
              (cancel.current ?? action.current)?.focus({ preventScroll: true });
            });
            laidOut.observe(within);
          }}
        >
          <AlertDialog.Title style={titleStyle}>{title}</AlertDialog.Title>
          <AlertDialog.Description style={messageStyle}>{message}</AlertDialog.Description>
          <div style={buttons}>
            {cancelLabel !== null && (
              <AlertDialog.Cancel ref={cancel} style={button} onClick={() => settle(false)}>
                {cancelLabel}
              </AlertDialog.Cancel>
            )}
            <AlertDialog.Action ref={action} style={button} onClick={() => settle(true)}>
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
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
