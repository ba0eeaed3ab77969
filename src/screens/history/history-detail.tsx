/*
 * Shows the open history entry in a modal dialog with its drawing, notes and two buttons. The
 * dialog keeps no state of its own: it is open while the caller passes an entry, and closing goes
 * out as a request through `onClose`. Pictures of the drawing go up through `onCaptures` as they
 * are made, so `onPrint` needs no arguments: the owner already holds them.
 */
import { Dialog } from 'radix-ui';
import { memo, useMemo } from 'react';
import type { CSSProperties } from 'react';
import { useReturnFocus } from '../../platform/index.ts';
import { colors, shotListNotice } from '../../scoring/index.ts';
import { readEntryShots } from '../../storage/index.ts';
import { AppButton } from '../components/app-button.tsx';
import type { Captures, OpenEntry } from './history-model.ts';
import { DETAIL_PAINTED_MARK, usePaintedMark } from './painted-mark.ts';
import { Statics } from './statics.tsx';
import { disciplineName, shotListWords, shownDate, useT } from '../../i18n/index.ts';

/**
 * An undefined `open` means a closed panel.
 */
type HistoryDetailProps = {
  open: OpenEntry | undefined;
  onCaptures: (captures: Captures) => void;
  onClose: () => void;
  onPrint: () => void;
};

/**
 * The panel that slides in over the list with the open entry's detail and "Close" and "Print".
 * A new detail is made for each opened entry, so its pictures start empty.
 */
export const HistoryDetail = memo(function HistoryDetail({
  open,
  onCaptures,
  onClose,
  onPrint,
}: HistoryDetailProps) {
  const record = open?.record;
  usePaintedMark(DETAIL_PAINTED_MARK, record, record?.id ?? 0);
  // Reads the stored shots text once per record, not at each redraw.
  const notice = useMemo(
    () => (record ? shotListNotice(readEntryShots(record.shoots), shotListWords) : undefined),
    [record],
  );
  const returnFocus = useReturnFocus();
  const t = useT();
  // The hidden title names the dialog for screen readers. The description is set to undefined on
  // purpose, which tells Radix that there is none to look for.
  return (
    <Dialog.Root
      open={open !== undefined}
      onOpenChange={(next) => {
        // Radix only asks here; the panel goes when the owner clears `open`.
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="history-detail-backdrop" style={backdrop} />
        <Dialog.Content
          className="history-detail"
          style={panel}
          {...returnFocus}
          aria-describedby={undefined}
          // Only "Close" and the back request close it: the backdrop is see-through.
          onPointerDownOutside={(event) => event.preventDefault()}
        >
          <Dialog.Title className="visually-hidden">
            {record
              ? `${shownDate(record.date)} ${disciplineName(record.target)}`
              : t('history.entry')}
          </Dialog.Title>
          <div style={box}>
            {open && record && (
              <Statics
                key={record.id}
                shoots={open.shots}
                date={record.date}
                target={record.target}
                notes={record.notes}
                notice={notice}
                onGetTargets={onCaptures}
              />
            )}
          </div>
          <div style={buttonRow}>
            <AppButton title={t('common.close')} color="primary" icon="close" onPress={onClose} />
            <AppButton
              title={t('history.print')}
              color="green"
              icon="file-pdf-box"
              onPress={onPrint}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

/**
 * Invisible, but it still covers the list, so a tap beside the panel does not reach a card.
 */
const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'transparent',
  zIndex: 50,
};

/**
 * Fills the screen only to centre its parts. It takes no pointer events itself, so its empty
 * margins act as the backdrop; the box and the button row must each turn them on again.
 */
const panel: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 51,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '16px 12px',
  boxSizing: 'border-box',
  outline: 'none',
  pointerEvents: 'none',
};

/**
 * A minimum height of 0 lets the box shrink below the height of its content, which keeps the
 * button row on screen when the detail is long.
 */
const box: CSSProperties = {
  pointerEvents: 'auto',
  width: '100%',
  maxWidth: 480,
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: 12,
  background: colors.white,
  borderRadius: 20,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
};

/**
 * Does not shrink, so the box above gives way instead.
 */
const buttonRow: CSSProperties = {
  pointerEvents: 'auto',
  display: 'flex',
  width: '100%',
  maxWidth: 480,
  height: 48,
  flexShrink: 0,
  marginTop: 6,
};
