import { useEffect, useState } from 'react';

/** Milliseconds of painting in one task before the painter lets the page go on. */
const SLICE_MS = 8;

/** Paints `items` one by one on a square canvas of `px` pixels, in slices. */
export type Painter<T> = {
  /** Called once before the first item, for what every item shares (a gradient, a font). */
  begin?: (context: CanvasRenderingContext2D) => void;
  paint: (context: CanvasRenderingContext2D, item: T) => void;
};

/** A finished picture and the items it shows. */
export type PaintedPicture<T> = { items: readonly T[]; url: string };

/**
 * A PNG data URL of `items` painted on a square canvas of `px` pixels, with the items it shows:
 * the last finished picture, so that a new list shows the picture before it until its own is
 * ready (a drawing does not blink at each new shot); undefined before the first. The painting is cut into slices with the page's other work between them and the PNG is
 * encoded off the main thread, so a list of thousands holds no task long. New items start a new
 * picture; the one in progress is dropped. A data URL rather than an object URL: a picture of an SVG
 * drawn outside the document takes its images along only as data.
 */
export function usePaintedPicture<T>(
  items: readonly T[],
  painter: Painter<T>,
  px: number,
): PaintedPicture<T> | undefined {
  const [picture, setPicture] = useState<PaintedPicture<T>>();
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const context = canvas.getContext('2d');
    if (!context) return;
    painter.begin?.(context);
    let next = 0;
    const release = () => {
      // Let the pixels go at once rather than with the next sweep.
      canvas.width = 0;
      canvas.height = 0;
    };
    const finish = () => {
      canvas.toBlob((blob) => {
        release();
        if (!blob || cancelled) return;
        const reader = new FileReader();
        reader.onload = () => {
          if (!cancelled && typeof reader.result === 'string') {
            setPicture({ items, url: reader.result });
          }
        };
        reader.readAsDataURL(blob);
      }, 'image/png');
    };
    const slice = () => {
      if (cancelled) return;
      const until = performance.now() + SLICE_MS;
      // The clock is read every 50 items: reading it costs more than painting one.
      while (next < items.length && (next % 50 !== 0 || performance.now() < until)) {
        painter.paint(context, items[next]!);
        next += 1;
      }
      if (next < items.length) timer = setTimeout(slice);
      else finish();
    };
    // After the next frame, not within the commit that brought the items: the screen around the
    // picture is painted first, and the picture before stays up meanwhile.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(slice);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, painter, px]);
  return picture;
}
