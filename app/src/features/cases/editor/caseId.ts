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

/**
 * The id a new case tries, kept across the tries of its save: a Save tapped again after a failure sends
 * the id of the last try, not one of a later minute or with the next suffix (the first try may have been
 * stored and only its answer lost). The id moves on to the next suffix only when it is taken, and starts
 * over when the outlet, and so the prefix, changes.
 */
export class NewCaseIds {
  private prefix: string | null = null;
  private at = new Date(0);
  private attemptNo = 1;

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The id to try for a case of this prefix. */
  current(prefix: string): string {
    if (prefix !== this.prefix) {
      this.prefix = prefix;
      this.at = this.now();
      this.attemptNo = 1;
    }
    return newCaseId(prefix, this.at, this.attemptNo);
  }

  /** How many ids this save has tried, the current one included. */
  get attempt(): number {
    return this.attemptNo;
  }

  /** Another case holds the current id: the next try takes the next suffix. */
  taken(): void {
    this.attemptNo++;
  }
}
