import { convertEach, type Print } from './convert';
import { Equipment } from './Equipment';

/**
 * Equipment records from decoded maps, with the types met in first-seen order. An entry that is not
 * an equipment is printed with the equipment screens' prefix and left out.
 */
export function convertListOfEquipments(
  list: readonly unknown[],
  print?: Print,
): { types: Set<string>; list: Equipment[] } {
  const records = convertEach(
    list,
    (entry) => Equipment.fromMap(entry),
    'Error fetching Equipments: ',
    print,
  );
  const types = new Set<string>();
  for (const record of records) if (record.type !== '') types.add(record.type);
  return { types, list: records };
}
