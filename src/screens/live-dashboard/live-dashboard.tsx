import { Dialog } from 'radix-ui';
import { memo, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { useBackClose, useFocusEffect } from '../../navigation/index.ts';
import { usePlatform, useReturnFocus } from '../../platform/index.ts';
import { colors, isDiscipline } from '../../scoring/index.ts';
import type { Shot } from '../../scoring/index.ts';
import {
  createProgrammeStore,
  settingsByPosition,
  sharedShotListStore,
  useAppSettings,
  useScoresStore,
} from '../../storage/index.ts';
import type { AppSettings } from '../../storage/index.ts';
import { targetFor } from '../../targets/index.ts';
import type { ContentGroup, Touch } from '../../targets/index.ts';
import { AppButton } from '../components/app-button.tsx';
import { dialogBackdrop, dialogCard } from '../components/dialog-frame.ts';
import { problemLine } from '../components/problem-line.ts';
import { SETTING_FAILED, failureText } from '../components/storage-messages.ts';
import { UnsavedShotsLine } from '../components/unsaved-shots-line.tsx';
import { ButtonBar, shotButtons } from '../components/button-bar.tsx';
import { ModelTarget } from '../components/model-target.tsx';
import { NoticeBar } from '../components/notice-bar.tsx';
import { ZoomArea } from '../components/zoom-area.tsx';
import { Options } from '../options/options.tsx';
import { afterNextPaint, paintedLater } from '../after-paint.ts';
import type { Source } from '../after-paint.ts';
import { LiveDashboardModel } from './live-dashboard-model.ts';
import type { LiveDashboardSnapshot } from './live-dashboard-model.ts';
import { AimingKeys } from './aiming-keys.tsx';
import { LiveScore } from './live-score.tsx';
import { syncClock } from './clock-sync.ts';
import { RangeClockBar } from './range-clock-bar.tsx';
import { RangeClockModel } from './range-clock-model.ts';
import { MovePad } from './move-pad.tsx';
import { ProgrammeBar } from './programme-bar.tsx';
import { movedLine } from './shot-announcements.ts';
import { Announcements, LiveRegion, useListAnnouncements } from './shot-announcer.tsx';
import { useT } from '../../i18n/index.ts';

/** Marked each time a new shot count reaches the DOM; the bench measures taps against it. */
export const SHOT_COMMITTED_MARK = 'live-dashboard:shot-committed';

type Actions = {
  addShoot: (touch: Touch, group: ContentGroup) => void;
  deleteShoot: (shot: Shot) => void;
  deleteLast: () => void;
  reset: () => void;
  updateSetting: (name: string, value: string) => void;
  openSettings: () => void;
  closeSettings: () => void;
  shotMoved: (shot: Shot) => void;
};

/**
 * The Add tab: the target to tap, the running tiles and shots, the move pad and the settings.
 * Each area subscribes to the model itself, so a tap redraws the shots and the list but neither
 * the zoom container, the bottom bar nor the settings modal.
 */
export const LiveDashboard = memo(function LiveDashboard() {
  const platform = usePlatform();
  useT();
  const scores = useScoresStore();
  const settings = useAppSettings();
  const shotListStore = sharedShotListStore(platform.keyValue, platform.log);
  const [settingProblem, setSettingProblem] = useState<string>();
  const [clock] = useState(
    () => new RangeClockModel({ keyValue: platform.keyValue, log: platform.log }),
  );
  const [model] = useState(
    () =>
      new LiveDashboardModel({
        settings: () => settingsByPosition(scores.getSettings()),
        store: shotListStore,
        dialogs: platform.dialogs,
        log: platform.log,
        flush: flushSync,
        afterPaint: afterNextPaint,
        programmes: createProgrammeStore(platform.keyValue, platform.log),
        shotClock: clock,
      }),
  );
  // What follows a tap besides its shot on the drawing draws in the frame after the shot's. It
  // listens to every change as made: the model's own subscribers hear of a tap only after that
  // paint already, and waiting on them would put the list a second frame behind.
  const [later] = useState(() =>
    paintedLater({ subscribe: model.subscribeAtOnce, getSnapshot: model.getSnapshot }),
  );
  const [settingsOpen, setSettingsOpen] = useState(true);
  const [announcements] = useState(() => new Announcements());
  useListAnnouncements(model, announcements);
  const [countMark] = useState(() => new ShotCountMark(model));

  const actions = useMemo<Actions>(
    () => ({
      // Each of these resolves later (a matrix, a dialog); the model handles its own outcome.
      addShoot: (touch, group) => void model.addShoot(touch, group),
      deleteShoot: (shot) => void model.handleDeleteScore(shot),
      deleteLast: () => void model.deleteLastShoot(),
      // A list deleted whole starts the programme's clock afresh too.
      reset: () =>
        void model.reset().then(() => {
          if (model.getSnapshot().shoots.length === 0) clock.restart();
        }),
      // The last answer stands: a refused change says so until a later change is stored.
      updateSetting: (name, value) =>
        void scores
          .updateSetting(name, value)
          .then((result) =>
            setSettingProblem(result.ok ? undefined : failureText(SETTING_FAILED, result.full)),
          ),
      openSettings: () => setSettingsOpen(true),
      closeSettings: () => setSettingsOpen(false),
      shotMoved: (shot) => announcements.say(movedLine(shot)),
    }),
    [model, scores, announcements, clock],
  );

  useEffect(() => syncClock(model, clock), [model, clock]);

  useFocusEffect(() => {
    void model.getProgrammes();
    void clock.load();
    void model.getScore();
    // A dialog left open on a hidden tab would come back over the page and lock it.
    return () => setSettingsOpen(false);
  });
  useBackClose(settingsOpen, actions.closeSettings);
  // A discipline picked in the settings brings its own programme along.
  const activeTarget = settings?.activeTarget;
  useEffect(() => {
    if (activeTarget !== undefined) model.settingsChanged();
  }, [model, activeTarget]);

  // The face of the stage being shot; the discipline's own outside a programme of two faces.
  const face = useSyncExternalStore(model.subscribe, () => {
    const { run } = model.getSnapshot();
    return run.programme ? run.face : undefined;
  });
  const discipline = settings === undefined ? '' : (face ?? settings.activeTarget);
  const Target = targetFor(discipline);
  // Until the settings are there no discipline is known, which is not yet a fault to show.
  const unknownTarget = settings !== undefined && Target === undefined;

  // Escape leaves move mode, from wherever on the tab the focus is (a dialog keeps its own Escape).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || !model.getSnapshot().move) return;
    if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
    event.preventDefault();
    model.toggleMove();
  };

  return (
    <div style={screen} onKeyDown={onKeyDown}>
      <div style={targetArea}>
        <ZoomArea>
          {Target && isDiscipline(discipline) && (
            <AimingKeys model={model} tiles={later} discipline={discipline}>
              <ModelTarget
                model={model}
                Target={Target}
                onPress={actions.addShoot}
                onShotMoved={actions.shotMoved}
                onDrawnAhead={countMark.mark}
                opacity={settings?.showAllShoots !== '1'}
                showAvgCircle={settings?.showAvgCircle !== '1'}
              />
            </AimingKeys>
          )}
        </ZoomArea>
        {unknownTarget && <UnknownTarget openSettings={actions.openSettings} />}
        <NoticeLine model={model} />
        <UnsavedShotsLine store={shotListStore} slot={unsavedSlot} />
      </div>
      <ProgrammeBar model={model} later={later} />
      <RangeClockBar clock={clock} platform={platform} />
      <div style={middleArea}>
        <MiddleArea model={model} later={later} onDelete={actions.deleteShoot} />
      </div>
      <BottomBar model={model} actions={actions} />
      <SettingsModal
        open={settingsOpen}
        settings={settings}
        updateSetting={actions.updateSetting}
        model={model}
        problem={settingProblem}
        close={actions.closeSettings}
      />
      <CommitMark model={model} countMark={countMark} />
      <LiveRegion announcements={announcements} />
    </div>
  );
});

const MiddleArea = memo(function MiddleArea({
  model,
  later,
  onDelete,
}: {
  model: LiveDashboardModel;
  later: Source<LiveDashboardSnapshot>;
  onDelete: Actions['deleteShoot'];
}) {
  // The drawing shows a tap's shot in the frame of the tap; the list and tiles follow in the next.
  const { shoots, move, statistics } = useSyncExternalStore(later.subscribe, later.getSnapshot);
  return move ? (
    <MovePad moveShoot={model.moveShoot} leave={model.toggleMove} />
  ) : (
    <LiveScore
      score={shoots}
      statistics={statistics}
      handleClick={model.handleMoveScore}
      handleDeleteClick={onDelete}
    />
  );
});

const BottomBar = memo(function BottomBar({
  model,
  actions,
}: {
  model: LiveDashboardModel;
  actions: Actions;
}) {
  const move = useSyncExternalStore(model.subscribe, () => model.getSnapshot().move);
  const t = useT();
  const buttons = [
    ...shotButtons(move, {
      toggleMove: model.toggleMove,
      deleteLast: actions.deleteLast,
      reset: actions.reset,
    }),
    {
      title: t('settings.button'),
      color: 'yellow',
      icon: 'cog-outline',
      onPress: actions.openSettings,
    },
  ] as const;
  return <ButtonBar buttons={buttons} iconSize={20} buttonStyle={barButton} style={bottomBar} />;
});

type SettingsModalProps = {
  open: boolean;
  settings: AppSettings | undefined;
  updateSetting: Actions['updateSetting'];
  model: LiveDashboardModel;
  /** Why the last change was not stored. */
  problem: string | undefined;
  close: () => void;
};

const SettingsModal = memo(function SettingsModal({
  open,
  settings,
  updateSetting,
  model,
  problem,
  close,
}: SettingsModalProps) {
  const returnFocus = useReturnFocus();
  const t = useT();
  const programme = useSyncExternalStore(model.subscribe, () =>
    settings === undefined ? undefined : model.getSnapshot().choices.choices[settings.activeTarget],
  );
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) close();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay style={dialogBackdrop} />
        <Dialog.Content style={dialogCard} aria-describedby={undefined} {...returnFocus}>
          <Dialog.Title style={title}>{t('settings.title')}</Dialog.Title>
          {problem !== undefined && (
            <p role="alert" style={problemText}>
              {problem}
            </p>
          )}
          <div style={cardBody}>
            {settings ? (
              <Options
                settings={settings}
                updateSetting={updateSetting}
                programme={programme}
                chooseProgramme={model.chooseProgramme}
              />
            ) : (
              <p role="status" style={loadingText}>
                {t('settings.loading')}
              </p>
            )}
          </div>
          <div style={closeRow}>
            <AppButton
              title={t('common.close')}
              color="primary"
              icon="close"
              iconColor={colors.white}
              iconSize={24}
              onPress={close}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});

/** In place of the drawing when the stored discipline is none of the six. */
function UnknownTarget({ openSettings }: { openSettings: () => void }) {
  const t = useT();
  return (
    <div role="group" aria-label={t('target.none')} style={unknownTargetBox}>
      <p style={unknownTargetText}>{t('target.noneText')}</p>
      <div style={unknownTargetButton}>
        <AppButton
          title={t('settings.button')}
          color="yellow"
          icon="cog-outline"
          iconColor={colors.primary}
          iconSize={20}
          onPress={openSettings}
        />
      </div>
    </div>
  );
}

/** How long a refused tap's notice stays. */
const LIMIT_NOTICE_MS = 3000;

/**
 * The model's notice over the foot of the drawing: a limit notice goes by itself, a notice about
 * the stored list stays until it is dismissed.
 */
const NoticeLine = memo(function NoticeLine({ model }: { model: LiveDashboardModel }) {
  const notice = useSyncExternalStore(model.subscribe, () => model.getSnapshot().notice);
  useT();
  useEffect(() => {
    if (notice?.kind !== 'limit') return;
    const timer = setTimeout(() => model.dismissNotice(notice.id), LIMIT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [model, notice]);
  return (
    <NoticeBar
      text={notice?.text}
      onDismiss={() => {
        if (notice) model.dismissNotice(notice.id);
      }}
      slot={noticeSlot}
    />
  );
});

/**
 * Marks the moment a new shot count reaches the DOM, once per count: a tap's shot is drawn ahead
 * of React (`mark` is told then), any other change when React commits it.
 */
class ShotCountMark {
  private marked: number | undefined;

  constructor(private readonly model: LiveDashboardModel) {}

  /** A count that reached the DOM; the model's own when not given (a shot drawn ahead). */
  mark = (count: number = this.model.peekSnapshot().shoots.length): void => {
    if (count === this.marked) return;
    this.marked = count;
    performance.mark(SHOT_COMMITTED_MARK);
  };
}

/** Marks a new shot count React has committed, in a layout effect, after the commit. */
function CommitMark({ model, countMark }: { model: LiveDashboardModel; countMark: ShotCountMark }) {
  const count = useSyncExternalStore(model.subscribe, () => model.getSnapshot().shoots.length);
  useLayoutEffect(() => {
    countMark.mark(count);
  }, [count, countMark]);
  return null;
}

const screen: CSSProperties = {
  position: 'absolute',
  inset: 0,
  boxSizing: 'border-box',
  padding: 5,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  background: colors.white,
};

const targetArea: CSSProperties = {
  flex: '8 1 0',
  minHeight: 0,
  overflow: 'hidden',
  position: 'relative',
};

const unknownTargetBox: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 16,
  background: colors.white,
};

const unknownTargetText: CSSProperties = {
  margin: 0,
  fontSize: 16,
  textAlign: 'center',
  color: colors.dark,
};

const unknownTargetButton: CSSProperties = { display: 'flex', width: 160, height: 40 };

const noticeSlot: CSSProperties = { bottom: 8 };

const unsavedSlot: CSSProperties = { top: 8 };

const problemText: CSSProperties = { ...problemLine, margin: '0 0 6px', fontSize: 14 };

const loadingText: CSSProperties = { margin: 16, textAlign: 'center', color: colors.medium };

const middleArea: CSSProperties = { flex: '8 1 0', minHeight: 0, overflow: 'hidden' };

const bottomBar: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  borderTop: `1px solid ${colors.light}`,
};

// Four captions share a phone's width: smaller type, and the icon over the caption, keep "SETTINGS"
// whole on a 360 px phone.
const barButton: CSSProperties = {
  fontSize: 10,
  padding: '4px 3px',
  gap: 2,
  flexDirection: 'column',
};

const title: CSSProperties = {
  margin: '0 0 4px',
  fontSize: 20,
  textAlign: 'center',
  color: colors.primary,
};

const cardBody: CSSProperties = { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' };

const closeRow: CSSProperties = { display: 'flex', height: 40, flexShrink: 0, marginTop: 6 };
