// The Camera tab's hole finding: choosing a photo from the gallery, "Find holes" with the expected
// number of shots, the bar over the found holes and the marks by which the shooter corrects them.
import { memo, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { usePlatform } from '../../platform/index.ts';
import { colors, invert, isDiscipline, matrixTransform } from '../../scoring/index.ts';
import type { Point } from '../../scoring/index.ts';
import { GEOMETRY } from '../../targets/geometry.ts';
import { AppButton } from '../components/app-button.tsx';
import type { CameraModel } from './camera-model.ts';
import { foundStatusLine } from './found-holes-model.ts';
import { useT } from '../../i18n/index.ts';

/**
 * The model is the shared store of these components: they read its snapshot through subscriptions
 * and change it only by calling its methods.
 */
type ModelProps = { model: CameraModel };

/** "Choose photo": a picture from the phone's gallery opens the preview as if it had been taken. */
export const ChoosePhoto = memo(function ChoosePhoto({
  model,
  style,
}: ModelProps & { style?: CSSProperties }) {
  const { camera } = usePlatform();
  const input = useRef<HTMLInputElement>(null);
  const t = useT();
  // Binding keeps `this` intact when the method is later called on its own. A platform without
  // photoOf gives undefined here, and the button is then not offered.
  const photoOf = camera.photoOf?.bind(camera);
  if (!photoOf) return null;
  return (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*"
        aria-label={t('found.gallery')}
        style={{ display: 'none' }}
        onChange={(event) => {
          // The file is taken before the value is cleared, because clearing the input also empties
          // its list of files.
          const file = event.currentTarget.files?.[0];
          // The same file chosen again must fire a change too.
          event.currentTarget.value = '';
          // No file means nothing was chosen, and the model is left as it is.
          if (file) model.showPhoto(photoOf(file));
        }}
      />
      <AppButton
        title={t('found.choose')}
        color="primary"
        onPress={() => input.current?.click()}
        style={{ ...chooseButton, ...style }}
      />
    </>
  );
});

/** "Expected shots" and "Find holes", over the preview. */
export const FindBar = memo(function FindBar({
  model,
  area,
}: ModelProps & { area: RefObject<HTMLDivElement | null> }) {
  // Each subscription picks one stored field, so a change elsewhere in the snapshot does not
  // re-render the bar. The selector must return the stored value itself: one that built a new
  // object or array on every call would look changed each time and loop. React calls
  // model.subscribe without its object, so it must work without `this`.
  const expected = useSyncExternalStore(model.subscribe, () => model.getSnapshot().expectedShots);
  const finding = useSyncExternalStore(model.subscribe, () => model.getSnapshot().finding);
  const problem = useSyncExternalStore(model.subscribe, () => model.getSnapshot().findProblem);
  const t = useT();
  return (
    <div style={findBar}>
      <label style={expectedLabel}>
        {t('found.expected')}
        <input
          type="text"
          inputMode="numeric"
          value={expected}
          onChange={(event) => model.setExpectedShots(event.currentTarget.value)}
          style={expectedInput}
        />
      </label>
      <AppButton
        title={finding ? t('found.finding') : t('found.find')}
        color="green"
        disabled={finding}
        onPress={() => {
          // The size is read at the press, not during render, so the search gets the preview's
          // current layout size. Without a mounted area there is nothing to measure and no search
          // starts.
          const element = area.current;
          if (!element) return;
          // The promise is not awaited; the bar learns how the search goes from `finding` and
          // `findProblem` in the snapshot.
          void model.findHoles({ width: element.offsetWidth, height: element.offsetHeight });
        }}
        style={findButton}
      />
      {problem && (
        <span role="alert" style={problemText}>
          {problem}
        </span>
      )}
    </div>
  );
});

/**
 * The search's status line ("Found N holes, M uncertain", or that no target was found), then a
 * button per found shot, uncertain first; the picked one can be removed.
 */
export const FoundBar = memo(function FoundBar({ model }: ModelProps) {
  const summary = useSyncExternalStore(model.subscribe, () => model.getSnapshot().foundSummary);
  const found = useSyncExternalStore(model.subscribe, () => model.getSnapshot().found);
  const selected = useSyncExternalStore(model.subscribe, () => model.getSnapshot().selected);
  const t = useT();
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!summary) return null;
  // Two filters keep the order within each group and leave the store's array untouched: marks 1,
  // 2, 3, 4 with 2 and 4 uncertain come out as 2, 4, 1, 3. It is done here and not in a selector
  // because the result is a new array every time.
  const ordered = [...found.filter((m) => m.uncertain), ...found.filter((m) => !m.uncertain)];
  return (
    <div role="region" aria-label={t('found.region')} style={foundBar}>
      <span role="status" style={foundText}>
        {foundStatusLine(summary)}
      </span>
      {ordered.length > 0 && (
        <div style={markRow}>
          {ordered.map((mark) => (
            <button
              key={mark.shoot}
              type="button"
              aria-pressed={selected === mark.shoot}
              aria-label={t(mark.uncertain ? 'found.markUncertain' : 'found.mark', {
                shot: mark.shoot,
              })}
              onClick={() => model.selectShoot(mark.shoot)}
              style={{
                ...markButton,
                borderStyle: mark.uncertain ? 'dashed' : 'solid',
                background: selected === mark.shoot ? colors.secondary : colors.white,
              }}
            >
              {mark.shoot}
            </button>
          ))}
          {selected !== undefined && (
            <AppButton
              title={t('found.remove')}
              label={t('found.removeLabel', { shot: selected })}
              color="red"
              onPress={() => model.removeShoot(selected)}
              style={removeButton}
            />
          )}
        </div>
      )}
    </div>
  );
});

/**
 * Rings over the found shots in the drawing's own frame: dashed for an uncertain one, solid for the
 * picked one. A press on a ring picks its shot; dragging it puts the shot where the finger lets go.
 * Elsewhere taps go through to the drawing, which adds the holes the finder missed.
 */
export const FoundMarks = memo(function FoundMarks({
  model,
  discipline,
}: ModelProps & { discipline: string }) {
  const shoots = useSyncExternalStore(model.subscribe, () => model.getSnapshot().shoots);
  const found = useSyncExternalStore(model.subscribe, () => model.getSnapshot().found);
  const selected = useSyncExternalStore(model.subscribe, () => model.getSnapshot().selected);
  const move = useSyncExternalStore(model.subscribe, () => model.getSnapshot().move);
  // Sits on the group inside the rotated one, so its screen matrix includes the turn as well as
  // the scaling of the viewBox.
  const frame = useRef<SVGGElement>(null);
  const t = useT();
  // The number of the shot being dragged, undefined between drags. A ref suffices because nothing
  // drawn depends on it, and the pointer handlers see a new value at once.
  const dragging = useRef<number | undefined>(undefined);
  // GEOMETRY can be indexed only by a known discipline. In move mode the rings go away altogether,
  // so none of them catches a press.
  if (!isDiscipline(discipline) || move) return null;
  const g = GEOMETRY[discipline];
  // Positions come from `shoots` and certainty from `found`; the shot number joins the two.
  const marked = new Map(found.map((mark) => [mark.shoot, mark]));
  // Wide enough to leave the hole visible: with a shot radius of 4 the ring has radius 6.4 and a
  // stroke of 1, so its inner edge lies at 5.9.
  const ring = g.shotRadius * 1.6;

  // Converts a pointer position from window pixels to the units in which shot positions are
  // stored.
  const pointOf = (event: ReactPointerEvent): Point | undefined => {
    // The matrix is null when the group is not being rendered, and the caller then gets no point.
    const m = frame.current?.getScreenCTM();
    if (!m) return undefined;
    // The matrix leads from drawing units to the screen, so its inverse is needed here. With a
    // scale of 2 and an offset of (10, 20), a pointer at (110, 220) becomes (50, 100).
    return matrixTransform(invert({ a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f }), {
      x: event.clientX,
      y: event.clientY,
    });
  };
  const end = (event: ReactPointerEvent) => {
    // The drag is cleared before anything else, so every way out leaves none pending. A release
    // without a recorded press does nothing, and one without a point leaves the shot where it was.
    const shoot = dragging.current;
    dragging.current = undefined;
    if (shoot === undefined) return;
    const point = pointOf(event);
    if (point) model.placeShoot(shoot, point);
  };

  return (
    <svg
      aria-label={t('found.svg')}
      viewBox={`0 0 ${g.side} ${g.side}`}
      width="100%"
      height="100%"
      preserveAspectRatio="xMidYMid meet"
      style={marksLayer}
    >
      <g transform={g.turn === 0 ? undefined : `rotate(${g.turn} ${g.centre} ${g.centre})`}>
        <g ref={frame}>
          {shoots.map((shot) => {
            const mark = marked.get(shot.shoot);
            // Being picked outranks being uncertain: the ring turns solid and primary instead of
            // dashed and yellow. A certain, unpicked shot has no visible stroke, yet its circle
            // still takes presses because its pointerEvents is "all".
            const picked = selected === shot.shoot;
            // A picked shot gets a ring even when it has no mark from the search; other unmarked
            // shots get none, so presses there reach what lies below.
            if (!mark && !picked) return null;
            return (
              <circle
                key={shot.shoot}
                data-found={shot.shoot}
                data-uncertain={mark?.uncertain ? 'true' : undefined}
                cx={shot.position[0]}
                cy={shot.position[1]}
                r={ring}
                fill="transparent"
                stroke={picked ? colors.primary : mark?.uncertain ? colors.yellow : 'none'}
                strokeWidth={g.shotRadius * 0.25}
                strokeDasharray={mark?.uncertain && !picked ? `${g.shotRadius * 0.5}` : undefined}
                style={{ pointerEvents: 'all', touchAction: 'none' }}
                onPointerDown={(event) => {
                  // Keeps the press from also being handled by the elements around this layer.
                  event.stopPropagation();
                  // With the pointer captured, its release arrives at this circle even after the
                  // finger has left it; otherwise the drag would never be finished here.
                  event.currentTarget.setPointerCapture(event.pointerId);
                  if (selected !== shot.shoot) model.selectShoot(shot.shoot);
                  dragging.current = shot.shoot;
                }}
                onPointerUp={(event) => {
                  event.stopPropagation();
                  end(event);
                }}
                onPointerCancel={() => {
                  // A cancelled gesture brings no release, so the shot is forgotten here and keeps
                  // its place.
                  dragging.current = undefined;
                }}
              />
            );
          })}
        </g>
      </g>
    </svg>
  );
});

/**
 * AppButton spreads this over its own style, so the flex value replaces its equal share of the row
 * and the button keeps its natural width.
 */
const chooseButton: CSSProperties = { flex: '0 0 auto', height: 48, padding: '0 16px' };

/**
 * pointerEvents is inherited, so "auto" keeps the controls usable inside a layer that switches it
 * off.
 */
const findBar: CSSProperties = {
  pointerEvents: 'auto',
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 6,
};

const expectedLabel: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '4px 8px',
  borderRadius: 8,
  background: colors.white,
  color: colors.primary,
  fontSize: 14,
  fontWeight: 600,
};

/**
 * Safari on the iPhone zooms the page when an input with text smaller than 16 pixels gets the
 * focus.
 */
const expectedInput: CSSProperties = { width: 36, fontSize: 16, padding: 2 };

const findButton: CSSProperties = { flex: '0 0 auto', height: 36, padding: '0 12px' };

const problemText: CSSProperties = {
  padding: '4px 8px',
  borderRadius: 8,
  background: colors.white,
  color: colors.red,
  fontSize: 13,
};

const foundBar: CSSProperties = {
  pointerEvents: 'auto',
  padding: '4px 8px',
  borderRadius: 8,
  background: 'rgba(255, 255, 255, 0.92)',
  color: colors.primary,
  fontSize: 14,
  fontWeight: 600,
};

const foundText: CSSProperties = { display: 'block', marginBottom: 4 };

const markRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' };

/**
 * A short number sits in a 32 pixel circle, and a wider one stretches it into a pill. The border
 * style and the fill are added per mark at render.
 */
const markButton: CSSProperties = {
  minWidth: 32,
  height: 32,
  borderRadius: 16,
  borderWidth: 2,
  borderColor: colors.primary,
  color: colors.primary,
  fontWeight: 700,
  padding: 0,
};

const removeButton: CSSProperties = { flex: '0 0 auto', height: 32, padding: '0 10px' };

/**
 * Covers its positioned ancestor and lets presses through; only the rings switch pointer events
 * back on for themselves.
 */
const marksLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  pointerEvents: 'none',
};
