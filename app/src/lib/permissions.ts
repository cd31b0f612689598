import { FULL_ACCESS } from '@tendro/common';

export { FULL_ACCESS, hasFullAccess } from '@tendro/common';

/** Switches "full_access" in a permission list: a new list without it, or with it appended. */
export function toggle(list: readonly string[]): string[] {
  return list.includes(FULL_ACCESS) ? list.filter((p) => p !== FULL_ACCESS) : [...list, FULL_ACCESS];
}

/**
 * Whether a record of `outletId` is the user's to see: every one when the user has no outlets assigned,
 * else only those of an assigned outlet (a record of no outlet is nobody's then).
 */
export function allowsOutlet(userOutlets: readonly string[], outletId: string | null | undefined): boolean {
  return userOutlets.length === 0 || (outletId != null && userOutlets.includes(outletId));
}
