import { useLayoutEffect } from 'react';

/** Marked when the cards of a load are first painted; the bench measures focus against it. */
export const HISTORY_PAINTED_MARK = 'history:cards-painted';
/** Marked when the screen gains focus and starts its load. */
export const HISTORY_FOCUS_MARK = 'history:focus';
/** Marked when an opened entry's detail is first painted. */
export const DETAIL_PAINTED_MARK = 'history:detail-painted';
/** Marked when the detail's review area (drawings and charts) is first painted. */
export const REVIEW_PAINTED_MARK = 'history:review-painted';

/**
 * Each time `value` reaches the page, marks the frame in which it is painted, with `detail`
 * beside it; nothing while `value` is undefined.
 */
export function usePaintedMark(name: string, value: unknown, detail: number): void {
  useLayoutEffect(() => {
    if (value === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => performance.mark(name, { detail }));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [name, value, detail]);
}
