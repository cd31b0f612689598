/**
 * What a case says about others, made true on the server: its equipment is the register's equipment of its
 * outlet, its supplier copy is the register's supplier, `addedBy` is whoever saved it, and its change log only
 * grows, by entries signed by the writer.
 */
import { isDeepStrictEqual } from 'node:util';
import type { Principal } from './auth/types.js';
import { HttpError, badRequest, forbidden } from './errors.js';
import type { RecordStore, StoredLookup, RecordInput } from './store/records.js';
import { getMember, setMember } from './store/jsonText.js';
import type { JsonObject } from './validation.js';

export interface CaseItem {
  id: string;
  record: JsonObject;
  text: string;
}

/** The register records a write's cases name, read before the write (by id; undefined when missing). */
export interface NamedRegisters {
  equipment: Map<string, JsonObject | undefined>;
  supplier: Map<string, { record: JsonObject; text: string } | undefined>;
}

const idOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : undefined;

/** Reads the equipment and suppliers the cases name (the schema has made them objects or null). */
export async function readNamedRegisters(records: RecordStore, items: CaseItem[]): Promise<NamedRegisters> {
  const named: NamedRegisters = { equipment: new Map(), supplier: new Map() };
  for (const { record } of items) {
    const equipmentId = idOf(record.equipment);
    if (typeof equipmentId === 'string' && !named.equipment.has(equipmentId)) {
      const text = await records.get('equipment', equipmentId);
      named.equipment.set(equipmentId, text === undefined ? undefined : (JSON.parse(text) as JsonObject));
    }
    const supplierId = idOf(record.supplier);
    if (typeof supplierId === 'string' && !named.supplier.has(supplierId)) {
      const text = await records.get('supplier', supplierId);
      named.supplier.set(
        supplierId,
        text === undefined ? undefined : { record: JSON.parse(text) as JsonObject, text },
      );
    }
  }
  return named;
}

/** The case's equipment must be a register record installed at the case's outlet. */
function checkEquipment(record: JsonObject, named: NamedRegisters): void {
  if (record.equipment === null || record.equipment === undefined) return;
  const id = idOf(record.equipment);
  const registered = typeof id === 'string' ? named.equipment.get(id) : undefined;
  if (registered === undefined) throw badRequest('the body.equipment.id names no equipment of the register');
  if ((registered.outletId ?? null) !== (record.outletId ?? null)) {
    throw forbidden("This equipment is installed at another outlet than the case's");
  }
}

/** The text of the register's supplier for the case's copy; a copy that names none is refused. */
function registerSupplier(record: JsonObject, named: NamedRegisters): string | undefined {
  if (record.supplier === null || record.supplier === undefined) return undefined;
  const id = idOf(record.supplier);
  const registered = typeof id === 'string' ? named.supplier.get(id) : undefined;
  if (registered === undefined) throw badRequest('the body.supplier.id names no supplier of the register');
  return registered.text;
}

type Entry = { addedBy?: { uid?: unknown; name?: unknown } };

/**
 * The change log after this write: the stored entries unchanged at its end, and before them only new entries
 * carrying the writer's uid. New entries are signed with the writer's name as the account holds it.
 * Answers the log's JSON when it has to be rewritten, else undefined.
 */
function checkUpdates(
  principal: Principal,
  record: JsonObject,
  stored: string | undefined,
): string | undefined {
  const sent = (record.updates ?? []) as Entry[];
  const kept =
    stored === undefined ? [] : ((JSON.parse(getMember(stored, 'updates') ?? 'null') ?? []) as Entry[]);
  const added = sent.length - kept.length;
  if (added < 0 || !isDeepStrictEqual(sent.slice(added), kept)) {
    throw new HttpError(409, 'The change log of this case has changed: entries already stored cannot change');
  }
  let renamed = false;
  for (const entry of sent.slice(0, added)) {
    if (entry.addedBy?.uid !== principal.uid) {
      throw forbidden("A new change-log entry must carry the writer's uid");
    }
    if (entry.addedBy.name !== principal.name) {
      entry.addedBy.name = principal.name;
      renamed = true;
    }
  }
  return renamed ? JSON.stringify(sent) : undefined;
}

/** Replaces member `key` unless it already holds exactly `json`, so that a text sent right stays as sent. */
function withMember(text: string, key: string, json: string): string {
  return getMember(text, key) === json ? text : setMember(text, key, json);
}

/**
 * The checks and stamps of a case write, to run under the write's locks: throws for a case that says what is
 * not so, and answers the texts to store.
 */
export function caseWrite(principal: Principal, items: CaseItem[], named: NamedRegisters) {
  for (const { record } of items) checkEquipment(record, named);
  return (current: StoredLookup): RecordInput[] =>
    items.map(({ id, record, text }) => {
      const stored = current(id, 'cases') ?? current(id, 'closed');
      let next = withMember(text, 'addedBy', JSON.stringify(principal.uid));
      const supplier = registerSupplier(record, named);
      if (supplier !== undefined) next = withMember(next, 'supplier', supplier);
      const updates = checkUpdates(principal, record, stored);
      if (updates !== undefined) next = setMember(next, 'updates', updates);
      return { id, text: next };
    });
}
