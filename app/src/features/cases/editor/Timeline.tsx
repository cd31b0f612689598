/*
 * Draws a vertical timeline and, on top of it, a case's change log. CaseTimeline turns log entries
 * into two parallel arrays, contents and indicators, and Timeline lays them out as rows. Each row
 * gets its own painter, which computes shapes from the row's height; PainterLayer measures that
 * height in the browser and renders the shapes as SVG. The line looks continuous only because
 * neighbouring rows each draw half of the gap between them.
 */
import { Stack, Text } from '@mantine/core';
import { IconCircle } from '@tabler/icons-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { lighten, PRIMARY, toCss } from '@/lib/colors';
import type { Decoded } from '@/lib/json';
import { entryTime } from './changeLog';
import { Markdown } from './Markdown';

const INDICATOR_SIZE = 30;
const LINE_GAP = 4;
/**
 * Used both as the flex gap of the list and in the painter's line ends, so the halves keep meeting
 * when it changes.
 */
const ITEM_GAP = 12;
const LINE_X = INDICATOR_SIZE / 2;
const LINE_COLOR = 0xff9e9e9e;
const DOT_COLOR = 0xff2196f3;

export type Shape =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'circle'; cx: number; cy: number; r: number };

/** Paints one row's part of the connecting line, in the indicator column's coordinates. */
export class _TimelinePainter {
  constructor(
    readonly hideDefaultIndicator: boolean,
    readonly isFirst: boolean,
    readonly isLast: boolean,
  ) {}

  /** The shapes for a row of height `h`: line halves meet in the middle of the gap between rows. */
  paint(h: number): Shape[] {
    // Distance from the row's middle to where a line half stops: 30 / 2 + 4 = 19. In a row 100
    // high the upper half ends at 31 and the lower one starts at 69.
    const reach = INDICATOR_SIZE / 2 + LINE_GAP;
    const shapes: Shape[] = [];
    if (!this.isFirst)
      shapes.push({ kind: 'line', x1: LINE_X, y1: -ITEM_GAP / 2, x2: LINE_X, y2: h / 2 - reach });
    if (!this.isLast)
      shapes.push({ kind: 'line', x1: LINE_X, y1: h / 2 + reach, x2: LINE_X, y2: h + ITEM_GAP / 2 });
    if (!this.hideDefaultIndicator)
      shapes.push({ kind: 'circle', cx: LINE_X, cy: h / 2, r: INDICATOR_SIZE / 2 });
    return shapes;
  }
}

function PainterLayer({ painter }: { painter: _TimelinePainter }) {
  const ref = useRef<SVGSVGElement>(null);
  // Zero until the first measurement. The layout effect sets the real height before the browser
  // paints, so the shapes for height 0 are not seen.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    // Holds the svg's parent, the indicator column, which flex stretches to the height of its row.
    // The svg is positioned absolutely, so its own height does not feed back into this
    // measurement.
    const svg = ref.current?.parentElement;
    if (!svg) return;
    const measure = () => setHeight(svg.getBoundingClientRect().height);
    measure();
    // Content can change height after mounting, for example when text wraps anew in a narrower
    // window; without the observer the line would keep its old length.
    const observer = new ResizeObserver(measure);
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);
  return (
    <svg
      ref={ref}
      aria-hidden
      width={INDICATOR_SIZE}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {painter
        .paint(height)
        .map((s, i) =>
          s.kind === 'line' ? (
            <line
              key={i}
              {...s}
              stroke={toCss(LINE_COLOR)}
              strokeWidth={2}
              strokeLinecap="butt"
              data-shape="line"
            />
          ) : (
            <circle key={i} cx={s.cx} cy={s.cy} r={s.r} fill={toCss(DOT_COLOR)} data-shape="circle" />
          ),
        )}
    </svg>
  );
}

/**
 * Rows of a timeline: an indicator column 30 wide with the row's indicator centred and its part of
 * the line painted over it, a gap of 4, then the content. Not scrollable itself.
 */
export function Timeline({
  contents,
  indicators,
  count,
  hideDefaultIndicator = true,
}: {
  /**
   * Read by index together with the indicators, so both need an entry for each row up to count; a
   * missing one leaves its cell empty.
   */
  contents: ReactNode[];
  indicators: ReactNode[];
  count: number;
  hideDefaultIndicator?: boolean;
}) {
  return (
    <ol
      style={{
        listStyle: 'none',
        margin: 8,
        // Posts name suppliers and people as they were typed.
        overflowWrap: 'anywhere',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: ITEM_GAP,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <li key={i} style={{ display: 'flex', gap: LINE_GAP }}>
          <div
            style={{
              position: 'relative',
              width: INDICATOR_SIZE,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {indicators[i]}
            <PainterLayer painter={new _TimelinePainter(hideDefaultIndicator, i === 0, i === count - 1)} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>{contents[i]}</div>
        </li>
      ))}
    </ol>
  );
}

const TIME_COLOR = toCss(lighten(PRIMARY));

/** A case's change log as a timeline, newest entry on top. */
export function CaseTimeline({ updates }: { updates: readonly Decoded[] }) {
  // Keeps the order it is given and does not sort, so newest on top depends on the caller. A post
  // that is not text becomes an empty string, as does an absent author name.
  const contents = updates.map((entry) => {
    const post = typeof entry?.post === 'string' ? entry.post : '';
    const by = entry?.addedBy?.name == null ? '' : String(entry.addedBy.name);
    return (
      <Stack gap={0}>
        <div style={{ marginBottom: 8 }}>
          <Markdown text={post} />
        </div>
        <Text fw={500} size="sm" c={TIME_COLOR}>
          {entryTime(entry)}
        </Text>
        <Text size="sm" c="dimmed">
          By {by}
        </Text>
      </Stack>
    );
  });
  const indicators = updates.map(() => (
    <IconCircle size={22} color="var(--mantine-color-gray-6)" aria-hidden />
  ));
  return <Timeline contents={contents} indicators={indicators} count={updates.length} />;
}
