import type { Decoded } from '@/lib/json';
import type { Equipment } from '@/models/Equipment';

/** Counts of open cases by equipment type and by outlet name, keys in the order first counted. */
export interface Statistics {
  types: Map<string, number>;
  /** Present only when at least one case was counted by outlet. */
  outlets?: Map<string, number>;
}

/** The statuses that get a tile, in order; a closed case (3) never does. */
export const TILE_STATUSES = [1, 2, 4] as const;

function increment(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Counts each case under its equipment's type and, when its outlet is known too, under the outlet's
 * name. A case whose equipment is unknown (deleted) counts in neither; outlets sharing a name share a count.
 */
export function generateStats(
  cases: readonly Decoded[],
  equipment: readonly Equipment[],
  outlets: readonly Decoded[],
): Statistics {
  const types = new Map<string, number>();
  const byOutlet = new Map<string, number>();
  for (const item of cases) {
    if (!isMap(item)) continue;
    const caseEquipment = item.equipment;
    if (!isMap(caseEquipment)) continue;
    const record = equipment.find((e) => e.id === caseEquipment.id);
    if (!record) continue;
    increment(types, record.type);
    const outlet = outlets.find((o) => isMap(o) && o.id === item.outletId);
    if (!outlet) continue;
    increment(byOutlet, outlet.name == null ? '' : String(outlet.name));
  }
  return byOutlet.size > 0 ? { types, outlets: byOutlet } : { types };
}

/** How many cases hold each tiled status, over the whole list. */
export function statusTileCounts(cases: readonly Decoded[]): Map<number, number> {
  const counts = new Map<number, number>(TILE_STATUSES.map((s) => [s, 0]));
  for (const item of cases) {
    const status = isMap(item) ? item.status : undefined;
    if (typeof status === 'number' && counts.has(status)) counts.set(status, counts.get(status)! + 1);
  }
  return counts;
}
