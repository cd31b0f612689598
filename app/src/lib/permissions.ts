export const FULL_ACCESS = 'full_access';

/** Switches "full_access" in a permission list: a new list without it, or with it appended. */
export function toggle(list: readonly string[]): string[] {
  return list.includes(FULL_ACCESS) ? list.filter((p) => p !== FULL_ACCESS) : [...list, FULL_ACCESS];
}

/** Whether a permission list grants full access. */
export function hasFullAccess(list: readonly string[]): boolean {
  return list.includes(FULL_ACCESS);
}
