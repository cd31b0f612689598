import { formatDate } from '@/lib/dates';

type OutletMap = { id?: unknown; name?: unknown };

/** Up to three characters of the outlet's code and "-", or "" when the outlet is not offered. */
export function idPrefix(outlets: readonly unknown[], outletId: string | null): string {
  const outlet = outlets.find(
    (o) => o !== null && typeof o === 'object' && (o as OutletMap).id === outletId,
  ) as OutletMap | undefined;
  if (!outlet) return '';
  const code = outlet.name == null ? '' : String(outlet.name);
  return code.slice(0, 3) + '-';
}

/**
 * A new case's id: the prefix and the local time as "yyMMddhhmm" (12-hour clock, no AM/PM), with
 * "-2", "-3"… for the second, third… attempt when the id is taken already.
 */
export function newCaseId(prefix: string, at: Date, attempt = 1): string {
  const base = prefix + formatDate(at, 'yyMMddhhmm');
  return attempt <= 1 ? base : `${base}-${attempt}`;
}
