import { Text } from '@mantine/core';
import { formatDate } from '@/lib/dates';

/** Whether an equipment's warranty still runs, by comparing now with its instant. */
export function warrantyText(date: Date, now: Date = new Date()): { text: string; valid: boolean } {
  const valid = now.getTime() < date.getTime();
  return { text: `Warranty ${valid ? 'Valid Til' : 'Expired On'} ${formatDate(date, 'yyyy/MM/dd')}`, valid };
}

export function WarrantyLabel({ date }: { date: Date }) {
  const { text, valid } = warrantyText(date);
  return (
    <Text fz={14} c={valid ? '#16A34A' : '#DC2626'}>
      {text}
    </Text>
  );
}
