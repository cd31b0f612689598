import { useEffect, useState, type RefObject } from 'react';

/** How far (in pixels of finger travel, halved) the list must be pulled to refresh. */
export const PULL_THRESHOLD = 64;

/**
 * Pull-to-refresh on a scroller: a downward drag that starts at the top, released past the
 * threshold, runs `refresh`. Returns the current pull distance and whether a refresh runs.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    const onStart = (e: TouchEvent) => {
      startY = !busy && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, Math.min(PULL_THRESHOLD * 1.5, (e.touches[0].clientY - startY) / 2));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < PULL_THRESHOLD) return;
      busy = true;
      setRefreshing(true);
      void refresh().finally(() => {
        busy = false;
        setRefreshing(false);
      });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef, refresh]);

  return { pull, refreshing };
}
