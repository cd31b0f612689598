import { Box, Loader, Stack } from '@mantine/core';
import { useElementSize } from '@mantine/hooks';
import { Suspense, useMemo, useState, type PointerEvent } from 'react';
import { retryingLazy } from '@/components/retryingLazy';
import {
  CENTER_RADIUS,
  chartSections,
  SECTION_RADIUS,
  TITLE_SIZE,
  TOUCHED_SECTION_RADIUS,
  TOUCHED_TITLE_SIZE,
  touchedIndexAfter,
  type TouchKind,
} from './chart';
import { Indicator } from './Indicator';

// The chart library is large: it loads only when a chart is drawn.
const DonutChart = retryingLazy(async () => ({ default: (await import('./chart/DonutChart')).DonutChart }));

export interface EquipmentsChartProps {
  /** Key text → number of cases, drawn in the map's order. */
  counts: ReadonlyMap<string, number>;
  /** Starts from the other end of the palette, so two charts side by side differ. */
  reversed?: boolean;
}

/** Until the ring's box is measured: room for a touched section all round. */
const FALLBACK_SIZE = 2 * (CENTER_RADIUS + TOUCHED_SECTION_RADIUS) + 20;

/** The section index under the pointer, from the section groups the ring draws. */
function sectionUnder(event: PointerEvent): number | null {
  // A touch keeps targeting where it started; the point tells where the finger is now.
  const element =
    typeof document.elementFromPoint === 'function'
      ? document.elementFromPoint(event.clientX, event.clientY)
      : (event.target as Element | null);
  const section = element?.closest?.('[data-section]');
  return section ? Number(section.getAttribute('data-section')) : null;
}

/** A donut of counts with its legend; the touched section grows and its title with it. */
export function EquipmentsChart({ counts, reversed = false }: EquipmentsChartProps) {
  const sections = useMemo(() => chartSections(counts, reversed), [counts, reversed]);
  const [touched, setTouched] = useState(-1);
  const box = useElementSize();

  const on = (kind: TouchKind | ((e: PointerEvent) => TouchKind)) => (event: PointerEvent) =>
    setTouched(touchedIndexAfter(typeof kind === 'function' ? kind(event) : kind, sectionUnder(event)));

  const drawn = sections.map((s, i) => ({
    ...s,
    radius: i === touched ? TOUCHED_SECTION_RADIUS : SECTION_RADIUS,
    titleSize: i === touched ? TOUCHED_TITLE_SIZE : TITLE_SIZE,
  }));
  const summary = sections.map((s) => `${s.title}: ${s.value}`).join(', ');

  return (
    <div style={{ display: 'flex', aspectRatio: '1.3', width: '100%' }}>
      <div
        ref={box.ref}
        role="img"
        aria-label={summary}
        style={{ flex: 1, minWidth: 0, touchAction: 'pan-y' }}
        onPointerDown={on('press')}
        onPointerMove={on((e) => (e.buttons !== 0 ? 'drag' : 'hover'))}
        onPointerUp={on('release')}
        onPointerCancel={on('cancel')}
        onPointerLeave={on('leave')}
      >
        <Suspense
          fallback={
            <Box h="100%" style={{ display: 'grid', placeItems: 'center' }}>
              <Loader size="sm" />
            </Box>
          }
        >
          <DonutChart
            sections={drawn}
            centerRadius={CENTER_RADIUS}
            width={box.width > 0 ? box.width : FALLBACK_SIZE}
            height={box.height > 0 ? box.height : FALLBACK_SIZE}
          />
        </Suspense>
      </div>
      {/* The keys are names users typed: a long one wraps, leaving the ring most of the card. */}
      <Stack
        gap={4}
        justify="flex-end"
        align="flex-start"
        style={{ flexShrink: 1, minWidth: 0, maxWidth: '40%', maxHeight: '100%', overflow: 'hidden' }}
      >
        {sections.map((s) => (
          <Indicator key={s.title} color={s.color} text={s.title} isSquare size={16} />
        ))}
      </Stack>
      <div style={{ width: 28, flexShrink: 0 }} />
    </div>
  );
}
