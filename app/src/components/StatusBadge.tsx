import { Badge } from '@mantine/core';
import { statusCss, statusLabel } from '@/models/caseStatus';

/** A case's status: its label on its colour, 26 high, as every case screen shows it. */
export function StatusBadge({ status }: { status: number }) {
  return (
    <Badge
      color={statusCss(status)}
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
