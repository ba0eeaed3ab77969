import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { calculateScore, positionFromTouch } from '../scoring/index.ts';
import type { Discipline, Matrix, Shot } from '../scoring/index.ts';
import { captureSvg } from './capture.ts';
import { DENSE_FROM, DenseShots } from './dense-shots.tsx';
import { GEOMETRY } from './geometry.ts';
import type { TargetGeometry } from './geometry.ts';
import { avgCircle, equalMarks, marksAgain, shotMarks } from './shot-layer.ts';
import type { KeptMarks, ShotMark } from './shot-layer.ts';
import { SightingMark } from './sighting-mark.tsx';
import { StaticTarget, turnAbout } from './static-target.tsx';
import { disciplineName, useT } from '../i18n/index.ts';

/** A touch location in client (viewport) pixels, the space of the content group's screen matrix. */
export type Touch = { x: number; y: number };

/** The group that holds everything drawn; its screen matrix maps frame units to client pixels. */
export type ContentGroup = { getScreenMatrix(): Promise<Matrix> };

/**
 * The shots as the screen's model holds them now, which may be ahead of the `shoots` drawn: shots
 * added after those are drawn from here at once, in the frame of the tap that placed them, and
 * the drawing draws them itself when its `shoots` catch up.
 */
export type ShotsAhead = {
  /** Listens to every change of the model at once. */
  subscribe: (listener: () => void) => () => void;
  shots: () => readonly Shot[];
  /** Told once new shots have been drawn ahead. */
  drawn?: () => void;
};

export type TargetProps = {
  shoots: readonly Shot[] | Shot[];
  /** Where the screen's model is ahead of `shoots`; a tap's new shot shows from here at once. */
  ahead?: ShotsAhead | undefined;
  onPress?: (touch: Touch, group: ContentGroup) => void;
  move?: boolean;
  shotToMove?: Shot | null;
  opacity?: number | boolean;
  isPreview?: boolean;
  /** true hides the average circle. */
  showAvgCircle?: boolean;
  /** Sighters are being shot: the grey triangle shows in the top right corner. */
  sighting?: boolean | undefined;
  onHandlebase64?: (base64: string) => void;
  /** Told after a drag has moved a shot (its record, changed in place). */
  onShotMoved?: (shot: Shot) => void;
};

export type TargetDrawingProps = TargetProps & { discipline: Discipline };

/** A pointer that travels further than this is a pan or a pinch of the zoom container, not a tap. */
const TAP_SLOP_PX = 10;

type Press = { pointerId: number; x0: number; y0: number; cancelled: boolean; dragIndex: number };

function swallow(run: () => unknown): void {
  try {
    const result = run();
    // An async handler's rejection is dropped like a thrown error.
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A failing handler drops the tap.
  }
}

function matrixOf(element: SVGGraphicsElement | null): Matrix {
  const m = element?.getScreenCTM();
  if (!m) throw new Error('the drawing is not laid out');
  return { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
}

/** The dashed ring that marks a sighter's circle. */
function sighterOutline(radius: number) {
  return {
    'data-sighter': 'true',
    stroke: 'white',
    strokeWidth: radius / 4,
    strokeDasharray: `${radius / 2} ${radius / 3}`,
  };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function svgElement(
  name: string,
  attributes: Record<string, string | number | undefined>,
): SVGElement {
  const element = document.createElementNS(SVG_NS, name);
  for (const [attribute, value] of Object.entries(attributes)) {
    if (value !== undefined) element.setAttribute(attribute, String(value));
  }
  return element;
}

/** A mark's circle and label with everything set but where it is and which shot it is. */
type MarkPair = readonly [SVGElement, SVGElement];

/**
 * The nodes of marks: a circle and its label. Each pair is cloned from one prepared for its look
 * (colours, size, opacity, sighter's ring, drag), so that only its place, number and text are set
 * for a new shot.
 */
class MarkNodes {
  private readonly prepared = new Map<string, MarkPair>();

  of(mark: ShotMark): [SVGElement, SVGElement] {
    const [circleLike, textLike] = this.pairFor(mark);
    const { label } = mark;
    const circle = circleLike.cloneNode(false) as SVGElement;
    const text = textLike.cloneNode(false) as SVGElement;
    const shoot = String(mark.index + 1);
    circle.setAttribute('data-shoot', shoot);
    circle.setAttribute('cx', String(mark.cx));
    circle.setAttribute('cy', String(mark.cy));
    text.setAttribute('data-shoot', shoot);
    text.setAttribute('x', String(label.x));
    text.setAttribute('y', String(label.y));
    const transform = turnAbout(label.charTurn, label.x, label.y);
    if (transform !== undefined) text.setAttribute('transform', transform);
    text.textContent = label.text;
    return [circle, text];
  }

  private pairFor(mark: ShotMark): MarkPair {
    const { label } = mark;
    const look = [
      mark.draggable,
      mark.radius,
      mark.fill,
      mark.opacity,
      mark.sighter,
      label.height,
      label.fill,
    ].join(' ');
    let pair = this.prepared.get(look);
    if (!pair) {
      pair = preparedPair(mark);
      this.prepared.set(look, pair);
    }
    return pair;
  }
}

function preparedPair(mark: ShotMark): MarkPair {
  const { label } = mark;
  const opacity = mark.opacity === 1 ? undefined : mark.opacity;
  const outline = mark.sighter ? sighterOutline(mark.radius) : undefined;
  const circle = svgElement('circle', {
    'data-drag': mark.draggable ? 'true' : undefined,
    r: mark.radius,
    fill: mark.fill,
    opacity,
    // Only a shot that can be dragged takes the pointer. Otherwise a tap's new circle, drawn
    // under the finger, would change what the pointer is over and make the browser dispatch
    // mouseout and mouseover through the page after every tap.
    'pointer-events': mark.draggable ? undefined : 'none',
    'data-sighter': outline?.['data-sighter'],
    stroke: outline?.stroke,
    'stroke-width': outline?.strokeWidth,
    'stroke-dasharray': outline?.strokeDasharray,
  });
  const text = svgElement('text', {
    'font-size': label.height,
    'text-anchor': 'middle',
    fill: label.fill,
    opacity,
    'pointer-events': 'none',
  });
  return [circle, text];
}

/** A mark as drawn, with its two nodes. */
type DrawnMark = { mark: ShotMark; circle: SVGElement; text: SVGElement };

/**
 * The shots' circles and labels, drawn by the drawing itself into two groups that React renders
 * empty: a render for one more shot adds that shot's nodes (and renews those of the shots whose
 * look changed, such as the last one's colour) with no element of React's made, compared or
 * committed for the shots. Circles and labels stay in list order, every label above every circle.
 */
class ShotNodes {
  private drawn: DrawnMark[] = [];

  constructor(private readonly nodes: MarkNodes) {}

  draw(circles: SVGGElement, labels: SVGGElement, marks: readonly ShotMark[]): void {
    const before = this.drawn;
    // The groups are new when the drawing was mounted again.
    const same = before[0] === undefined || before[0].circle.parentNode === circles;
    const drawn: DrawnMark[] = [];
    marks.forEach((mark, i) => {
      const old = same ? before[i] : undefined;
      if (old && equalMarks(old.mark, mark)) {
        drawn.push(old.mark === mark ? old : { ...old, mark });
        return;
      }
      const [circle, text] = this.nodes.of(mark);
      if (old) {
        old.circle.replaceWith(circle);
        old.text.replaceWith(text);
      } else {
        circles.append(circle);
        labels.append(text);
      }
      drawn.push({ mark, circle, text });
    });
    if (same) {
      for (const gone of before.slice(marks.length)) {
        gone.circle.remove();
        gone.text.remove();
      }
    }
    this.drawn = drawn;
  }
}

/** The target drawing of one discipline with its shots; fills its parent box. */
export const TargetDrawing = memo(function TargetDrawing(props: TargetDrawingProps) {
  const { discipline, shoots, move, shotToMove, opacity, isPreview = false, showAvgCircle } = props;
  const takesTaps = props.onPress !== undefined;
  // A drawing that takes no tap and has no shot to drag has no use for the pointer: it listens to
  // nothing, so that a screen kept set up behind another adds nothing to the other's taps.
  const takesPointer = takesTaps || move === true;
  const g = GEOMETRY[discipline];
  const t = useT();
  const rootRef = useRef<SVGSVGElement>(null);
  const contentRef = useRef<SVGGElement>(null);
  const aheadRef = useRef<SVGGElement>(null);
  const press = useRef<Press | null>(null);
  // The last finger's tap placed a shot: its touchend is the drawing's alone.
  const tapTaken = useRef(false);
  // Redraw after a drag: the moved shot is the owner's record, changed in place.
  const [, setHasMoved] = useState(false);

  // The refs that follow each render are set in layout effects: a drawing re-rendered for a new
  // shot then has no passive effect, which React would schedule a task of its own for.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const group = useMemo<ContentGroup>(
    () => ({ getScreenMatrix: () => Promise.resolve().then(() => matrixOf(contentRef.current)) }),
    [],
  );

  // Outside move mode a new shot builds only its own mark: the others are those of the last render.
  const kept = useRef<KeptMarks | undefined>(undefined);
  kept.current = move ? undefined : marksAgain(kept.current, g, shoots, opacity);
  const marks = kept.current?.marks ?? shotMarks(g, shoots, { move, shotToMove, opacity });
  // A drag moves one shot, shown alone: a long list is painted as one picture only outside move
  // mode. The newest shot is a circle of its own, there in the frame of its tap, and so is every
  // shot the picture shown does not hold yet.
  const dense = !move && marks.length >= DENSE_FROM;
  const [painted, setPainted] = useState(0);
  const pictured = dense ? marks.slice(0, -1) : [];
  const circled = dense ? marks.slice(Math.min(painted, pictured.length)) : marks;
  const [nodes] = useState(() => new MarkNodes());
  const [shotNodes] = useState(() => new ShotNodes(nodes));
  const circlesRef = useRef<SVGGElement>(null);
  const labelsRef = useRef<SVGGElement>(null);
  useLayoutEffect(() => {
    if (circlesRef.current && labelsRef.current)
      shotNodes.draw(circlesRef.current, labelsRef.current, circled);
  });
  useShotsAhead(props, g, aheadRef, nodes);
  const avg = avgCircle(g, shoots, move, showAvgCircle);

  async function endDrag(index: number, touch: Touch): Promise<void> {
    const now = latest.current;
    if (!now.move && now.shotToMove != null) return;
    const shot = now.shoots[index];
    if (!shot) return;
    const { x, y } = positionFromTouch(touch, await group.getScreenMatrix());
    shot.position = [x, y];
    shot.score = calculateScore(x, y, now.discipline);
    setHasMoved((flag) => !flag);
    now.onShotMoved?.(shot);
  }

  function onPointerDown(event: PointerEvent) {
    if (!event.isPrimary) {
      // A second finger: this is a pinch.
      if (press.current) press.current.cancelled = true;
      return;
    }
    // A primary pointer starts a new gesture, also when the end of the last one never reached us.
    const target = event.target as Element;
    const dragIndex = target.getAttribute('data-drag')
      ? Number(target.getAttribute('data-shoot')) - 1
      : -1;
    press.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      cancelled: false,
      dragIndex,
    };
    if (dragIndex >= 0) {
      // Keep the drag's end even when the finger leaves the drawing.
      try {
        rootRef.current?.setPointerCapture(event.pointerId);
      } catch {
        // Pointer already gone: its up event ends the press anyway.
      }
    }
  }

  function onPointerMove(event: PointerEvent) {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId || p.cancelled) return;
    if (Math.hypot(event.clientX - p.x0, event.clientY - p.y0) > TAP_SLOP_PX) p.cancelled = true;
  }

  function onPointerUp(event: PointerEvent) {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    press.current = null;
    const touch = { x: event.clientX, y: event.clientY };
    if (p.dragIndex >= 0) {
      swallow(() => endDrag(p.dragIndex, touch));
      return;
    }
    const handler = latest.current.onPress;
    if (p.cancelled || !handler) return;
    tapTaken.current = event.pointerType === 'touch';
    swallow(() => handler(touch, group));
  }

  function onPointerCancel(event: PointerEvent) {
    if (press.current?.pointerId === event.pointerId) press.current = null;
  }

  const recapture = useLayoutCapture(rootRef, props.onHandlebase64);
  const onPainted = useCallback(
    (count: number) => {
      setPainted(count);
      recapture?.();
    },
    [recapture],
  );
  useTapEndsHere(rootRef, tapTaken, takesTaps);
  const input = useRef<PointerInput>({
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
  });
  useLayoutEffect(() => {
    input.current = { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
  });
  usePointerInput(rootRef, input, takesTaps, takesPointer);

  return (
    <svg
      ref={rootRef}
      role="img"
      aria-label={t('target.label', { target: disciplineName(discipline) })}
      viewBox={`0 0 ${g.side} ${g.side}`}
      width="100%"
      height="100%"
      preserveAspectRatio="xMidYMid meet"
      style={{ display: 'block', touchAction: move ? 'none' : undefined }}
    >
      {/* The turn sits outside the content group so that the group's screen matrix includes it:
          touches then map into the unturned frame. */}
      <g transform={g.turn === 0 ? undefined : `rotate(${g.turn} ${g.centre} ${g.centre})`}>
        <g ref={contentRef} data-part="content" fontFamily="sans-serif">
          <StaticTarget geometry={g} isPreview={isPreview} />
          {dense && <DenseShots marks={pictured} side={g.side} onPainted={onPainted} />}
          <g ref={circlesRef} data-part="shots" />
          <g ref={labelsRef} data-part="labels" />
          <g ref={aheadRef} data-part="ahead" />
          {avg && (
            <>
              <circle
                data-part="avg"
                cx={avg.cx}
                cy={avg.cy}
                r={avg.radius}
                fill="none"
                stroke="red"
                strokeWidth={g.avgOutline}
                pointerEvents="none"
              />
              <circle
                data-part="avg-dot"
                cx={avg.cx}
                cy={avg.cy}
                r={g.avgDot.radius}
                fill="red"
                stroke="red"
                strokeWidth={g.avgDot.outline}
                pointerEvents="none"
              />
            </>
          )}
        </g>
      </g>
      {props.sighting === true && <SightingMark side={g.side} />}
    </svg>
  );
});

/**
 * A finger's tap that placed a shot ends on the drawing: its touchend is cancelled, so the browser
 * emulates no mouse events, click or focus after it. Each of those would otherwise go through the
 * page's listeners (React's among them) in the frame after the tap, delaying the shot's paint,
 * and the zoom container would take the emulated mouse press for the start of a pan.
 */
function useTapEndsHere(
  rootRef: RefObject<SVGSVGElement | null>,
  tapTaken: RefObject<boolean>,
  takesTaps: boolean,
): void {
  useEffect(() => {
    const svg = rootRef.current;
    if (!svg || !takesTaps) return;
    // On the window's way down, where the zoom container's area keeps a tap's touches.
    const onTouchEnd = (event: TouchEvent) => {
      if (!(event.target instanceof Node) || !svg.contains(event.target)) return;
      if (tapTaken.current && event.cancelable) event.preventDefault();
      tapTaken.current = false;
    };
    const options = { capture: true, passive: false };
    window.addEventListener('touchend', onTouchEnd, options);
    return () => window.removeEventListener('touchend', onTouchEnd, options);
  }, [rootRef, tapTaken, takesTaps]);
}

type PointerInput = {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
};

const HANDLED: Record<string, keyof PointerInput> = {
  pointerdown: 'onPointerDown',
  pointermove: 'onPointerMove',
  pointerup: 'onPointerUp',
  pointercancel: 'onPointerCancel',
};

/**
 * Events of each tap that no listener of the app handles on the drawing: the pointer's way in and
 * out of its elements and the touch's implicit capture.
 */
const KEPT_HERE = [
  'pointerover',
  'pointerout',
  'mouseover',
  'mouseout',
  'gotpointercapture',
  'lostpointercapture',
] as const;

/**
 * The drawing's own pointer input, handled on the way down at the document, before React's
 * listeners at its root (which listen in both phases and look through the page for handlers of
 * every event): a tap's pointerdown and pointerup reach the drawing with no other work before
 * its shot. A drawing that takes taps keeps its pointer events to itself; the edge swipe listens
 * on the window's way down, ahead of this. The pointer's way in and out of the drawing's elements
 * and its implicit capture are kept here too: nothing of the app listens to them on the drawing,
 * and each was as costly as the tap's own shot.
 */
function usePointerInput(
  rootRef: RefObject<SVGSVGElement | null>,
  input: RefObject<PointerInput>,
  takesTaps: boolean,
  takesPointer: boolean,
): void {
  useEffect(() => {
    const svg = rootRef.current;
    if (!svg || !takesPointer) return;
    const inside = (event: Event) => event.target instanceof Node && svg.contains(event.target);
    const handle = (event: Event) => {
      if (!inside(event)) return;
      if (takesTaps) event.stopPropagation();
      input.current[HANDLED[event.type]!](event as PointerEvent);
    };
    const keep = (event: Event) => {
      if (inside(event)) event.stopPropagation();
    };
    const types = Object.keys(HANDLED);
    for (const type of types) document.addEventListener(type, handle, { capture: true });
    for (const type of KEPT_HERE) document.addEventListener(type, keep, { capture: true });
    return () => {
      for (const type of types) document.removeEventListener(type, handle, { capture: true });
      for (const type of KEPT_HERE) document.removeEventListener(type, keep, { capture: true });
    };
  }, [rootRef, input, takesTaps, takesPointer]);
}

/**
 * Draws the shots that `props.ahead` holds beyond the `shoots` drawn into `layer`, at once when
 * the model changes; each render of the drawing empties the layer, as it then draws them itself.
 * Only shots added at the end are drawn ahead: any other change waits for the render.
 */
function useShotsAhead(
  props: TargetDrawingProps,
  g: TargetGeometry,
  layer: RefObject<SVGGElement | null>,
  nodes: MarkNodes,
): void {
  const rendered = useRef(props);
  useLayoutEffect(() => {
    rendered.current = props;
    if (layer.current?.firstChild) layer.current.replaceChildren();
  });
  const { ahead } = props;
  useEffect(() => {
    if (!ahead) return;
    return ahead.subscribe(() => {
      const target = layer.current;
      const { shoots, move, shotToMove, opacity } = rendered.current;
      const now = ahead.shots();
      const count = shoots.length;
      if (!target || move || now.length <= count) return;
      if (count > 0 && now[count - 1]?.shoot !== shoots[count - 1]?.shoot) return;
      const marks = shotMarks(g, now, { move, shotToMove, opacity }, count);
      target.replaceChildren(...marks.flatMap((mark) => nodes.of(mark)));
      ahead.drawn?.();
    });
  }, [ahead, g, layer, nodes]);
}

/**
 * Hands a PNG of the drawing to `onCapture` each time the root is laid out: when first shown and
 * whenever its size or its place in its parent changes. Does nothing without a handler. Returns a
 * stable function that takes a new picture at once, for content that arrives after its layout.
 */
function useLayoutCapture(
  rootRef: RefObject<SVGSVGElement | null>,
  onCapture: ((base64: string) => void) | undefined,
): (() => void) | undefined {
  const handler = useRef(onCapture);
  useLayoutEffect(() => {
    handler.current = onCapture;
  });
  const check = useRef<(() => void) | null>(null);
  const captureNow = useRef<(() => void) | null>(null);
  const wanted = onCapture !== undefined;
  const recapture = useMemo(() => (wanted ? () => captureNow.current?.() : undefined), [wanted]);

  useEffect(() => {
    const svg = rootRef.current;
    if (!wanted || !svg) return;
    let lastLayout = '';
    let running = false;
    let again = false;
    let disposed = false;

    const layout = () => {
      const parent = svg.parentElement;
      return `${svg.clientWidth}x${svg.clientHeight}@${parent?.offsetLeft},${parent?.offsetTop}`;
    };
    const capture = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const width = svg.clientWidth;
          const height = svg.clientHeight;
          // Hidden (display: none) has no layout; the next show lays it out again.
          if (width === 0 || height === 0) continue;
          const base64 = await captureSvg(svg, width, height);
          if (!disposed) swallow(() => handler.current?.(base64));
        } while (again && !disposed);
      } finally {
        running = false;
      }
    };
    const onLayout = () => {
      const now = layout();
      if (now === lastLayout) return;
      lastLayout = now;
      capture().catch(() => undefined);
    };
    const observer = new ResizeObserver(onLayout);
    observer.observe(svg);
    window.addEventListener('resize', onLayout);
    check.current = onLayout;
    captureNow.current = () => {
      capture().catch(() => undefined);
    };
    return () => {
      disposed = true;
      check.current = null;
      captureNow.current = null;
      observer.disconnect();
      window.removeEventListener('resize', onLayout);
    };
  }, [rootRef, wanted]);

  // A move within the parent changes no size; look for it after each commit, in the next frame so
  // that reading the layout does not force one in the middle of the commit.
  useLayoutEffect(() => {
    if (!check.current) return;
    const frame = requestAnimationFrame(() => check.current?.());
    return () => cancelAnimationFrame(frame);
  });
  return recapture;
}
