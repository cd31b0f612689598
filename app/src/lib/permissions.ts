import { FULL_ACCESS } from '@tendro/common';

export { FULL_ACCESS, hasFullAccess } from '@tendro/common';

/** Switches "full_access" in a permission list: a new list without it, or with it appended. */
export function toggle(list: readonly string[]): string[] {
  return list.includes(FULL_ACCESS) ? list.filter((p) => p !== FULL_ACCESS) : [...list, FULL_ACCESS];
}
