import { Equipment } from './Equipment';

/**
 * Equipment records from decoded maps, with the types met in first-seen order. One entry that
 * is not an equipment fails the whole call.
 */
export function convertListOfEquipments(list: readonly unknown[]): { types: Set<string>; list: Equipment[] } {
  const types = new Set<string>();
  const records: Equipment[] = [];
  for (const entry of list) {
    const record = Equipment.fromMap(entry);
    if (record.type !== '') types.add(record.type);
    records.push(record);
  }
  return { types, list: records };
}
