/** Small decoded lists for the case screens' tests, in the shapes the backend sends. */
import type { Decoded } from '@/lib/json';

export const outlet = (id: string, name: string, extra: Decoded = {}): Decoded => ({
  id,
  name,
  fullName: `${name} Full`,
  ...extra,
});

export const equipmentMap = (id: string, name: string, outletId: string, extra: Decoded = {}): Decoded => ({
  id,
  code: id.toUpperCase(),
  name,
  description: '',
  type: 'Fridge',
  serialNo: `SN-${id}`,
  outletId,
  ...extra,
});

export interface CaseSpec {
  id: string;
  outletId?: string | null;
  equipment?: Decoded | null;
  status?: number;
  createdAt?: Date | null;
  closedAt?: Date | null;
  totalAmount?: number | null;
  problems?: string[];
  actions?: string[];
  addedBy?: string | null;
  urgent?: boolean;
  [key: string]: unknown;
}

/** A decoded case map; dates stay instants, as the JSON decoder leaves them. */
export function caseMap({ problems = [], actions = [], ...spec }: CaseSpec): Decoded {
  return {
    status: 1,
    createdAt: new Date(2024, 2, 1, 9, 0),
    closedAt: null,
    outletId: null,
    equipment: null,
    addedBy: null,
    ...spec,
    problems: problems.map((name, i) => ({ id: `p${i}`, name, type: 'Fridge' })),
    actions: actions.map((name, i) => ({ id: `a${i}`, name, type: 'Fridge' })),
  };
}
