/*
 * Mounts the hook on a bare div, plays a one-finger drag on it and counts the calls of `refresh`.
 * The rows vary the scroll position and the end of the drag, the two things that decide whether a
 * release refreshes.
 */
import { fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { usePullToRefresh } from './usePullToRefresh';

function Scroller({ refresh, scrollTop = 0 }: { refresh: () => Promise<void>; scrollTop?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  usePullToRefresh(ref, refresh);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        // React runs ref callbacks before effects, so both the element and its scroll position are
        // in place when the hook attaches its listeners.
        ref.current = el;
        if (el) el.scrollTop = scrollTop;
      }}
    />
  );
}

function drag(el: Element, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] });
  fireEvent.touchMove(el, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('usePullToRefresh', () => {
  it.each([
    { name: 'a long pull from the top refreshes', scrollTop: 0, to: 300, calls: 1 },
    { name: 'a short pull does not', scrollTop: 0, to: 60, calls: 0 },
    { name: 'a pull that starts scrolled down does not', scrollTop: 120, to: 300, calls: 0 },
    { name: 'an upward drag does not', scrollTop: 0, to: -300, calls: 0 },
  ])('$name', ({ scrollTop, to, calls }) => {
    const refresh = vi.fn(async () => {});
    const { getByTestId } = render(<Scroller refresh={refresh} scrollTop={scrollTop} />);
    // Travel is halved before it meets the threshold of 64: 300 gives 150, capped at 96, and
    // refreshes; 60 gives 30 and does not; -300 is clamped to 0.
    drag(getByTestId('scroller'), 0, to);
    expect(refresh).toHaveBeenCalledTimes(calls);
  });
});
