import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { DialogView as View } from './dialog-view.tsx';
import type { ConfirmRequest, Dialogs } from './types.ts';

// The dialog's drawing and the dialog library under it are not part of the first load: they are
// fetched once the app is up, so a dialog asked for later shows in the same frame.
let loadedView: typeof View | undefined;
let viewLoading: Promise<typeof View> | undefined;
function loadView(): Promise<typeof View> {
  viewLoading ??= import('./dialog-view.tsx').then((m) => (loadedView = m.DialogView));
  return viewLoading;
}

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
    return () => {
      listeners.delete(listener);
    };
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
    // A dialog opens and closes as a transition, not within the tap that asked for it: React then
    // draws it in slices, and the dialog library's own set-up (focus, scroll lock, the page hidden
    // from screen readers) runs in a task of its own. In one piece that was over 100 ms at 4x CPU
    // slowdown, the tap's handler included.
    const [pending, setPending] = useState(current);
    useEffect(() => {
      const follow = () => startTransition(() => setPending(current()));
      const unsubscribe = subscribe(follow);
      // A request that came between the first render and this subscription.
      follow();
      return unsubscribe;
    }, []);
    const [DialogView, setView] = useState(() => loadedView);
    useEffect(() => {
      if (DialogView) return;
      let live = true;
      void loadView().then((view) => live && setView(() => view));
      return () => {
        live = false;
      };
    }, [DialogView]);
    useBackClose(pending !== undefined, () => {
      if (pending) settle(pending, false);
    });
    if (!pending || !DialogView) return null;
    return (
      <DialogView request={pending.request} settle={(confirmed) => settle(pending, confirmed)} />
    );
  }

  return { dialogs, DialogHost };
}
