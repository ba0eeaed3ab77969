import { AlertDialog } from 'radix-ui';
import { useSyncExternalStore } from 'react';
import { useReturnFocus } from './return-focus.ts';
import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../scoring/index.ts';
import type { ConfirmRequest, Dialogs } from './types.ts';
import { t } from '../i18n/index.ts';

type Pending = { request: ConfirmRequest; answer: (confirmed: boolean) => void };

/**
 * How the host learns of the system's back request while a dialog is open. The navigation layer
 * sits above this one, so the app hands its hook in.
 */
export type BackCloseHook = (open: boolean, onClose: () => void) => void;

export type DialogHostProps = { useBackClose?: BackCloseHook };

export type BrowserDialogs = {
  dialogs: Dialogs;
  /** Draws the dialog on top of the app; mount it once inside the root. */
  DialogHost: (props: DialogHostProps) => ReactNode;
};

const noBackClose: BackCloseHook = () => {};

/**
 * Two-button confirmations drawn by the app itself. Requests that arrive while one is open wait
 * their turn, so every caller gets exactly one answer.
 */
export function createBrowserDialogs(): BrowserDialogs {
  let queue: readonly Pending[] = [];
  const listeners = new Set<() => void>();
  const publish = (next: readonly Pending[]) => {
    queue = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => queue[0];
  const settle = (pending: Pending, confirmed: boolean) => {
    // Escape, the back request and a button can all end the same dialog; only the first counts.
    if (queue[0] !== pending) return;
    publish(queue.slice(1));
    pending.answer(confirmed);
  };

  const dialogs: Dialogs = {
    confirm(request) {
      return new Promise<boolean>((answer) => publish([...queue, { request, answer }]));
    },
  };

  function DialogHost({ useBackClose = noBackClose }: DialogHostProps) {
    const pending = useSyncExternalStore(subscribe, current, current);
    const returnFocus = useReturnFocus();
    useBackClose(pending !== undefined, () => {
      if (pending) settle(pending, false);
    });
    if (!pending) return null;
    const {
      title,
      message,
      confirmLabel = t('common.ok'),
      cancelLabel = t('common.cancel'),
    } = pending.request;
    return (
      <AlertDialog.Root
        open
        onOpenChange={(open) => {
          if (!open) settle(pending, false);
        }}
      >
        <AlertDialog.Portal>
          <AlertDialog.Overlay style={overlay} />
          <AlertDialog.Content style={card} {...returnFocus}>
            <AlertDialog.Title style={titleStyle}>{title}</AlertDialog.Title>
            <AlertDialog.Description style={messageStyle}>{message}</AlertDialog.Description>
            <div style={buttons}>
              {cancelLabel !== null && (
                <AlertDialog.Cancel style={button} onClick={() => settle(pending, false)}>
                  {cancelLabel}
                </AlertDialog.Cancel>
              )}
              <AlertDialog.Action style={button} onClick={() => settle(pending, true)}>
                {confirmLabel}
              </AlertDialog.Action>
            </div>
          </AlertDialog.Content>
        </AlertDialog.Portal>
      </AlertDialog.Root>
    );
  }

  return { dialogs, DialogHost };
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
