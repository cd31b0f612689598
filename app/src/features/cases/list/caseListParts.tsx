import { SegmentedControl, Stack, Text } from '@mantine/core';
import { useCallback, useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { filterHeaderStyle } from '@/lib/colors';
import type { CaseListController, CaseListState } from './caseListController';
import { usePullToRefresh } from './usePullToRefresh';

/**
 * Starts a case list's first load, and lets a pull on the scroller (or `reload`) read the cases
 * afresh. Returns the pull distance and whether a reload runs.
 */
export function useCaseListLoad<S extends CaseListState>(
  controller: CaseListController<S>,
  scrollRef: RefObject<HTMLElement | null>,
): { reload: () => Promise<void>; pull: number; refreshing: boolean } {
  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also under StrictMode's second run: intents must be consumed once.
    if (started.current) return;
    started.current = true;
    void controller.refresh();
  }, [controller]);

  const reload = useCallback(() => controller._fetchCases({ reset: true }), [controller]);
  const { pull, refreshing } = usePullToRefresh(scrollRef, reload);
  return { reload, pull, refreshing };
}

export interface FilterChoiceProps {
  /** The id the title gets, which names the control. */
  labelId: string;
  title: string;
  /** The labels of choice 0 and choice 1. */
  labels: readonly [string, string];
  value: 0 | 1;
  onChange(value: 0 | 1): void;
  style?: CSSProperties;
}

/** A titled two-way switch above a case list ("Status": Open/Closed, "Sort By": Outlet/Equipment). */
export function FilterChoice({ labelId, title, labels, value, onChange, style }: FilterChoiceProps) {
  return (
    <Stack gap={4}>
      <Text id={labelId} style={filterHeaderStyle}>
        {title}
      </Text>
      <SegmentedControl
        aria-labelledby={labelId}
        value={String(value)}
        onChange={(v) => onChange(v === '1' ? 1 : 0)}
        data={[
          { value: '0', label: labels[0] },
          { value: '1', label: labels[1] },
        ]}
        style={style}
      />
    </Stack>
  );
}

export const STATUS_LABELS = ['Open', 'Closed'] as const;
