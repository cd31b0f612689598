import { Action } from './Action';
import { Equipment } from './Equipment';
import {
  asMap,
  instantText,
  optBoolean,
  optInstant,
  optList,
  optMap,
  optNumber,
  optString,
  reqNumber,
  type JsonMap,
} from './fields';
import { Problem } from './Problem';
import type { Decoded } from '@/lib/json';

/** The fields of a case, for building one in code (`new Case({ status: 1 })`). */
export type CaseInit = Partial<Omit<Case, 'toJson'>>;

/** One maintenance request for one piece of equipment in one outlet. */
export class Case {
  /** Empty on a new case; given at its first save. */
  id: string | null = '';
  createdAt: Date | null = null;
  name: string | null = null;
  /** A full copy of the equipment record. */
  equipment: Equipment | null = null;
  /** The chosen supplier's map as read from the supplier list, not a record. */
  supplier: JsonMap | null = null;
  /** Uid of the user who last saved the case. */
  addedBy: string | null = null;
  /** 1 Open, 2 On-going, 3 Close, 4 Blocked. */
  status = 1;
  problems: Problem[] = [];
  actions: Action[] = [];
  /** The change log, newest first. */
  updates: Decoded[] | null = null;
  assets: Decoded[] | null = null;
  documents: Decoded[] | null = null;
  evidences: Decoded[] | null = null;
  closedAt: Date | null = null;
  outletId: string | null = null;
  remarks = '';
  urgent = false;
  totalAmount: number | null = null;

  /** A new case is status 1 and not urgent unless told otherwise. */
  constructor(init: CaseInit = {}) {
    for (const [key, value] of Object.entries(init)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
  }

  static fromMap(value: unknown): Case {
    const map = asMap(value, 'A case');
    const c = new Case();
    c.id = optString(map, 'id');
    c.createdAt = optInstant(map, 'createdAt');
    c.name = optString(map, 'name');
    const equipment = map.equipment;
    c.equipment = equipment == null ? null : Equipment.fromMap(equipment);
    c.supplier = optMap(map, 'supplier');
    c.addedBy = optString(map, 'addedBy');
    c.status = reqNumber(map, 'status');
    c.problems = (optList(map, 'problems') ?? []).map((p) => Problem.fromMap(p));
    c.actions = (optList(map, 'actions') ?? []).map((a) => Action.fromMap(a));
    c.updates = optList(map, 'updates');
    c.assets = optList(map, 'assets');
    c.documents = optList(map, 'documents');
    c.evidences = optList(map, 'evidences');
    c.closedAt = optInstant(map, 'closedAt');
    c.outletId = optString(map, 'outletId');
    c.remarks = optString(map, 'remarks') ?? '';
    c.urgent = optBoolean(map, 'urgent') ?? false;
    c.totalAmount = optNumber(map, 'totalAmount');
    return c;
  }

  /** All eighteen keys, in the order the backend stores them. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      createdAt: instantText(this.createdAt),
      name: this.name,
      remarks: this.remarks ?? '',
      equipment: this.equipment ? this.equipment.toJson() : null,
      addedBy: this.addedBy,
      status: this.status,
      supplier: this.supplier,
      assets: this.assets,
      documents: this.documents,
      evidences: this.evidences,
      problems: this.problems.map((p) => p.toJson()),
      actions: this.actions.map((a) => a.toJson()),
      updates: this.updates,
      urgent: this.urgent,
      closedAt: instantText(this.closedAt),
      totalAmount: this.totalAmount,
      outletId: this.outletId,
    };
  }
}
