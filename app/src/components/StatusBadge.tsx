import { Badge } from '@mantine/core';
import { textOn, toCss } from '@/lib/colors';
import { statusColor, statusCss, statusLabel } from '@/models/caseStatus';

/** A case's status: its label on its colour, in black or white, whichever reads better there; 26 high. A fixed `width` lines up a column of badges. */
export function StatusBadge({ status, width }: { status: number; width?: number }) {
  return (
    <Badge
      color={statusCss(status)}
      c={toCss(textOn(statusColor(status)))}
      w={width}
      h={26}
      radius={8}
      tt="none"
      fw={600}
      fz={13}
      px={10}
      style={{ flexShrink: 0 }}
    >
      {statusLabel(status)}
    </Badge>
  );
}
