/** What tells rows apart beyond the listed columns: the ticket id, the urgent mark and, open, the age. */
import { Text } from '@mantine/core';
import { calculateDifference } from '@/lib/dates';
import { palette } from '@/lib/colors';
import type { Case } from '@/models/Case';

/** Whole calendar days since the request: "Today", "1 day", "12 days"; "" without a request date. */
export function ageText(c: Case, now: Date): string {
  if (c.createdAt === null) return '';
  const days = Math.max(0, -calculateDifference(c.createdAt, now));
  return days === 0 ? 'Today' : days === 1 ? '1 day' : `${days} days`;
}

/** The red mark of an urgent case, named for screen readers. */
export function UrgentMark() {
  return (
    <span role="img" aria-label="Urgent" title="Urgent" style={{ color: palette.error }}>
      {'\u2757\uFE0F'}
    </span>
  );
}

/** The ticket id (or "-") after the urgent mark, in a small line. */
export function TicketLine({ c, lineHeight, suffix }: { c: Case; lineHeight: number; suffix?: string }) {
  const id = c.id || '-';
  return (
    <Text fz={12} c="dimmed" lh={`${lineHeight}px`} truncate title={id}>
      {c.urgent && <UrgentMark />}
      {c.urgent && ' '}
      {id}
      {suffix ? ` · ${suffix}` : ''}
    </Text>
  );
}
