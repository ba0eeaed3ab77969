import { AlertDialog } from 'radix-ui';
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
        <AlertDialog.Content style={card} {...returnFocus}>
          <AlertDialog.Title style={titleStyle}>{title}</AlertDialog.Title>
          <AlertDialog.Description style={messageStyle}>{message}</AlertDialog.Description>
          <div style={buttons}>
            {cancelLabel !== null && (
              <AlertDialog.Cancel style={button} onClick={() => settle(false)}>
                {cancelLabel}
              </AlertDialog.Cancel>
            )}
            <AlertDialog.Action style={button} onClick={() => settle(true)}>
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
