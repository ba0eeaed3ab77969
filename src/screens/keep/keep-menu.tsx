/*
 * Runs the history's backup, CSV export and restore from one menu and opens a panel with progress
 * charts. Each run is an async function that writes its stages to one shared NoticeStore, and
 * NoticeBar subscribes to that store, so a new notice redraws the bar and not the menu. A restore
 * goes through check, question, write and refresh in that order, and stops early when a step gives
 * no reason to go on. The panel is separate from these runs: it reads the records through the
 * storage hooks and exists only while open.
 */
import { Dialog } from 'radix-ui';
import { memo, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { useBackClose, useIsFocused } from '../../navigation/index.ts';
import { usePlatform, useReturnFocus } from '../../platform/index.ts';
import { colors } from '../../scoring/index.ts';
import {
  isStorageFull,
  keepDatabase,
  useAppSettings,
  useScores,
  useScoresStore,
} from '../../storage/index.ts';
import type { KeepDatabase } from '../../storage/index.ts';
import { Icon } from '../components/icon.tsx';
import { RESTORE_FAILED, failureText } from '../components/storage-messages.ts';
import {
  backupFileName,
  csvFileName,
  nothingToAdd,
  problemMessage,
  restoredMessage,
  restoreQuestion,
} from './keep-texts.ts';
import { HeaderMenu } from './header-menu.tsx';
import { NoticeStore } from './notice-store.ts';
import { progressByDiscipline } from './progress.ts';
import { ProgressChart } from './progress-chart.tsx';
import { disciplineName, useT } from '../../i18n/index.ts';

/**
 * The History header's menu: "Back up", "Restore", "Export CSV" and "Progress". The phone's back
 * request closes the menu, the progress panel and the notice, in that order of what is open.
 */
export const KeepMenu = memo(function KeepMenu({ keep = keepDatabase }: { keep?: KeepDatabase }) {
  const platform = usePlatform();
  const store = useScoresStore();
  const [menuOpen, setMenuOpen] = useState(false);
  const [progressOpen, setProgressOpen] = useState(false);
  // Built once by the state initializer and never replaced, so the async runs and the bar share
  // the same store through every render.
  const [notices] = useState(() => new NoticeStore());
  // Taken off its object and called bare, as subscribe and getSnapshot are in NoticeBar. These
  // members must stay bound to their store; a plain prototype method would lose its this here.
  const setNotice = notices.set;
  const t = useT();
  const fileInput = useRef<HTMLInputElement>(null);
  useBackClose(menuOpen, () => setMenuOpen(false));
  // A panel left open would come back over the screen when the History returns. Closed while
  // drawing: with a focus effect here, the Camera tab did not restart its camera after a visit to
  // the History (its browser test); the cause is not yet found.
  const focused = useIsFocused();
  // Setting state while rendering makes React render again at once. Testing for something open is
  // what ends this: on the second pass both flags are false. Without that test an unfocused screen
  // would loop.
  if (!focused && (menuOpen || progressOpen)) {
    setMenuOpen(false);
    setProgressOpen(false);
  }

  // Makes the chosen file, hands it to the platform and reports the result. The menu drops the
  // returned promise, so failures have to be caught in here, and each way out replaces the busy
  // notice, which has no button to dismiss it.
  async function handOut(kind: 'backup' | 'csv'): Promise<void> {
    setNotice({
      text: kind === 'backup' ? t('keep.makingBackup') : t('keep.makingCsv'),
      busy: true,
    });
    try {
      // Read before the file is made, so the name carries the day of the request: a backup started
      // at 23:59 and finished after midnight keeps the earlier date.
      const now = new Date();
      const file =
        kind === 'backup'
          ? {
              data: await keep.backup(),
              name: backupFileName(now),
              mimeType: 'application/vnd.sqlite3',
              label: 'backup',
            }
          : {
              data: await keep.exportCsv(),
              name: csvFileName(now),
              mimeType: 'text/csv;charset=utf-8',
              label: 'CSV file',
            };
      // A cancelled hand-over is an ordinary result and just clears the notice. Only a rejected
      // promise reaches the catch and its failure text.
      const outcome = await platform.share.shareFile(file);
      setNotice(
        outcome === 'cancelled' ? undefined : { text: t('keep.ready', { name: file.name }) },
      );
    } catch (error) {
      platform.log.error(`history ${kind} failed`, error);
      setNotice({
        text: kind === 'backup' ? t('keep.backupFailed') : t('keep.csvFailed'),
      });
    }
  }

  // Checks the file without restoring it, asks, and calls restoreBackup only after a yes. The same
  // File goes to both calls.
  async function restore(file: File): Promise<void> {
    setNotice({ text: t('keep.checking'), busy: true });
    try {
      // The database worker reads the file itself, once per request.
      const check = await keep.checkBackup(file);
      if (!check.ok) {
        setNotice({ text: problemMessage(check.problem) });
        return;
      }
      // Zero covers an empty history as well as one whose rows are all present or unreadable. With
      // 3 rows, all already here, the run ends with that notice and no question is asked.
      if (check.add === 0) {
        setNotice({ text: nothingToAdd(check) });
        return;
      }
      // Takes the busy notice away before the question, so nothing claims to be working while the
      // dialog waits, and a refusal can simply return.
      setNotice(undefined);
      const confirmed = await platform.dialogs.confirm({
        title: t('keep.restore'),
        message: restoreQuestion(check),
      });
      if (!confirmed) return;
      // Starts the bar at zero of the number found by the check, so it is visible before the first
      // report arrives.
      setNotice({ text: t('keep.restoring'), busy: true, progress: { done: 0, total: check.add } });
      // Reports go through progress, not set: the store holds them for the next frame and shows
      // only the latest. The set after the restore drops a report still waiting, so an old count
      // cannot cover the outcome.
      const done = await keep.restoreBackup(file, (progress) =>
        notices.progress({ text: t('keep.restoring'), busy: true, progress }),
      );
      // Done before the outcome is announced, and without looking at done.ok.
      store.refreshScores();
      setNotice({ text: done.ok ? restoredMessage(done) : problemMessage(done.problem) });
    } catch (error) {
      platform.log.error('history restore failed', error);
      setNotice({ text: failureText(RESTORE_FAILED, isStorageFull(error)) });
    }
  }

  return (
    <>
      <HeaderMenu
        label={t('keep.menu')}
        icon={<Icon name="dots-vertical" size={24} />}
        open={menuOpen}
        onOpenChange={setMenuOpen}
        triggerStyle={trigger}
        menuStyle={menu}
        itemStyle={item}
        items={[
          { label: t('keep.backUp'), onSelect: () => void handOut('backup') },
          // The picker must open inside the tap itself, or the browser refuses it.
          { label: t('keep.restore'), onSelect: () => fileInput.current?.click() },
          { label: t('keep.exportCsv'), onSelect: () => void handOut('csv') },
          {
            label: t('keep.progress'),
            // Opened once the menu's own back entry is gone: opened in the same commit, the panel
            // would stack its entry on the menu's, and a later back would land on a stale entry.
            onSelect: () => setTimeout(() => setProgressOpen(true)),
          },
        ]}
      />
      <input
        ref={fileInput}
        type="file"
        aria-label={t('keep.file')}
        hidden
        onChange={(event) => {
          // Taken out before the value is cleared, because clearing also empties the input's file
          // list. The File held here remains usable.
          const file = event.currentTarget.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          event.currentTarget.value = '';
          if (file) void restore(file);
        }}
      />
      {progressOpen && <ProgressPanel onClose={() => setProgressOpen(false)} />}
      <NoticeBar notices={notices} />
    </>
  );
});

const NoticeBar = memo(function NoticeBar({ notices }: { notices: NoticeStore }) {
  // React compares snapshots by identity, so getSnapshot has to return the same object until the
  // notice changes.
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot);
  // Matches the OK button below: a finished notice can be dismissed by a back request, while a
  // busy one stays until its run replaces it.
  useBackClose(notice !== undefined && !notice.busy, () => notices.set(undefined));
  const t = useT();
  // Must come after the hooks, which have to run in the same order on every render.
  if (!notice) return null;
  return (
    <div role="status" style={noticeBar}>
      <span style={{ flex: 1 }}>{notice.text}</span>
      {notice.progress && (
        <progress
          aria-label={t('keep.restored')}
          max={notice.progress.total}
          value={notice.progress.done}
          style={progressBar}
        />
      )}
      {!notice.busy && (
        <button type="button" style={noticeButton} onClick={() => notices.set(undefined)}>
          {t('common.ok')}
        </button>
      )}
    </div>
  );
});

/**
 * Mounted only while the panel is open, so the chosen discipline is forgotten on closing and the
 * back entry lasts exactly as long as the panel.
 */
function ProgressPanel({ onClose }: { onClose: () => void }) {
  const records = useScores();
  const settings = useAppSettings();
  const all = useMemo(() => progressByDiscipline(records ?? []), [records]);
  // Holds the name, not the entry: the entries are rebuilt when the records change, and the lookup
  // below then finds the new one.
  const [chosen, setChosen] = useState<string>();
  useBackClose(true, onClose);
  const returnFocus = useReturnFocus();
  const t = useT();
  // The tapped discipline wins, then the active target of the settings, then the first entry. With
  // sessions for A and B and B active, the panel opens on B and shows A after a tap on it. An
  // empty list leaves this undefined, which selects the text for no sessions.
  const series =
    all.find((entry) => entry.discipline === chosen) ??
    all.find((entry) => entry.discipline === settings?.activeTarget) ??
    all[0];
  // The dialog is permanently open from its own point of view; a close request only calls onClose,
  // and the parent then unmounts it.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Content style={panel} aria-describedby={undefined} {...returnFocus}>
          <div style={panelHeader}>
            <Dialog.Title style={{ margin: 0, fontSize: 20, color: colors.primary }}>
              {t('keep.progress')}
            </Dialog.Title>
            <Dialog.Close asChild>
              <button type="button" aria-label={t('common.close')} style={trigger}>
                <Icon name="close" size={24} />
              </button>
            </Dialog.Close>
          </div>
          {!series ? (
            <p style={{ color: colors.medium, padding: 16 }}>{t('keep.noSessions')}</p>
          ) : (
            <>
              <div role="group" aria-label={t('keep.discipline')} style={chooser}>
                {all.map((entry) => (
                  <button
                    key={entry.discipline}
                    type="button"
                    aria-pressed={entry === series}
                    onClick={() => setChosen(entry.discipline)}
                    style={entry === series ? chipOn : chip}
                  >
                    {disciplineName(entry.discipline)}
                  </button>
                ))}
              </div>
              <ProgressChart series={series} />
            </>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Shared by the menu button and the panel's close button, so a change here alters both.
 */
const trigger: CSSProperties = {
  width: 48,
  height: 48,
  display: 'grid',
  placeItems: 'center',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  borderRadius: 24,
  cursor: 'pointer',
};

/**
 * Has the highest zIndex of the fixed layers styled here: menu 90, notice bar 80, panel 70.
 * HeaderMenu spreads its own frame over this style, so position, display and outline set here
 * would be overridden.
 */
const menu: CSSProperties = {
  background: colors.white,
  borderRadius: 8,
  padding: '4px 0',
  minWidth: 180,
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
  zIndex: 90,
  fontFamily: 'system-ui, sans-serif',
};

const item: CSSProperties = {
  padding: '12px 16px',
  fontSize: 16,
  color: colors.dark,
  cursor: 'pointer',
  outline: 'none',
};

const progressBar: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: 8,
  accentColor: colors.secondary,
};

const noticeBar: CSSProperties = {
  position: 'fixed',
  left: 12,
  right: 12,
  bottom: 16,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  borderRadius: 8,
  background: colors.dark,
  color: colors.white,
  fontSize: 15,
  zIndex: 80,
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
};

const noticeButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: colors.secondary,
  fontWeight: 600,
  fontSize: 15,
  padding: '6px 8px',
  cursor: 'pointer',
};

/**
 * The portal puts the panel outside the header's elements, so it inherits no styles from them and
 * sets its own font.
 */
const panel: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: colors.white,
  overflow: 'auto',
  zIndex: 70,
  fontFamily: 'system-ui, sans-serif',
  display: 'flex',
  flexDirection: 'column',
};

const panelHeader: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '4px 4px 4px 16px',
  borderBottom: `1px solid ${colors.light}`,
};

const chooser: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 6,
  padding: '12px 12px 4px',
};

const chip: CSSProperties = {
  border: `1px solid ${colors.primary}`,
  borderRadius: 9999,
  background: colors.white,
  color: colors.primary,
  padding: '6px 10px',
  fontSize: 14,
  cursor: 'pointer',
};

/**
 * Changes colours only, so a chip keeps its size when chosen and the row does not reflow.
 */
const chipOn: CSSProperties = { ...chip, background: colors.primary, color: colors.white };
