import { Text } from '@mantine/core';
import { readableText, toCss } from '@/lib/colors';
import { formatDate } from '@/lib/dates';

const VALID = 0xff16a34a;
const EXPIRED = 0xffdc2626;

/** Whether the warranty still runs at `now`: two instants compared, no day arithmetic. */
export function warrantyText(warranty: Date, now: Date = new Date()): { text: string; color: number } {
  const date = formatDate(warranty, 'yyyy/MM/dd');
  return now.getTime() < warranty.getTime()
    ? { text: 'Warranty ' + 'Valid Til' + ' ' + date, color: VALID }
    : { text: 'Warranty ' + 'Expired On' + ' ' + date, color: EXPIRED };
}

/** One line saying whether an equipment's warranty is still valid. Shown only when the warranty is set. */
export function WarrantyLabel({ date }: { date: Date }) {
  const { text, color } = warrantyText(date);
  return (
    <Text fz={14} fw={500} c={toCss(readableText(color))}>
      {text}
    </Text>
  );
}
