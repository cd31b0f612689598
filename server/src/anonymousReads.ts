/**
 * The case web page's reads without a token: what they answer and how often.
 *
 * Case ids are an outlet code and a minute, so they can be walked. A read that finds its record (a hit, a
 * link that was followed) costs its address one unit; a read that finds nothing (a miss) costs `missCost`
 * units, and also draws on one budget of misses shared by every anonymous reader. While that shared budget is
 * spent, misses are refused, and so is every read of an address that has missed in its window: a walker learns
 * at most one id per fresh address. Hits of addresses that have not missed go on as before, whatever others do.
 */
import { getMember } from './store/jsonText.js';

export interface AnonymousReadLimit {
  /** Units one address may spend per window. */
  max: number;
  timeWindowMs: number;
  /** Units a miss costs its address (a hit costs one). */
  missCost?: number;
  /** Misses all anonymous readers together may make per global window. */
  globalMisses?: number;
  globalWindowMs?: number;
}

export const DEFAULT_ANONYMOUS_READ_LIMIT: Required<AnonymousReadLimit> = {
  max: 60,
  timeWindowMs: 5 * 60_000,
  missCost: 10,
  // Far below the 720 minutes of one outlet's day, far above the stale links a firm's suppliers follow.
  globalMisses: 100,
  globalWindowMs: 60 * 60_000,
};

/** Why a read is refused, and for how long. */
export interface Refusal {
  retryAfterMs: number;
  message: string;
}

interface AddressWindow {
  start: number;
  used: number;
  missed: boolean;
}

const MAX_ADDRESSES = 100_000;

export class AnonymousReadBudget {
  private readonly limit: Required<AnonymousReadLimit>;
  private readonly addresses = new Map<string, AddressWindow>();
  private globalStart = 0;
  private globalMisses = 0;

  constructor(
    limit: AnonymousReadLimit = DEFAULT_ANONYMOUS_READ_LIMIT,
    private readonly now: () => number = Date.now,
  ) {
    this.limit = { ...DEFAULT_ANONYMOUS_READ_LIMIT, ...limit };
  }

  /** Before the look-up: a refusal when this address may not read now. */
  admit(address: string): Refusal | null {
    const window = this.windowOf(address);
    if (window.used >= this.limit.max) return this.refuse(window.start + this.limit.timeWindowMs);
    if (window.missed && this.globalSpent()) {
      // Whichever ends first opens the address again: its own window, or the shared one.
      return this.refuse(
        Math.min(window.start + this.limit.timeWindowMs, this.globalStart + this.limit.globalWindowMs),
      );
    }
    return null;
  }

  /** After the look-up: charges the read; a refusal when it was a miss and the shared budget is spent. */
  charge(address: string, hit: boolean): Refusal | null {
    const window = this.windowOf(address);
    if (hit) {
      window.used += 1;
      return null;
    }
    window.used += this.limit.missCost;
    window.missed = true;
    if (this.globalSpent()) return this.refuse(this.globalStart + this.limit.globalWindowMs);
    this.globalMisses += 1;
    return null;
  }

  private globalSpent(): boolean {
    const now = this.now();
    if (now - this.globalStart >= this.limit.globalWindowMs) {
      this.globalStart = now;
      this.globalMisses = 0;
    }
    return this.globalMisses >= this.limit.globalMisses;
  }

  private windowOf(address: string): AddressWindow {
    const now = this.now();
    let window = this.addresses.get(address);
    if (!window || now - window.start >= this.limit.timeWindowMs) {
      if (!window && this.addresses.size >= MAX_ADDRESSES) this.prune(now);
      window = { start: now, used: 0, missed: false };
      this.addresses.set(address, window);
    }
    return window;
  }

  private prune(now: number) {
    for (const [address, w] of this.addresses) {
      if (now - w.start >= this.limit.timeWindowMs) this.addresses.delete(address);
    }
    if (this.addresses.size >= MAX_ADDRESSES) this.addresses.clear();
  }

  private refuse(until: number): Refusal {
    const retryAfterMs = Math.max(1000, until - this.now());
    const minutes = Math.ceil(retryAfterMs / 60_000);
    return {
      retryAfterMs,
      message: `Too many reads from this address; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    };
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Doc = { [key: string]: Json };

const isDoc = (value: unknown): value is Doc =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function pick(source: Doc, keys: readonly string[]): Doc {
  const out: Doc = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

/** The fields of the case page's lines, and the outlet's names. */
const CASE_FIELDS = ['id', 'createdAt', 'remarks', 'status', 'assets', 'urgent', 'closedAt', 'outletId'];
const EQUIPMENT_FIELDS = ['id', 'code', 'name', 'serialNo', 'warranty'];
const OUTLET_FIELDS = ['id', 'name', 'fullName'];

/** An outlet as the case page shows it: its code and full name. */
export function publicOutlet(text: string): Doc {
  return pick(JSON.parse(text) as Doc, OUTLET_FIELDS);
}

export const isDeletedText = (text: string) => {
  const member = getMember(text, 'deletedAt');
  return member !== undefined && member !== 'null';
};

/**
 * An open case as the case page shows it, with its outlet's names under "outlet": no change log, no
 * author, no amount, no supplier contacts, no invoices or evidences.
 */
export function publicCase(text: string, outletText: string | undefined): Doc {
  const stored = JSON.parse(text) as Doc;
  const shown = pick(stored, CASE_FIELDS);
  if (isDoc(stored.equipment)) shown.equipment = pick(stored.equipment, EQUIPMENT_FIELDS);
  if (isDoc(stored.supplier)) shown.supplier = pick(stored.supplier, ['name']);
  if (Array.isArray(stored.problems)) {
    shown.problems = stored.problems.map((p) => (isDoc(p) ? pick(p, ['name']) : null));
  }
  if (outletText !== undefined && !isDeletedText(outletText)) shown.outlet = publicOutlet(outletText);
  return shown;
}
