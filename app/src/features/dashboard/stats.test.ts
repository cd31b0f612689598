/*
 * Checks the chart counts and the status tile counts against small fixed lists. The table cases
 * share one equipment list and one outlet list and differ in their cases only, so each expected
 * count can be traced by id.
 */
import { describe, expect, it } from 'vitest';
import { Equipment } from '@/models/Equipment';
import { generateStats, statusTileCounts } from './stats';

function equipment(id: string, type: string): Equipment {
  return Equipment.fromMap({ id, name: id, description: '', type, serialNo: 'S' });
}

/**
 * The second e1 has another type, so a lookup that took the last match would show up as a Shadow
 * count. The empty type of e3 must still get a key of its own.
 */
const EQUIPMENT = [
  equipment('e1', 'Fridge'),
  equipment('e2', 'Oven'),
  equipment('e3', ''),
  equipment('e1', 'Shadow'),
];
const OUTLETS = [
  { id: 'o1', name: 'KLCC' },
  { id: 'o2', name: 'MVAL' },
  { id: 'o3', name: 'KLCC' }, // same code as o1
];

/**
 * Null means the case has no equipment field value at all; an id such as "gone" does reach the
 * lookup and finds nothing there.
 */
const kase = (equipmentId: string | null, outletId: string | null, status = 1) => ({
  status,
  outletId,
  equipment: equipmentId === null ? undefined : { id: equipmentId },
});

describe('generateStats', () => {
  it.each([
    { name: 'no cases', cases: [], types: [], outlets: undefined },
    {
      name: 'counts by type and by outlet in first-counted order',
      cases: [kase('e2', 'o2'), kase('e1', 'o1'), kase('e2', 'o1')],
      types: [
        ['Oven', 2],
        ['Fridge', 1],
      ],
      outlets: [
        ['MVAL', 1],
        ['KLCC', 2],
      ],
    },
    {
      name: 'deleted equipment counts in neither chart',
      cases: [kase('gone', 'o1'), kase('e1', 'o1')],
      types: [['Fridge', 1]],
      outlets: [['KLCC', 1]],
    },
    {
      name: 'a case without equipment is skipped',
      cases: [kase(null, 'o1')],
      types: [],
      outlets: undefined,
    },
    {
      name: 'an unknown outlet counts by type only, and no outlet map is kept',
      cases: [kase('e1', 'nowhere'), kase('e2', null)],
      types: [
        ['Fridge', 1],
        ['Oven', 1],
      ],
      outlets: undefined,
    },
    {
      name: 'outlets sharing a name share one count',
      cases: [kase('e1', 'o1'), kase('e2', 'o3')],
      types: [
        ['Fridge', 1],
        ['Oven', 1],
      ],
      outlets: [['KLCC', 2]],
    },
    {
      name: 'the empty type counts under "", the first equipment with the id wins',
      cases: [kase('e3', 'o2'), kase('e1', 'o2')],
      types: [
        ['', 1],
        ['Fridge', 1],
      ],
      outlets: [['MVAL', 2]],
    },
  ])('$name', ({ cases, types, outlets }) => {
    const stats = generateStats(cases, EQUIPMENT, OUTLETS);
    // Spread into entry arrays, the maps are compared by position as well as by count.
    expect([...stats.types]).toEqual(types);
    expect(stats.outlets && [...stats.outlets]).toEqual(outlets);
    // An outlets key holding undefined would pass the line above; this check requires the key to
    // be absent.
    expect('outlets' in stats).toBe(outlets !== undefined);
  });

  it('keeps numeric-looking keys in counting order', () => {
    // Outlet b is counted first, so "20" comes before "1". A plain object would list such
    // integer-like keys in ascending order and give "1" first.
    const stats = generateStats([kase('e1', 'b'), kase('e1', 'a')], EQUIPMENT, [
      { id: 'a', name: '1' },
      { id: 'b', name: '20' },
    ]);
    expect([...stats.outlets!.keys()]).toEqual(['20', '1']);
  });
});

describe('statusTileCounts', () => {
  it('counts statuses 1, 2 and 4 over every case; closed and unknown statuses have no tile', () => {
    // Status 1 is counted twice although one of its cases has unknown equipment, since tiles
    // ignore equipment. The text "1" is not a number and is passed over.
    const cases = [
      kase('gone', null, 1),
      kase(null, null, 2),
      kase('e1', 'o1', 4),
      kase('e1', 'o1', 3),
      kase('e1', 'o1', 1),
      { status: '1' },
    ];
    expect([...statusTileCounts(cases)]).toEqual([
      [1, 2],
      [2, 1],
      [4, 1],
    ]);
  });
});
