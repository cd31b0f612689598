import type { Decoded } from '@/lib/json';
import { sourceText } from '@/lib/iso8601';
import { asMap, instantText, optBoolean, optInstant, optInteger, optString } from './fields';

/** The "name" of the outlet with this id in a decoded outlet list, or null when none has a name. */
export function outletNameById(outlets: readonly Decoded[], id: string | null): string | null {
  if (id === null) return null;
  const outlet = outlets.find((o) => o !== null && typeof o === 'object' && o.id === id);
  return outlet && outlet.name != null ? (sourceText(outlet.name) ?? String(outlet.name)) : null;
}

/** An outlet (branch) of the firm. Every field may be null in memory. */
export class Outlet {
  /** The outlet code: the short name shown in lists and chips. */
  name: string | null = null;
  createdAt: Date | null = null;
  updatedAt: Date | null = null;
  state: string | null = null;
  /** Used by the sales portal. */
  index: number | null = null;
  /** The sales portal's external id. */
  sid: number | null = null;
  fullName: string | null = null;
  /** Opening hours text. */
  operation: string | null = null;
  active: boolean | null = null;
  address: string | null = null;
  /** The value in users' "outlets" claims and in the `outletId` of cases and equipment. */
  id: string | null = null;

  static fromJson(value: unknown): Outlet {
    const map = asMap(value, 'An outlet');
    const o = new Outlet();
    o.name = optString(map, 'name');
    o.createdAt = optInstant(map, 'createdAt');
    o.updatedAt = optInstant(map, 'updatedAt');
    o.state = optString(map, 'state');
    o.index = optInteger(map, 'index');
    o.sid = optInteger(map, 'sid');
    o.fullName = optString(map, 'fullName');
    o.operation = optString(map, 'operation');
    o.active = optBoolean(map, 'active');
    o.address = optString(map, 'address');
    o.id = optString(map, 'id');
    return o;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      createdAt: instantText(this.createdAt),
      updatedAt: instantText(this.updatedAt),
      state: this.state,
      index: this.index ?? 0,
      sid: this.sid ?? 0,
      fullName: this.fullName,
      operation: this.operation,
      active: this.active ?? true,
      address: this.address,
      id: this.id,
    };
  }
}
