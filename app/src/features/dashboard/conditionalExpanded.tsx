import type { ReactNode } from 'react';

/** The card as it is on the mobile form; on the wide form it takes an equal share of its row. */
export function conditionalExpanded(wide: boolean, card: ReactNode): ReactNode {
  if (!wide) return card;
  return <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>{card}</div>;
}
