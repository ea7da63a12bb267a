import { useEffect } from 'react';

/** Moments of start-up that the bench reads from the page's performance timeline. */
export type DrawnMark = 'start-drawn' | 'lobby-drawn';

/** Marks the moment once per load; later calls keep the first. */
export function markDrawn(name: DrawnMark): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(name, 'mark').length > 0) return;
  performance.mark(name);
}

/** Marks the frame in which the calling view is first drawn. */
export function useDrawnMark(name: DrawnMark): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => markDrawn(name));
    return () => cancelAnimationFrame(frame);
  }, [name]);
}
