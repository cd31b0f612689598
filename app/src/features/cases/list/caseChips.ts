/**
 * The quick filters above the case list. Status chips ("Open", "On-going", "Blocked", open view only)
 * widen each other: a case shows when it has any of the chosen statuses. "Urgent" and "No supplier"
 * narrow: a case must also be urgent, and also have no supplier, when they are on. No chip on keeps
 * every case. Each chip's count is how many of the listed cases that chip alone would keep.
 */
import type { Case } from '@/models/Case';

export type ChipKey = 'open' | 'ongoing' | 'blocked' | 'urgent' | 'noSupplier';

export interface ChipDef {
  key: ChipKey;
  label: string;
  keeps(c: Case): boolean;
  /** Status chips combine with "or" among themselves. */
  status: boolean;
}

const hasSupplier = (c: Case): boolean => {
  const name = c.supplier?.name;
  return c.supplier !== null && typeof name === 'string' && name.trim() !== '';
};

const ALL_CHIPS: readonly ChipDef[] = [
  { key: 'open', label: 'Open', keeps: (c) => c.status === 1, status: true },
  { key: 'ongoing', label: 'On-going', keeps: (c) => c.status === 2, status: true },
  { key: 'blocked', label: 'Blocked', keeps: (c) => c.status === 4, status: true },
  { key: 'urgent', label: 'Urgent', keeps: (c) => c.urgent, status: false },
  { key: 'noSupplier', label: 'No supplier', keeps: (c) => !hasSupplier(c), status: false },
];

/** The chips of a view: every closed case has the same status, so the closed view has no status chips. */
export function chipsOf(closedView: boolean): readonly ChipDef[] {
  return closedView ? ALL_CHIPS.filter((chip) => !chip.status) : ALL_CHIPS;
}

export type ChipCounts = Record<ChipKey, number>;

export function chipCounts(cases: readonly Case[], closedView: boolean): ChipCounts {
  const counts: ChipCounts = { open: 0, ongoing: 0, blocked: 0, urgent: 0, noSupplier: 0 };
  const chips = chipsOf(closedView);
  for (const c of cases) for (const chip of chips) if (chip.keeps(c)) counts[chip.key]++;
  return counts;
}

/** The test of the chosen chips, or null when none of this view's chips is on. */
export function chipFilter(chosen: readonly ChipKey[], closedView: boolean): ((c: Case) => boolean) | null {
  const on = chipsOf(closedView).filter((chip) => chosen.includes(chip.key));
  if (on.length === 0) return null;
  const statuses = on.filter((chip) => chip.status);
  const others = on.filter((chip) => !chip.status);
  return (c) =>
    (statuses.length === 0 || statuses.some((chip) => chip.keeps(c))) &&
    others.every((chip) => chip.keeps(c));
}

export function toggleChip(chosen: readonly ChipKey[], key: ChipKey): ChipKey[] {
  return chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key];
}
