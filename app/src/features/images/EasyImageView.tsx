/*
 * Shows one image that can be zoomed and dragged inside a clipping box. Pointer, wheel and
 * double-click handlers each work out a new transform and send it through one function that limits
 * it, stores it and redraws. The transform lives both in React state, for drawing, and in a ref,
 * so that handlers read the newest value between renders. Offsets are pixels from the centre of
 * the box, matching the image's centred transform origin. When a gesture ends, the scale is
 * reported to the parent.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clampScale, panBounds, zoomAround, type Transform } from './zoom';

export interface EasyImageViewProps {
  src: string;
  alt: string;
  minScale?: number;
  maxScale?: number;
  /** Told of the scale at the end of every pan or zoom gesture. */
  onScaleChanged?(scale: number): void;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

/** One image fitted into the view, which pinch, the wheel or a double click zoom between the limits. */
export function EasyImageView({ src, alt, minScale = 1, maxScale = 5, onScaleChanged }: EasyImageViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [t, setT] = useState<Transform>(IDENTITY);
  const current = useRef(t);
  current.current = t;
  // Holds the pointers now pressed, by pointer id and in the order they went down; their number
  // decides between a pan and a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; start: Transform; mid: { x: number; y: number } } | null>(null);
  const pan = useRef<{ x: number; y: number; start: Transform } | null>(null);
  // Refreshed on each render, so the wheel listener, attached once, still reaches the latest
  // callback.
  const report = useRef(onScaleChanged);
  report.current = onScaleChanged;

  const limits = { min: minScale, max: maxScale };

  // Limits the scale first, because the room left for panning depends on it. A box that is not
  // mounted counts as 0 by 0.
  const apply = (next: Transform) => {
    const box = boxRef.current;
    const size = box ? { width: box.clientWidth, height: box.clientHeight } : { width: 0, height: 0 };
    const bounded = panBounds({ ...next, scale: clampScale(next.scale, limits) }, size);
    // Set at once and not left to the next render, so a second event arriving before the redraw
    // builds on this result.
    current.current = bounded;
    setT(bounded);
    return bounded;
  };

  const end = () => report.current?.(current.current.scale);

  // Wheel zoom needs a listener that may cancel the page scroll, which React's onWheel cannot.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = box.getBoundingClientRect();
      // The exponential makes equal steps cancel out: a deltaY of -100 gives about 1.22 and +100
      // about 0.82, whose product is 1. It also keeps the factor above zero.
      const factor = Math.exp(-event.deltaY * 0.002);
      // In a box 400 wide whose left edge is at 0, a pointer at clientX 300 gives x = 100, right
      // of the centre.
      const at = {
        x: event.clientX - rect.left - rect.width / 2,
        y: event.clientY - rect.top - rect.height / 2,
      };
      apply(zoomAround(current.current, clampScale(current.current.scale * factor, limits), at));
      end();
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const centreOf = (event: { clientX: number; clientY: number }) => {
    const rect = boxRef.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // A new gesture: forget pointers whose release went elsewhere (the pager captures swipes).
    if (event.isPrimary) pointers.current.clear();
    pointers.current.set(event.pointerId, centreOf(event));
    const points = [...pointers.current.values()];
    // The second finger turns a pan into a pinch. The start distance falls back to 1 when both
    // points coincide, which keeps the later division from dividing by zero.
    if (points.length === 2) {
      pan.current = null;
      pinch.current = {
        distance: Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) || 1,
        start: current.current,
        mid: { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 },
      };
    } else if (points.length === 1 && current.current.scale > 1) {
      // Zoomed in: a drag pans the image (the pager is locked meanwhile).
      pan.current = { ...points[0], start: current.current };
      // Keeps the drag's moves and its release coming to this box when the pointer leaves it. The
      // optional call allows for environments without pointer capture.
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, centreOf(event));
    const points = [...pointers.current.values()];
    if (pinch.current && points.length >= 2) {
      const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
      const { start, mid } = pinch.current;
      // Measured from the start of the pinch, not from the previous move, so rounding and limits
      // do not add up. From scale 1.5, fingers going from 100 to 200 pixels apart give 3.
      apply(zoomAround(start, clampScale((start.scale * distance) / pinch.current.distance, limits), mid));
    } else if (pan.current && points.length === 1) {
      const { start } = pan.current;
      // Start offset plus the distance dragged: from x = 10, pressed at 40 and now at 65, the
      // result is 35 before the bounds are applied.
      apply({ ...start, x: start.x + points[0].x - pan.current.x, y: start.y + points[0].y - pan.current.y });
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    // A pointer that was not recorded, or was already forgotten, ends no gesture and so sends no
    // report.
    if (!pointers.current.delete(event.pointerId)) return;
    // Lifting one of two fingers ends the pinch. The finger still down moves nothing, since its
    // pan was cleared when the pinch began.
    if (pointers.current.size < 2) pinch.current = null;
    if (pointers.current.size === 0) {
      // Every gesture ends with a report, also a pinch back to 1 (which unlocks the pager).
      pan.current = null;
      end();
    }
  };

  return (
    <div
      ref={boxRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={(event) => {
        // Toggles: anything above 1 goes back to the fitted image, otherwise it zooms to 2.5
        // around the clicked point. A maxScale below 2.5 still holds, because apply limits the
        // scale.
        const next = current.current.scale > 1 ? IDENTITY : zoomAround(current.current, 2.5, centreOf(event));
        apply(next);
        end();
      }}
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', position: 'relative' }}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          userSelect: 'none',
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
          transformOrigin: 'center',
        }}
      />
    </div>
  );
}
