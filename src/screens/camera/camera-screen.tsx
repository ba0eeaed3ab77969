import {
  memo,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  usePageVisible,
} from '../../navigation/index.ts';
import { usePlatform } from '../../platform/index.ts';
import { colors } from '../../scoring/index.ts';
import {
  createProgrammeStore,
  settingsByPosition,
  sharedShotListStore,
  useAppSettings,
  useScoresStore,
} from '../../storage/index.ts';
import { targetFor } from '../../targets/index.ts';
import type { ContentGroup, Touch } from '../../targets/index.ts';
import { AppButton } from '../components/app-button.tsx';
import type { AppButtonProps } from '../components/app-button.tsx';
import { ButtonBar, shotButtons } from '../components/button-bar.tsx';
import { ButtonPad } from '../components/button-pad.tsx';
import type { PadKey } from '../components/button-pad.tsx';
import { ModelTarget } from '../components/model-target.tsx';
import { UnsavedShotsLine } from '../components/unsaved-shots-line.tsx';
import { NoticeBar } from '../components/notice-bar.tsx';
import { ZoomArea } from '../components/zoom-area.tsx';
import { afterNextPaint } from '../after-paint.ts';
import { AimingOverlay } from './aiming-overlay.tsx';
import { ChoosePhoto, FindBar, FoundBar, FoundMarks } from './found-holes.tsx';
import type { MoveDirection } from '../live-dashboard/live-dashboard-model.ts';
import { CameraModel, cameraView, scoreBoxLines } from './camera-model.ts';
import { useT } from '../../i18n/index.ts';

/** Every icon of this screen is drawn in the primary colour: 24 units in the bars, 40 on the pads. */
const BAR_ICON = 24;
const PAD_ICON = 40;

/**
 * The Camera tab: the live camera with the aiming overlay, then the photo with the target's shots
 * laid over it, where the shooter taps the holes and adds them to the current shot list.
 */
export const CameraScreen = memo(function CameraScreen() {
  const platform = usePlatform();
  const scores = useScoresStore();
  const settings = useAppSettings();
  const { navigate } = useNavigation();
  const shotListStore = sharedShotListStore(platform.keyValue, platform.log);
  const [model] = useState(
    () =>
      new CameraModel({
        camera: platform.camera,
        settings: () => settingsByPosition(scores.getSettings()),
        store: shotListStore,
        dialogs: platform.dialogs,
        log: platform.log,
        openAddTab: () => navigate('Add'),
        // Its own chunk, loaded at the search at the latest.
        findHoles: async (request) =>
          (await import('../../holes/index.ts')).findHolesInPhoto(request),
        // Loaded and started when the tab opens or a photo is chosen, ahead of "Find holes".
        prepareFinder: () =>
          void import('../../holes/index.ts').then(
            (finder) => finder.prepareHoleFinder(),
            (error: unknown) => platform.log.warn('The hole finder could not be loaded', error),
          ),
        remember: platform.keyValue,
        programmes: createProgrammeStore(platform.keyValue, platform.log),
        flush: flushSync,
        afterPaint: afterNextPaint,
      }),
  );
  useEffect(() => void model.loadExpectedShots(), [model]);
  useFocusEffect(() => {
    void model.start();
    void model.getScore();
    void model.getProgrammes();
    // A notice left open on a hidden tab would come back over the page and lock it.
    return () => model.closeNotice();
  });

  const focused = useIsFocused();
  const pageVisible = usePageVisible();
  const inFront = focused && pageVisible;
  const view = useSyncExternalStore(model.subscribe, () =>
    cameraView(model.getSnapshot(), inFront),
  );
  // The face of the course's next shot where a programme is picked (settings re-render this).
  const discipline = useSyncExternalStore(model.subscribe, () => (settings ? model.face() : ''));
  const t = useT();

  return (
    <section aria-label={t('route.Camera')} data-view={view} style={screen}>
      {view === 'refused' && <p style={refusal}>{t('camera.refused')}</p>}
      {(view === 'refused' || view === 'empty') && (
        <div style={chooseRow}>
          <ChoosePhoto model={model} />
        </div>
      )}
      {view === 'live' && <LiveView model={model} discipline={discipline} />}
      {view === 'preview' && <Preview model={model} discipline={discipline} />}
      <ListNotice model={model} />
      <UnsavedShotsLine store={shotListStore} slot={unsavedSlot} />
      {view === 'preview' && <PhotoHint model={model} />}
    </section>
  );
});

type ModelProps = { model: CameraModel };

/** The camera picture filling the screen; it runs only while this view is mounted. */
const LiveView = memo(function LiveView({
  model,
  discipline,
}: ModelProps & { discipline: string }) {
  const stream = useSyncExternalStore(model.subscribe, () => model.getSnapshot().stream);
  const video = useRef<HTMLVideoElement>(null);
  const t = useT();
  useEffect(() => model.openLive(), [model]);
  useEffect(() => {
    if (stream && video.current) stream.attach(video.current);
  }, [stream]);
  return (
    <div style={fillBox}>
      <video
        ref={video}
        aria-label={t('camera.picture')}
        autoPlay
        muted
        playsInline
        style={cameraPicture}
      />
      <div style={bands}>
        <div style={outerBand} />
        <div style={middleBand}>
          <AimingOverlay discipline={discipline} />
        </div>
        <div style={{ ...outerBand, ...takeRow }}>
          <ChoosePhoto model={model} style={{ marginRight: 'auto', marginLeft: 12 }} />
          <AppButton
            color="green"
            icon="camera-plus"
            iconSize={BAR_ICON}
            iconColor={colors.primary}
            label={t('camera.take')}
            // Until the camera's picture has started there is nothing to photograph.
            disabled={!stream}
            onPress={() => void model.takePicture()}
            style={roundButton}
          />
        </div>
      </div>
    </div>
  );
});

/** The photo under the overlay and the drawing, the bars, the pads and the score box. */
const Preview = memo(function Preview({ model, discipline }: ModelProps & { discipline: string }) {
  const Target = targetFor(discipline);
  const addShoot = useMemo(
    () => (touch: Touch, group: ContentGroup) => void model.addShoot(touch, group),
    [model],
  );
  const area = useRef<HTMLDivElement>(null);
  return (
    <div style={fillBox}>
      <ZoomArea>
        <div ref={area} style={photoArea}>
          <PreviewPhoto model={model} />
          <div style={fillBox}>
            <AimingOverlay discipline={discipline} />
            {Target && (
              <div style={fillBox}>
                <ModelTarget
                  model={model}
                  Target={Target}
                  onPress={addShoot}
                  opacity={1}
                  isPreview
                  showAvgCircle
                />
                <FoundMarks model={model} discipline={discipline} />
              </div>
            )}
          </div>
        </div>
      </ZoomArea>
      <TopBar model={model} />
      <div style={findColumn}>
        <FindBar model={model} area={area} />
        <FoundBar model={model} />
      </div>
      <div style={lowerLeft}>
        <AdjustPad model={model} />
        <ScoreBox model={model} discipline={discipline} />
      </div>
      <div style={lowerRight}>
        <MovePad model={model} />
      </div>
      <BottomBar model={model} />
    </div>
  );
});

const PreviewPhoto = memo(function PreviewPhoto({ model }: ModelProps) {
  const photo = useSyncExternalStore(model.subscribe, () => model.getSnapshot().photo);
  const offset = useSyncExternalStore(model.subscribe, () => model.getSnapshot().offset);
  const size = useSyncExternalStore(model.subscribe, () => model.getSnapshot().size);
  const t = useT();
  if (!photo) return null;
  return (
    <img
      src={photo.url}
      alt={t('camera.photo')}
      draggable={false}
      style={{
        position: 'absolute',
        top: offset.top,
        left: offset.left,
        width: `${size}%`,
        height: `${size}%`,
        // As the live picture was shown, so the target sits where it was lined up.
        objectFit: 'cover',
        pointerEvents: 'none',
      }}
    />
  );
});

const TopBar = memo(function TopBar({ model }: ModelProps) {
  const move = useSyncExternalStore(model.subscribe, () => model.getSnapshot().move);
  useT();
  const buttons = shotButtons(move, {
    toggleMove: model.toggleMove,
    deleteLast: model.deleteLastShoot,
    reset: () => void model.resetShoots(),
  });
  return <ButtonBar buttons={buttons} iconSize={BAR_ICON} style={topBar} />;
});

const BottomBar = memo(function BottomBar({ model }: ModelProps) {
  const t = useT();
  const buttons: readonly AppButtonProps[] = [
    {
      color: 'red',
      icon: 'camera-retake-outline',
      title: t('camera.retake'),
      label: t('camera.retakeLabel'),
      onPress: model.cancelPreview,
    },
    {
      color: 'yellow',
      icon: 'image-size-select-large',
      title: t('camera.adjust'),
      label: t('camera.adjustLabel'),
      onPress: model.toggleAdjustPad,
    },
    {
      color: 'green',
      icon: 'check-bold',
      title: t('camera.addShots'),
      label: t('camera.addShotsLabel'),
      onPress: model.done,
    },
  ];
  return <ButtonBar buttons={buttons} iconSize={BAR_ICON} style={bottomBar} />;
});

/** An arrow key of a pad: "Move shot up", "Move photo left", ... */
function arrowKey(
  say: (id: string) => string,
  what: 'shot' | 'photo',
  direction: MoveDirection,
  move: (d: MoveDirection) => void,
): PadKey {
  return {
    icon: `arrow-${direction}-bold`,
    label: say(`camera.move.${what}.${direction}`),
    onPress: () => move(direction),
  };
}

/** A pad of the preview, shown while `shown` says so. */
function PreviewPad({
  label,
  rows,
  shown,
}: {
  label: string;
  rows: readonly (readonly PadKey[])[];
  shown: boolean;
}) {
  if (!shown) return null;
  return (
    <ButtonPad
      label={label}
      rows={rows}
      iconSize={PAD_ICON}
      keyWidth={PAD_KEY}
      keyMargin={PAD_MARGIN}
    />
  );
}

const MovePad = memo(function MovePad({ model }: ModelProps) {
  const move = useSyncExternalStore(model.subscribe, () => model.getSnapshot().move);
  const t = useT();
  const rows = useMemo(() => {
    const arrow = (direction: MoveDirection) => arrowKey(t, 'shot', direction, model.moveShoot);
    return [[arrow('up')], [arrow('left'), null, arrow('right')], [arrow('down')]];
  }, [model, t]);
  return <PreviewPad label={t('move.pad')} rows={rows} shown={move} />;
});

const AdjustPad = memo(function AdjustPad({ model }: ModelProps) {
  const shown = useSyncExternalStore(model.subscribe, () => model.getSnapshot().adjustPad);
  const t = useT();
  const rows = useMemo(() => {
    const arrow = (direction: MoveDirection) =>
      arrowKey(t, 'photo', direction, model.moveImageShoot);
    return [
      [arrow('up')],
      [
        arrow('left'),
        arrow('right'),
        { icon: 'plus', label: t('camera.larger'), onPress: () => model.zoomImage('plus') },
        { icon: 'minus', label: t('camera.smaller'), onPress: () => model.zoomImage('minus') },
      ] as const,
      [arrow('down')],
    ];
  }, [model, t]);
  return <PreviewPad label={t('camera.adjustPad')} rows={rows} shown={shown} />;
});

/** The photo shots' last shot and sum; the stored list does not count here. */
const ScoreBox = memo(function ScoreBox({
  model,
  discipline,
}: ModelProps & { discipline: string }) {
  // The drawing shows a tap's shot in the frame of the tap; the score box follows in the next.
  const shoots = useDeferredValue(
    useSyncExternalStore(model.subscribe, () => model.getSnapshot().shoots),
  );
  const caption = useSyncExternalStore(model.subscribe, () => model.caption());
  const t = useT();
  const lines = scoreBoxLines(shoots, discipline);
  if (!lines && caption === undefined) return null;
  return (
    <div role="status" aria-label={t('camera.score')} style={scoreBox}>
      {caption !== undefined && <div style={captionLine}>{caption}</div>}
      {lines && <div>{lines[0]}</div>}
      {lines && <div>{lines[1]}</div>}
    </div>
  );
});

/** What a read of the stored list left out, as the Add tab says it, under the top bar. */
const ListNotice = memo(function ListNotice({ model }: ModelProps) {
  const text = useSyncExternalStore(model.subscribe, () => model.getSnapshot().listNotice);
  useT();
  return <NoticeBar text={text} onDismiss={model.dismissListNotice} slot={listNoticeSlot} />;
});

/**
 * One line after each photo on how to score it; it goes once the first shot is on the photo or the
 * holes are being looked for, and the shooter can dismiss it.
 */
const PhotoHint = memo(function PhotoHint({ model }: ModelProps) {
  const shown = useSyncExternalStore(model.subscribe, () => {
    const { notice, shoots, finding, foundSummary } = model.getSnapshot();
    return notice && shoots.length === 0 && !finding && !foundSummary;
  });
  const t = useT();
  return (
    <NoticeBar
      text={shown ? t('camera.hint') : undefined}
      onDismiss={model.closeNotice}
      slot={hintSlot}
    />
  );
});

// Both pads side by side fit a phone's width: seven keys of 48 with margins of 3.
const PAD_KEY = 48;
const PAD_MARGIN = 3;

const screen: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: colors.white,
};

const fillBox: CSSProperties = { position: 'absolute', inset: 0 };

const refusal: CSSProperties = {
  margin: 0,
  paddingTop: '40%',
  textAlign: 'center',
  fontSize: 18,
  color: colors.dark,
};

const chooseRow: CSSProperties = { display: 'flex', justifyContent: 'center', paddingTop: 24 };

const cameraPicture: CSSProperties = {
  ...fillBox,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  background: colors.black,
};

const bands: CSSProperties = { ...fillBox, display: 'flex', flexDirection: 'column' };

const outerBand: CSSProperties = { flex: '1 1 0', minHeight: 0 };

const middleBand: CSSProperties = { flex: '4 1 0', minHeight: 0, position: 'relative' };

const takeRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: 12,
};

const roundButton: CSSProperties = { flex: '0 0 64px', height: 64, padding: 0 };

const photoArea: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: colors.black,
};

const barBase: CSSProperties = { position: 'absolute', left: 0, right: 0, display: 'flex' };

const topBar: CSSProperties = { ...barBase, top: 0 };

const bottomBar: CSSProperties = { ...barBase, bottom: 0 };

// Above the bottom bar: a button of 24 units with its margins.
const BOTTOM_BAR_PX = 50;

const lowerLeft: CSSProperties = {
  position: 'absolute',
  left: 5,
  bottom: BOTTOM_BAR_PX,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 4,
};

const lowerRight: CSSProperties = { position: 'absolute', right: 0, bottom: BOTTOM_BAR_PX };

const captionLine: CSSProperties = { fontWeight: 'bold' };

const scoreBox: CSSProperties = {
  background: colors.white,
  color: colors.primary,
  borderRadius: 8,
  padding: '6px 10px',
  fontSize: 14,
  fontWeight: 600,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
};

// Below the preview's top bar; over the live view it lies in the band above the aiming circle.
const listNoticeSlot: CSSProperties = { top: 56 };

// Under the bar of "Find holes", clear of the pads and the score box at the bottom.
const hintSlot: CSSProperties = { top: 108 };

const unsavedSlot: CSSProperties = { top: 8 };

/** The find bar and the found bar stacked, so a longer line pushes the next down instead of under it. */
const findColumn: CSSProperties = {
  position: 'absolute',
  top: 54,
  left: 5,
  right: 5,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 6,
  pointerEvents: 'none',
};
