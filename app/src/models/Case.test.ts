/*
 * Checks that a case and its nested records keep their values from decoded text through `fromMap`
 * and `toJson` and back, and that malformed maps throw a TypeError. The imported `JSON` is the
 * app's own codec and hides the built-in one, so `globalThis.JSON` appears wherever plain JSON is
 * wanted. The time zone is fixed before any date is built because the expected local times depend
 * on it.
 */
import { describe, expect, it } from 'vitest';
import { JSON } from '@/lib/json';
import { Action } from './Action';
import { Case } from './Case';
import { Equipment } from './Equipment';
import { Problem } from './Problem';
import { inTimeZone } from '@/lib/testTimeZone';

// New York is five hours behind UTC in early March, which is why the sample's `closedAt` of 09:00Z
// is expected back as 04:00.
inTimeZone();

/**
 * The order matters as well as the names: the list is compared with `Object.keys` of the written
 * case.
 */
const CASE_KEYS = [
  'id',
  'createdAt',
  'name',
  'remarks',
  'equipment',
  'addedBy',
  'status',
  'supplier',
  'assets',
  'documents',
  'evidences',
  'problems',
  'actions',
  'updates',
  'urgent',
  'closedAt',
  'totalAmount',
  'outletId',
];

/**
 * Just the four texts `Equipment.fromMap` insists on; an empty description still counts as
 * present.
 */
const equipmentMap = { name: 'Chiller', description: '', type: 'Fridge', serialNo: 'SN-1' };

/** A case as it arrives from the backend, decoded. */
const stored = () =>
  JSON.decode(
    globalThis.JSON.stringify({
      id: 'KLC-2403051507',
      createdAt: '2024-03-05T15:07:12.345',
      name: null,
      remarks: 'Leaking',
      equipment: { id: 'eq1', ...equipmentMap },
      addedBy: 'uid-1',
      status: 3,
      supplier: { id: 's1', name: 'CoolFix', contacts: [] },
      assets: ['a.jpg'],
      documents: null,
      evidences: [],
      problems: [{ id: 'p1', name: 'No cooling', type: 'Fridge' }],
      actions: [{ id: 'CST-abc', name: 'Refilled gas', type: null }],
      updates: [{ timestamp: '2024-03-05T15:07:12.345678', post: 'Changed status to **Close**' }],
      urgent: true,
      closedAt: '2024-03-06T09:00:00.000Z',
      totalAmount: 150.5,
      outletId: 'o1',
    }),
  );

describe('Case', () => {
  it('parses a stored case and writes it back with the same eighteen keys and values', () => {
    const record = Case.fromMap(stored());
    expect(record.equipment).toBeInstanceOf(Equipment);
    expect(record.problems[0]).toBeInstanceOf(Problem);
    expect(record.actions[0]).toBeInstanceOf(Action);
    expect(record.problems[0].isEdit).toBe(false);

    const json = record.toJson();
    expect(Object.keys(json)).toEqual(CASE_KEYS);
    expect(json.createdAt).toBe('2024-03-05T15:07:12.345');
    // Received in UTC, written as local time.
    expect(json.closedAt).toBe('2024-03-06T04:00:00.000');
    expect(json.problems).toEqual([{ id: 'p1', name: 'No cooling', type: 'Fridge' }]);
    // The stored equipment has five keys; the other nine are written from the record's defaults.
    expect(Object.keys(json.equipment as object)).toHaveLength(14);

    // Through the wire and back: the change log keeps its microseconds.
    const again = JSON.decode(JSON.encode(json));
    // A plain Date stops at milliseconds, so of .345678 the last three digits have to be carried
    // separately.
    expect(again.updates[0].timestamp.microseconds).toBe(678);
    expect(Case.fromMap(again).toJson()).toEqual(json);
  });

  it('fills the defaults of a sparse map and writes them', () => {
    const record = Case.fromMap({ status: 1 });
    expect(record.problems).toEqual([]);
    expect(record.actions).toEqual([]);
    expect(record.remarks).toBe('');
    expect(record.urgent).toBe(false);
    // Only `status` is required. Missing problems and actions become empty lists, while the change
    // log and attachment lists stay null, and `id` becomes null rather than the empty string of a
    // new case.
    expect(record.toJson()).toEqual({
      id: null,
      createdAt: null,
      name: null,
      remarks: '',
      equipment: null,
      addedBy: null,
      status: 1,
      supplier: null,
      assets: null,
      documents: null,
      evidences: null,
      problems: [],
      actions: [],
      updates: null,
      urgent: false,
      closedAt: null,
      totalAmount: null,
      outletId: null,
    });
  });

  it('keeps the change log and attachment lists as given, not copied', () => {
    const map = stored();
    const record = Case.fromMap(map);
    // `toBe` compares identity: changing the record's list in place also changes the source map
    // and anything `toJson` returned.
    expect(record.updates).toBe(map.updates);
    expect(record.assets).toBe(map.assets);
    expect(record.toJson().updates).toBe(map.updates);
  });

  it.each([
    [150, 150],
    [150.5, 150.5],
    [null, null],
  ])('reads and writes totalAmount %s as a number', (amount, written) => {
    expect(Case.fromMap({ status: 2, totalAmount: amount }).toJson().totalAmount).toBe(written);
  });

  it('starts a new case as status 1, not urgent, with no id', () => {
    const fresh = new Case({ outletId: 'o1' });
    expect([fresh.id, fresh.status, fresh.urgent, fresh.outletId]).toEqual(['', 1, false, 'o1']);
    // `id` comes first although only `outletId` was passed, because the field defaults are set in
    // declaration order before the constructor copies the given values.
    expect(Object.keys(fresh)[0]).toBe('id');
  });

  // Rows about other fields carry a valid `status`, so the error comes from the field named. Date
  // text in `createdAt` is refused because `fromMap` expects an instant that is already decoded.
  it.each([
    ['status missing', {}],
    ['status null', { status: null }],
    ['status as text', { status: '1' }],
    ['createdAt left as a string', { status: 1, createdAt: '2024-03-05' }],
    ['remarks not a string', { status: 1, remarks: 5 }],
    ['urgent not a boolean', { status: 1, urgent: 'yes' }],
    ['totalAmount as text', { status: 1, totalAmount: '150' }],
    ['problems not a list', { status: 1, problems: {} }],
    ['a problem that is not a map', { status: 1, problems: ['x'] }],
    ['supplier not a map', { status: 1, supplier: [] }],
    ['updates not a list', { status: 1, updates: 'x' }],
    [
      'an equipment without its name',
      { status: 1, equipment: { description: '', type: 'x', serialNo: 'y' } },
    ],
    ['not a map at all', [1]],
  ])('fails to parse with %s', (_what, map) => {
    expect(() => Case.fromMap(map)).toThrow(TypeError);
  });
});

describe('Problem and Action', () => {
  // The static methods are passed without their class, which works only while they name their
  // classes instead of using `this`.
  it.each([
    ['Problem', Problem.fromMap],
    ['Action', Action.fromMap],
  ])('%s writes id, name and type only', (_name, fromMap) => {
    const entry = fromMap({ type: 'Fridge', name: 'Leak', id: 'p1', extra: 1 });
    entry.isEdit = true;
    // Comparing text also fixes the key order, which differs from the input's, and shows that
    // `extra` and `isEdit` are dropped.
    expect(globalThis.JSON.stringify(entry.toJson())).toBe('{"id":"p1","name":"Leak","type":"Fridge"}');
    expect(fromMap({}).toJson()).toEqual({ id: null, name: null, type: null });
    expect(() => fromMap({ name: 3 })).toThrow(TypeError);
  });
});

describe('text that looks like an instant', () => {
  // The spellings differ in fraction digits, separator and zone mark, so text rebuilt from a
  // parsed date could not match all three.
  it.each(['2026-12-20T10:00:00.000', '2026-12-20T10:00:00.000000', '2026-12-20 10:00:00Z'])(
    'reads back as typed in text fields: %s',
    (typed) => {
      const equipment = { name: typed, description: typed, type: 'Fridge', serialNo: typed };
      const text = JSON.encode({ id: 'K-1', status: 1, remarks: typed, name: typed, equipment });
      const c = Case.fromMap(JSON.decode(text));
      expect([c.remarks, c.name, c.equipment?.name, c.equipment?.serialNo]).toEqual([
        typed,
        typed,
        typed,
        typed,
      ]);
      // The built-in parser leaves strings alone, so this sees the exact text written.
      const written = globalThis.JSON.parse(JSON.encode(c.toJson()));
      expect([written.remarks, written.name, written.equipment.name]).toEqual([typed, typed, typed]);
    },
  );

  // The counterpart of the test above: the field being read, not the look of the text, decides
  // whether it becomes a date.
  it('still reads an instant field as an instant', () => {
    const c = Case.fromMap(JSON.decode('{"status":1,"createdAt":"2026-12-20T10:00:00.000"}'));
    expect(c.createdAt).toBeInstanceOf(Date);
  });
});
