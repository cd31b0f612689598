import { useSyncExternalStore } from 'react';

/** The shorter side, in CSS pixels, from which the wide form is used. There is no other breakpoint. */
export const WIDE_MIN_SIDE = 950;

export type ScreenType = 'mobile' | 'wide';

export function screenTypeOf(width: number, height: number): ScreenType {
  return Math.min(width, height) >= WIDE_MIN_SIDE ? 'wide' : 'mobile';
}

export function isWideScreen(): boolean {
  return screenTypeOf(window.innerWidth, window.innerHeight) === 'wide';
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen type, following resizes and rotations. */
export function useScreenType(): ScreenType {
  return useSyncExternalStore(subscribeResize, () => screenTypeOf(window.innerWidth, window.innerHeight));
}

export function useIsWide(): boolean {
  return useScreenType() === 'wide';
}

let lastSize = { width: 0, height: 0 };
function windowSize() {
  if (lastSize.width !== window.innerWidth || lastSize.height !== window.innerHeight) {
    lastSize = { width: window.innerWidth, height: window.innerHeight };
  }
  return lastSize;
}

/** The window's inner size, following resizes. */
export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribeResize, windowSize);
}
