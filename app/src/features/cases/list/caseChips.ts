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

const BIT: Record<ChipKey, number> = { open: 1, ongoing: 2, blocked: 4, urgent: 8, noSupplier: 16 };

/** The chips that would keep `c`, as bits: worked out once per case of a loaded list. */
export function chipFlags(c: Case): number {
  let flags = 0;
  for (const chip of ALL_CHIPS) if (chip.keeps(c)) flags |= BIT[chip.key];
  return flags;
}

export function emptyCounts(): ChipCounts {
  return { open: 0, ongoing: 0, blocked: 0, urgent: 0, noSupplier: 0 };
}

/** Counts a case with these flags under each of the view's chips that would keep it. */
export function countFlags(counts: ChipCounts, flags: number, closedView: boolean): void {
  if (!closedView) {
    if (flags & BIT.open) counts.open++;
    if (flags & BIT.ongoing) counts.ongoing++;
    if (flags & BIT.blocked) counts.blocked++;
  }
  if (flags & BIT.urgent) counts.urgent++;
  if (flags & BIT.noSupplier) counts.noSupplier++;
}

/**
 * The test of the chosen chips over a case's flags, or null when none of this view's chips is on:
 * any one of the status bits, and all of the others.
 */
export function chipTest(
  chosen: readonly ChipKey[],
  closedView: boolean,
): ((flags: number) => boolean) | null {
  let anyStatus = 0;
  let allOthers = 0;
  for (const chip of chipsOf(closedView)) {
    if (!chosen.includes(chip.key)) continue;
    if (chip.status) anyStatus |= BIT[chip.key];
    else allOthers |= BIT[chip.key];
  }
  if (anyStatus === 0 && allOthers === 0) return null;
  return (flags) => (anyStatus === 0 || (flags & anyStatus) !== 0) && (flags & allOthers) === allOthers;
}

export function toggleChip(chosen: readonly ChipKey[], key: ChipKey): ChipKey[] {
  return chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key];
}
