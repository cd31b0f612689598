/** What tells rows apart beyond the listed columns: the ticket id, the urgent mark and, open, the age. */
import { Text } from '@mantine/core';
import { IconAlertCircleFilled } from '@tabler/icons-react';
import { calculateDifference } from '@/lib/dates';
import { ink } from '@/lib/colors';
import type { Case } from '@/models/Case';

/** Whole calendar days since the request: "Today", "1 day", "12 days"; "" without a request date. */
export function ageText(c: Case, now: Date): string {
  if (c.createdAt === null) return '';
  const days = Math.max(0, -calculateDifference(c.createdAt, now));
  return days === 0 ? 'Today' : days === 1 ? '1 day' : `${days} days`;
}

/**
 * The red mark of an urgent case, named for screen readers; an icon, so it shows without emoji fonts.
 * Its red is the text red, since the word beside it must stay readable on the tiles too.
 */
export function UrgentMark({ withWord = false }: { withWord?: boolean }) {
  return (
    <span style={{ color: ink.error, fontWeight: 700, display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      <IconAlertCircleFilled size={14} role="img" aria-label="Urgent" style={{ flexShrink: 0 }} />
      {withWord && <span aria-hidden>Urgent</span>}
    </span>
  );
}

/** The ticket id (or "-") after the urgent mark, in a small line. */
export function TicketLine({
  c,
  lineHeight,
  suffix,
  withWord = false,
}: {
  c: Case;
  lineHeight: number;
  suffix?: string;
  /** "Urgent" written beside the mark, where there is room. */
  withWord?: boolean;
}) {
  const id = c.id || '-';
  return (
    <Text fz={12} c="dimmed" lh={`${lineHeight}px`} truncate title={id}>
      {c.urgent && <UrgentMark withWord={withWord} />}
      {c.urgent && (withWord ? ' · ' : ' ')}
      {id}
      {suffix ? ` · ${suffix}` : ''}
    </Text>
  );
}
