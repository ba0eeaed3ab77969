import { memo, useEffect, useMemo, useRef } from 'react';
import { usePaintedPicture } from './painted-picture.ts';
import type { Painter } from './painted-picture.ts';
import { equalMarks } from './shot-layer.ts';
import type { ShotMark } from './shot-layer.ts';

/**
 * From this many shots on, the drawing paints its shots into one picture instead of keeping a circle
 * and a label per shot. A 10,000-shot list kept 20,000 SVG nodes: React took over a second to
 * make them, every picture of the drawing serialised them all, and the browser kept them laid out
 * for as long as the entry was open. Lists a shooter taps by hand stay well under it, so every
 * shot of them stays a node of its own (found by its number, dragged, looked at by a screen reader).
 */
export const DENSE_FROM = 200;

/** Pixels of the picture across the drawing's frame: sharp on a phone's screen at full width. */
const PICTURE_PX = 1600;

/**
 * The shots of a long list as one picture over the frame: the circles in list order, then the
 * labels over them, as the drawing places them one by one. It is painted without holding the
 * page, so it follows a moment after the rest of the drawing; the drawing shows the marks the
 * picture does not hold yet (the newest shot, always) as circles of their own.
 */
export const DenseShots = memo(
  function DenseShots({
    marks,
    side,
    onPainted,
  }: {
    marks: readonly ShotMark[];
    side: number;
    /** Told, once a picture is in the drawing, how many of the marks (from the first) it shows. */
    onPainted?: ((count: number) => void) | undefined;
  }) {
    // Every circle first, then every label over them.
    const items = useMemo(
      () => [
        ...marks.map((mark) => ({ mark, label: false })),
        ...marks.map((mark) => ({ mark, label: true })),
      ],
      [marks],
    );
    const painter = useMemo(() => markPainter(PICTURE_PX / side), [side]);
    const picture = usePaintedPicture(items, painter, PICTURE_PX);
    const href = picture?.url;
    const count = (picture?.items.length ?? 0) / 2;
    const painted = useRef(onPainted);
    useEffect(() => {
      painted.current = onPainted;
    });
    useEffect(() => {
      if (href !== undefined) painted.current?.(count);
    }, [href, count]);
    if (href === undefined) return null;
    return (
      <image
        data-part="shots"
        data-shots={count}
        href={href}
        x={0}
        y={0}
        width={side}
        height={side}
        preserveAspectRatio="none"
        pointerEvents="none"
      />
    );
  },
  (a, b) => a.side === b.side && a.onPainted === b.onPainted && sameMarks(a.marks, b.marks),
);

function sameMarks(a: readonly ShotMark[], b: readonly ShotMark[]): boolean {
  return a.length === b.length && a.every((mark, i) => equalMarks(mark, b[i]!));
}

/** Paints circles and labels of marks in frame units, `k` pixels to the unit. */
function markPainter(k: number): Painter<{ mark: ShotMark; label: boolean }> {
  return {
    begin(context) {
      context.textAlign = 'center';
      context.textBaseline = 'alphabetic';
    },
    paint(context, { mark, label }) {
      context.globalAlpha = mark.opacity;
      if (label) paintLabel(context, mark, k);
      else paintCircle(context, mark, k);
    },
  };
}

function paintCircle(context: CanvasRenderingContext2D, mark: ShotMark, k: number): void {
  context.beginPath();
  context.arc(mark.cx * k, mark.cy * k, mark.radius * k, 0, 2 * Math.PI);
  context.fillStyle = mark.fill;
  context.fill();
  if (mark.sighter) {
    // The dashed white ring of a sighter, as the drawing's own circle has it.
    context.setLineDash([(mark.radius / 2) * k, (mark.radius / 3) * k]);
    context.lineWidth = (mark.radius / 4) * k;
    context.strokeStyle = 'white';
    context.stroke();
    context.setLineDash([]);
  }
}

function paintLabel(context: CanvasRenderingContext2D, mark: ShotMark, k: number): void {
  const { label } = mark;
  context.fillStyle = label.fill;
  context.font = `${label.height * k}px sans-serif`;
  if (label.charTurn === 0) {
    context.fillText(label.text, label.x * k, label.y * k);
    return;
  }
  // Turned about its own place, so its digits read in a row on a turned drawing.
  context.save();
  context.translate(label.x * k, label.y * k);
  context.rotate((label.charTurn * Math.PI) / 180);
  context.fillText(label.text, 0, 0);
  context.restore();
}
