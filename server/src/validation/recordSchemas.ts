/**
 * The fields of every record the app reads, as JSON Schemas. A record that passes converts on every screen:
 * texts are texts (of a length that fits the field), instants are texts the app's decoder turns into instants,
 * lists are lists of the right entries. Optional fields may be null or absent, as the app writes them.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { Collection } from '../store/collections.js';

/** Length limits, in UTF-16 units as the app counts them. */
export const LIMITS = {
  /** Ids, names, codes, types, serial numbers. */
  name: 200,
  /** An entry of a case's problems or actions: typed into the editor as a short phrase. */
  entry: 500,
  /** Outlet full names, opening hours and addresses. */
  line: 1000,
  /** Remarks, descriptions, change-log posts. */
  text: 5000,
  phone: 50,
  /** Attachment keys and picture addresses. */
  key: 2000,
  /** Entries of a case's lists (attachments, change log, problems, actions) and of a supplier's lists. */
  items: 1000,
} as const;

type Schema = Record<string, unknown>;

const text = (maxLength: number): Schema => ({ type: 'string', maxLength });
const optText = (maxLength: number): Schema => ({ type: ['string', 'null'], maxLength });
const nullable = (schema: Schema): Schema => ({ anyOf: [{ type: 'null' }, schema] });
const list = (items: Schema): Schema => ({ type: 'array', maxItems: LIMITS.items, items });
const record = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

/** A local ISO-8601 date-time with seconds and a fraction, as the app writes it; a zone is tolerated. */
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{1,9}(?:Z|[+-]\d{2}:\d{2})?$/;

function isInstantText(value: string): boolean {
  const m = INSTANT.exec(value);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (year < 100 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return false;
  return day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const instant: Schema = { type: 'string', format: 'instant' };
const optInstant = nullable(instant);

const equipment = record(
  {
    id: optText(LIMITS.name),
    code: optText(LIMITS.name),
    name: text(LIMITS.name),
    brand: optText(LIMITS.name),
    remarks: optText(LIMITS.text),
    description: text(LIMITS.text),
    imageUrl: optText(LIMITS.key),
    type: text(LIMITS.name),
    outletId: optText(LIMITS.name),
    serialNo: text(LIMITS.name),
    warranty: optInstant,
    installedAt: optInstant,
    deactivatedAt: optInstant,
    deletedAt: optInstant,
  },
  ['name', 'description', 'type', 'serialNo'],
);

/** Digits, spaces, dashes and brackets, with a leading "+": nothing that could extend a chat link. */
const phone: Schema = { type: ['string', 'null'], maxLength: LIMITS.phone, pattern: '^\\+?[0-9 ()-]*$' };

const supplier = record(
  {
    id: optText(LIMITS.name),
    name: optText(LIMITS.name),
    type: nullable(list(text(LIMITS.name))),
    deletedAt: optInstant,
    contacts: list(record({ name: optText(LIMITS.name), phone })),
  },
  ['contacts'],
);

const caseEntry = record({
  id: optText(LIMITS.name),
  name: optText(LIMITS.entry),
  type: optText(LIMITS.name),
});

const changeLogEntry = record(
  {
    timestamp: instant,
    addedBy: record({ uid: text(LIMITS.name), name: optText(LIMITS.name) }, ['uid']),
    post: text(LIMITS.text),
  },
  ['timestamp', 'addedBy', 'post'],
);

const attachments = nullable(list(text(LIMITS.key)));

const caseRecord = record(
  {
    id: text(LIMITS.name),
    createdAt: optInstant,
    name: optText(LIMITS.name),
    remarks: optText(LIMITS.text),
    equipment: nullable(equipment),
    addedBy: optText(LIMITS.name),
    status: { enum: [1, 2, 3, 4] },
    supplier: nullable(supplier),
    assets: attachments,
    documents: attachments,
    evidences: attachments,
    problems: nullable(list(caseEntry)),
    actions: nullable(list(caseEntry)),
    updates: nullable(list(changeLogEntry)),
    urgent: { type: ['boolean', 'null'] },
    closedAt: optInstant,
    totalAmount: { type: ['number', 'null'], minimum: 0 },
    outletId: optText(LIMITS.name),
  },
  ['id', 'status'],
);

const outlet = record(
  {
    name: optText(LIMITS.name),
    createdAt: optInstant,
    updatedAt: optInstant,
    state: optText(LIMITS.name),
    index: { type: ['integer', 'null'] },
    sid: { type: ['integer', 'null'] },
    fullName: optText(LIMITS.line),
    operation: optText(LIMITS.line),
    active: { type: ['boolean', 'null'] },
    address: optText(LIMITS.line),
    id: text(LIMITS.name),
    // The store leaves an outlet with "deletedAt" out of the case page's reads.
    deletedAt: optInstant,
  },
  ['id'],
);

const withId = (schema: Schema): Schema => ({
  ...schema,
  properties: { ...(schema.properties as object), id: text(LIMITS.name) },
  required: [...new Set(['id', ...(schema.required as string[])])],
});

export const RECORD_SCHEMAS: Record<Collection, Schema> = {
  cases: caseRecord,
  closed: caseRecord,
  equipment: withId(equipment),
  outlets: outlet,
  supplier: withId(supplier),
  problems: withId(caseEntry),
  actions: withId(caseEntry),
};

const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true });
ajv.addFormat('instant', { type: 'string', validate: isInstantText });

const validators = Object.fromEntries(
  Object.entries(RECORD_SCHEMAS).map(([collection, schema]) => [collection, ajv.compile(schema)]),
) as Record<Collection, ValidateFunction>;

/** "/problems/0/name" → ["problems", 0, "name"]. */
function steps(pointer: string): Array<string | number> {
  if (pointer === '') return [];
  return pointer
    .slice(1)
    .split('/')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^(0|[1-9]\d*)$/.test(s) ? Number(s) : s));
}

function describe(error: ErrorObject): { at: Array<string | number>; problem: string } {
  const at = steps(error.instancePath);
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return { at: [...at, String(p.missingProperty)], problem: 'is required' };
    case 'additionalProperties':
      return { at: [...at, String(p.additionalProperty)], problem: 'is not a field of this record' };
    case 'maxLength':
      return { at, problem: `must be at most ${String(p.limit)} characters` };
    case 'maxItems':
      return { at, problem: `must have at most ${String(p.limit)} entries` };
    case 'format':
      return { at, problem: 'must be a local date-time such as "2024-05-01T14:03:22.123"' };
    case 'enum':
      return { at, problem: `must be one of ${(p.allowedValues as unknown[]).join(', ')}` };
    case 'type':
      return { at, problem: `must be ${String(p.type).replace(/,/g, ' or ')}` };
    default:
      return { at, problem: error.message ?? 'is not valid' };
  }
}

/** The first field of `value` that does not fit the collection's records, or null when it fits. */
export function recordProblem(
  collection: Collection,
  value: unknown,
): { at: Array<string | number>; problem: string } | null {
  const validate = validators[collection];
  if (validate(value)) return null;
  const errors = validate.errors ?? [];
  // For "null or X", the error worth naming is X's (a text where an object belongs, or its bad field).
  const error = errors.find(
    (e) => e.keyword !== 'anyOf' && !(e.keyword === 'type' && e.params.type === 'null'),
  );
  return describe(error ?? errors[0]);
}
