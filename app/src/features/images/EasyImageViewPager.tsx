import { useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { EasyImageView } from './EasyImageView';

export interface PagerImage {
  src: string;
  alt: string;
}

/** How far (share of the page width) a swipe must go to turn the page. */
const TURN_AT = 0.2;

/**
 * One page per image, swiped with page snapping. Swiping is locked while the image on screen is
 * zoomed in, so a zoomed image pans instead of turning the page.
 */
export function EasyImageViewPager({
  images,
  onPageChanged,
}: {
  images: readonly PagerImage[];
  onPageChanged?(page: number): void;
}) {
  const [page, setPage] = useState(0);
  const [swipeAllowed, setSwipeAllowed] = useState(true);
  const [dx, setDx] = useState(0);
  const drag = useRef<{ id: number; x: number } | null>(null);
  const pointerCount = useRef(0);
  const rootRef = useRef<HTMLDivElement>(null);

  const goTo = (next: number) => {
    const at = Math.max(0, Math.min(images.length - 1, next));
    if (at !== page) {
      setPage(at);
      onPageChanged?.(at);
    }
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.isPrimary) pointerCount.current = 0;
    pointerCount.current++;
    const root = event.currentTarget as Element;
    if (pointerCount.current > 1) {
      // A second finger: a pinch, not a swipe. The image needs the first finger's moves again.
      if (drag.current && root.hasPointerCapture?.(drag.current.id))
        root.releasePointerCapture(drag.current.id);
      drag.current = null;
      setDx(0);
      return;
    }
    if (swipeAllowed && images.length > 1) {
      drag.current = { id: event.pointerId, x: event.clientX };
      // The release may come outside the pager (a long swipe): it must still end the swipe.
      root.setPointerCapture?.(event.pointerId);
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    let offset = event.clientX - d.x;
    // Nothing to pull past the first and last pages.
    if ((page === 0 && offset > 0) || (page === images.length - 1 && offset < 0)) offset /= 4;
    setDx(offset);
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    pointerCount.current = Math.max(0, pointerCount.current - 1);
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const width = rootRef.current?.clientWidth || 1;
    const offset = event.clientX - d.x;
    if (offset <= -width * TURN_AT) goTo(page + 1);
    else if (offset >= width * TURN_AT) goTo(page - 1);
    setDx(0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!swipeAllowed) return;
    if (event.key === 'ArrowRight') goTo(page + 1);
    else if (event.key === 'ArrowLeft') goTo(page - 1);
  };

  return (
    <div
      ref={rootRef}
      role="region"
      aria-roledescription="carousel"
      aria-label="Images"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', outlineOffset: -2 }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${dx}px))`,
          transition: drag.current ? 'none' : 'transform 250ms ease-out',
        }}
      >
        {images.map((image, i) => (
          <div
            key={i}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${images.length}`}
            aria-hidden={i !== page || undefined}
            style={{ flex: '0 0 100%', height: '100%' }}
          >
            <EasyImageView
              src={image.src}
              alt={image.alt}
              minScale={1}
              maxScale={5}
              onScaleChanged={(scale) => {
                if (i === page) setSwipeAllowed(scale <= 1);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
