/** The permission that opens the administration registers and the guarded writes. */
export const FULL_ACCESS = 'full_access';

/** Whether a permission list grants full access. */
export function hasFullAccess(list: readonly string[]): boolean {
  return list.includes(FULL_ACCESS);
}

/** A claim as a list of strings ("permissions", "outlets"); anything else (absent, not a list) is empty. */
export function listClaim(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
