/*
 * Shows a range calendar in a modal, full screen on narrow screens, and reports the outcome
 * through onClose. The body is mounted only while the dialog is open, so each opening starts again
 * from the initial range and an abandoned choice is forgotten.
 */
import '@mantine/dates/styles.css';
import { Button, Group, Modal, Stack } from '@mantine/core';
import { DatePicker } from '@mantine/dates';
import { useState } from 'react';
import { useIsWide } from '@/components/screen';
import { localMidnight, toPickerValue } from '@/lib/dates';
import type { DateRange } from './caseListing';

export const FIRST_DATE = '2021-01-01';

/**
 * Start and end as the picker's date strings. The end is null after the first click of a new
 * range.
 */
type PickerValue = [string | null, string | null];

export interface DateRangeDialogProps {
  opened: boolean;
  initial: DateRange;
  /** A picked range (local midnights of its days), or null when closed without one. */
  onClose(range: DateRange | null): void;
  /** "Show All Cases": the caller leaves its intent; the dialog then closes without a range. */
  onShowAll(): void;
}

/** The range picker in its frame, with "Show All Cases" below it. */
export function DateRangeDialog({ opened, initial, onClose, onShowAll }: DateRangeDialogProps) {
  const wide = useIsWide();
  return (
    <Modal
      opened={opened}
      onClose={() => onClose(null)}
      title="Select Date Range"
      fullScreen={!wide}
      centered
      size={400}
      radius={18}
      styles={{ content: wide ? { maxHeight: 600 } : undefined }}
    >
      {opened && <RangeBody initial={initial} onClose={onClose} onShowAll={onShowAll} />}
    </Modal>
  );
}

function RangeBody({ initial, onClose, onShowAll }: Omit<DateRangeDialogProps, 'opened'>) {
  const [value, setValue] = useState<PickerValue>([toPickerValue(initial.start), toPickerValue(initial.end)]);
  const [start, end] = value;
  // Save stays disabled until both ends are set. A single day counts as a range: choosing
  // 2024-03-05 twice returns the same local midnight as start and end. Days after today cannot be
  // picked.
  return (
    <Stack align="center" gap="md">
      <DatePicker
        type="range"
        allowSingleDateInRange
        value={value}
        onChange={setValue}
        minDate={FIRST_DATE}
        maxDate={toPickerValue(new Date())}
        defaultDate={end ?? undefined}
      />
      <Group w="100%" grow>
        <Button variant="default" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button
          disabled={!start || !end}
          onClick={() => start && end && onClose({ start: localMidnight(start), end: localMidnight(end) })}
        >
          Save
        </Button>
      </Group>
      <Button
        fullWidth
        variant="light"
        onClick={() => {
          // This must come before onClose, because the caller handles the null range at once and
          // the intent has to be stored by then.
          onShowAll();
          onClose(null);
        }}
      >
        Show All Cases
      </Button>
    </Stack>
  );
}
