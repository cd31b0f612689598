/*
 * Checks how equipment, outlet and supplier records are read from decoded maps and written back.
 * For each record the tests settle which missing values get a default, which wrong or missing ones
 * make the whole parse throw a TypeError, and in what order the keys are written. Converting a
 * list is tested apart, because there a bad entry costs only itself.
 */
import { describe, expect, it } from 'vitest';
import { convertListOfEquipments } from './equipments';
import { Instant } from '@/lib/iso8601';
import { Equipment } from './Equipment';
import { Outlet } from './Outlet';
import { Supplier } from './Supplier';
import { inTimeZone } from '@/lib/testTimeZone';

// The local texts expected below need a fixed zone, one five hours behind UTC in January;
// otherwise they would change with the machine running the tests.
inTimeZone();

/**
 * The four texts an equipment record cannot be parsed without. Tests spread it first, so that a
 * key given after it overrides it.
 */
const required = { name: 'Chiller', description: 'Two doors', type: 'Fridge', serialNo: 'SN-1' };

describe('Equipment', () => {
  it('writes fourteen keys in order, instants as local text', () => {
    const e = Equipment.fromMap({
      ...required,
      id: 'abc123',
      code: 'CH1',
      warranty: new Date('2025-01-01T00:00:00Z'),
      installedAt: new Instant(new Date(2024, 0, 2, 3, 4, 5, 6), 7),
    });
    expect(e.label).toBe('CH1 Chiller');
    const json = e.toJson();
    // Comparing key arrays checks the order too, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'code',
      'name',
      'brand',
      'remarks',
      'description',
      'imageUrl',
      'type',
      'outletId',
      'serialNo',
      'warranty',
      'installedAt',
      'deactivatedAt',
      'deletedAt',
    ]);
    // Midnight UTC on 1 January is 19:00 on 31 December five hours behind, so the text falls in
    // the previous year.
    expect(json.warranty).toBe('2024-12-31T19:00:00.000');
    // Built from local parts, so no shift shows; the 6 milliseconds and the extra 7 make the
    // fraction .006007.
    expect(json.installedAt).toBe('2024-01-02T03:04:05.006007');
  });

  it('gives "" for a missing code, brand and remarks, null elsewhere', () => {
    expect(Equipment.fromMap(required).toJson()).toEqual({
      id: null,
      code: '',
      name: 'Chiller',
      brand: '',
      remarks: '',
      description: 'Two doors',
      imageUrl: null,
      type: 'Fridge',
      outletId: null,
      serialNo: 'SN-1',
      warranty: null,
      installedAt: null,
      deactivatedAt: null,
      deletedAt: null,
    });
  });

  it('makes a blank record with "" texts and null elsewhere', () => {
    const json = Equipment.blank().toJson();
    expect(json).toMatchObject({
      code: '',
      name: '',
      brand: '',
      remarks: '',
      description: '',
      type: '',
      serialNo: '',
    });
    expect([json.id, json.imageUrl, json.outletId, json.warranty]).toEqual([null, null, null, null]);
  });

  it.each(['name', 'description', 'type', 'serialNo'])('fails to parse without %s', (key) => {
    // A copy, because deleting from the shared map would break the tests that follow.
    const map: Record<string, unknown> = { ...required };
    delete map[key];
    expect(() => Equipment.fromMap(map)).toThrow(new TypeError(`"${key}" must be a string`));
    expect(() => Equipment.fromMap({ ...required, [key]: null })).toThrow(TypeError);
  });

  // A date given as text is refused: the parser wants it already decoded to a Date.
  it.each([
    ['warranty', '2024-01-01'],
    ['code', 5],
    ['outletId', {}],
  ])('fails to parse with a wrong %s', (key, value) => {
    expect(() => Equipment.fromMap({ ...required, [key]: value })).toThrow(TypeError);
  });
});

describe('convertListOfEquipments', () => {
  it('collects the types in first-seen order, skipping empty ones, and keeps the list order', () => {
    const { types, list } = convertListOfEquipments([
      { ...required, id: '1', type: 'Oven' },
      { ...required, id: '2', type: '' },
      { ...required, id: '3', type: 'Fridge' },
      { ...required, id: '4', type: 'Oven' },
    ]);
    // The second record's empty type adds nothing here, yet the record itself stays in the list.
    expect([...types]).toEqual(['Oven', 'Fridge']);
    expect(list.map((e) => e.id)).toEqual(['1', '2', '3', '4']);
    expect(list[0]).toBeInstanceOf(Equipment);
  });

  it('leaves out a bad entry, printed with the equipment prefix, and keeps the rest', () => {
    const lines: string[] = [];
    const { list, types } = convertListOfEquipments(
      [
        { ...required, id: 'E1' },
        { ...required, id: 'bad', name: 42 },
        { ...required, id: 'E2', type: 'Oven' },
      ],
      (line) => lines.push(line),
    );
    expect(list.map((e) => e.id)).toEqual(['E1', 'E2']);
    expect([...types]).toEqual([required.type, 'Oven']);
    expect(lines).toHaveLength(1);
    // The line carries the failing record as well as the error, so the bad entry can be found by
    // its id.
    expect(lines[0]).toMatch(
      /^Error fetching Equipments: TypeError: "name" must be a string in \{.*"id":"bad"/,
    );
  });
});

describe('Outlet', () => {
  it('writes eleven keys in order, with 0, 0 and true for a missing index, sid and active', () => {
    const json = Outlet.fromJson({ name: 'KLC', id: 'o1' }).toJson();
    expect(json).toEqual({
      name: 'KLC',
      createdAt: null,
      updatedAt: null,
      state: null,
      index: 0,
      sid: 0,
      fullName: null,
      operation: null,
      active: true,
      address: null,
      id: 'o1',
    });
    expect(Object.keys(json)).toEqual([
      'name',
      'createdAt',
      'updatedAt',
      'state',
      'index',
      'sid',
      'fullName',
      'operation',
      'active',
      'address',
      'id',
    ]);
  });

  it('keeps the values it is given', () => {
    // The false must survive: true is the default for a missing value, not for a falsy one. Month
    // 5 is June, since months count from 0.
    const o = Outlet.fromJson({ index: 3, sid: 0, active: false, updatedAt: new Date(2024, 5, 1, 8) });
    expect(o.toJson()).toMatchObject({
      index: 3,
      sid: 0,
      active: false,
      updatedAt: '2024-06-01T08:00:00.000',
    });
  });

  // No outlet field is required, so the one wrong value is what makes each parse fail. The
  // createdAt text has the very form toJson writes, yet reading takes only a Date.
  it.each([
    ['index', 1.5],
    ['sid', '7'],
    ['active', 1],
    ['createdAt', '2024-06-01T08:00:00.000'],
    ['fullName', 9],
  ])('fails to parse with a wrong %s', (key, value) => {
    expect(() => Outlet.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('Supplier', () => {
  it('writes its keys in order, contacts as name then phone', () => {
    const s = Supplier.fromMap({
      contacts: [{ phone: '+60123', name: 'Ali' }, {}],
      type: ['Fridge'],
      name: 'CoolFix',
      id: 's1',
      deletedAt: null,
    });
    // Comparing the whole text pins the key order of the record and its contacts, whatever order
    // the input had.
    expect(globalThis.JSON.stringify(s.toJson())).toBe(
      '{"id":"s1","name":"CoolFix","type":["Fridge"],"deletedAt":null,"contacts":[{"name":"Ali","phone":"+60123"},{"name":null,"phone":null}]}',
    );
  });

  it('reads an empty contact list and writes it back empty', () => {
    expect(Supplier.fromMap({ contacts: [] }).toJson()).toEqual({
      id: null,
      name: null,
      type: null,
      deletedAt: null,
      contacts: [],
    });
  });

  // An empty contact list passes, but an absent or null one does not. The last case gives empty
  // contacts so that only its type can fail.
  it.each([
    ['without contacts', {}],
    ['with contacts null', { contacts: null }],
    ['with a contact that is not a map', { contacts: ['Ali'] }],
    ['with a phone that is a number', { contacts: [{ phone: 60123 }] }],
    ['with type not a list', { contacts: [], type: 'Fridge' }],
  ])('fails to parse %s', (_what, map) => {
    expect(() => Supplier.fromMap(map)).toThrow(TypeError);
  });

  it('keeps a type list holding non-text entries as it is, and serves only its text types', () => {
    const s = Supplier.fromMap({ contacts: [], type: [1, 'Fridge', null, { a: 1 }] });
    expect(s.toJson().type).toEqual([1, 'Fridge', null, { a: 1 }]);
    expect(s.serves('Fridge')).toBe(true);
    // The number 1 in the list is not turned into text, so it does not match "1".
    expect(s.serves('1')).toBe(false);
    expect(Supplier.fromMap({ contacts: [] }).serves('Fridge')).toBe(false);
  });
});
