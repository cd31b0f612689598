/*
 * Generates a demo firm at a fixed instant and checks the form of its records, how they fit
 * together and that the result is repeatable. The firm is generated once, its JSON texts are
 * parsed, and the tests read these shared values without changing them. The last group works on a
 * live test server and the auth emulator instead: it seeds an empty store, alters some accounts,
 * seeds again and compares what was kept with what was restored.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS, DEMO_UIDS, demoSettingsFromEnv } from '../src/seed/accounts.js';
import { demoStaffOutletId, generateDemoFirm, type DemoFirm } from '../src/seed/demoFirm.js';
import { ID_ALPHABET } from '@tendro/common';
import { seedDemoFirm } from '../src/seed/seed.js';
import { adminAuth, call, randomId, signIn, startTestServer, type TestServer } from './helpers.js';

type Doc = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const CASE_KEYS = [
  'id', 'createdAt', 'name', 'remarks', 'equipment', 'addedBy', 'status', 'supplier', 'assets', 'documents',
  'evidences', 'problems', 'actions', 'updates', 'urgent', 'closedAt', 'totalAmount', 'outletId',
]; // prettier-ignore
const EQUIPMENT_KEYS = [
  'id', 'code', 'name', 'brand', 'remarks', 'description', 'imageUrl', 'type', 'outletId', 'serialNo',
  'warranty', 'installedAt', 'deactivatedAt', 'deletedAt',
]; // prettier-ignore
const OUTLET_KEYS = [
  'name', 'createdAt', 'updatedAt', 'state', 'index', 'sid', 'fullName', 'operation', 'active', 'address', 'id',
]; // prettier-ignore
const SUPPLIER_KEYS = ['id', 'name', 'type', 'deletedAt', 'contacts'];
const PRESET_KEYS = ['id', 'name', 'type'];

/**
 * A zone suffix such as Z does not match. The pattern checks only the digits' places, not that the
 * date exists.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * The alphabet goes into a character class unescaped, so a character with a special meaning there
 * would change what matches. The anchors make the length exact.
 */
const idOf = (length: number): RegExp => new RegExp(`^[${ID_ALPHABET}]{${length}}$`);
const ATTACHMENT_KEY = new RegExp(`^[${ID_ALPHABET}]{21}\\.jpg$`);

/** Reads local ISO text back as a local instant, the way the app's decoder does. */
const local = (text: string): Date => {
  const [date, time] = text.split('T') as [string, string];
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
  // For 2025-03-01T00:20:05.250 the month 3 becomes index 2 and 5.25 seconds become 5 seconds and
  // 250 milliseconds. The rounding is needed because fractions are inexact: 5.1 % 1 is slightly
  // under 0.1 and would lose a millisecond if cut off. This constructor reads the parts in the
  // machine's own time zone.
  return new Date(y, mo - 1, d, h, mi, Math.floor(s), Math.round((s % 1) * 1000));
};

const people = {
  admin: { uid: DEMO_UIDS.admin, name: 'Aisha Rahman' },
  handler: { uid: DEMO_UIDS.handler, name: 'Daniel Lim' },
  staff: { uid: DEMO_UIDS.staff, name: 'Priya Nair' },
};
// Just after midnight at the start of a month: the edge where month spans and 12-hour ids go wrong first.
const now = new Date(2025, 2, 1, 0, 20, 5, 250);

let firm: DemoFirm;
let docs: Record<string, Doc[]>;
let allCases: Doc[];

beforeAll(() => {
  firm = generateDemoFirm({ now, people });
  // Each collection is an array of JSON texts, one for each record. Parsing keeps the order of the
  // keys, which the key tests rely on.
  docs = Object.fromEntries(
    Object.entries(firm.records).map(([k, texts]) => [k, texts.map((t) => JSON.parse(t))]),
  );
  allCases = [...docs.cases!, ...docs.closed!];
});

describe('demo firm records', () => {
  // The table holds collection names, not records, because it is evaluated before beforeAll has
  // filled docs.
  it.each([
    ['cases', CASE_KEYS],
    ['closed', CASE_KEYS],
    ['equipment', EQUIPMENT_KEYS],
    ['outlets', OUTLET_KEYS],
    ['supplier', SUPPLIER_KEYS],
    ['problems', PRESET_KEYS],
    ['actions', PRESET_KEYS],
  ])('%s are written with their keys in record order', (collection, keys) => {
    // Without this an empty collection would pass, since the loop below would check nothing.
    expect(docs[collection]!.length).toBeGreaterThan(0);
    // Arrays are compared by position, so the same keys in another order fail too.
    for (const doc of docs[collection]!) expect(Object.keys(doc)).toEqual(keys);
  });

  it('nests full equipment and supplier copies and well-formed change-log entries in cases', () => {
    const suppliers = new Map(docs.supplier!.map((s) => [s.id, s]));
    const equipment = new Map(docs.equipment!.map((e) => [e.id, e]));
    for (const c of allCases) {
      expect(Object.keys(c.equipment)).toEqual(EQUIPMENT_KEYS);
      // The copy inside the case must equal the register's record in full. An unknown id gives
      // undefined here and fails.
      expect(c.equipment).toEqual(equipment.get(c.equipment.id));
      expect(c.outletId).toBe(c.equipment.outletId);
      // A case may have no supplier yet. The count after the loop asks for one in more than half
      // of the cases, so this branch is sure to be exercised.
      if (c.supplier !== null) {
        expect(c.supplier).toEqual(suppliers.get(c.supplier.id));
        expect(c.supplier.type).toContain(c.equipment.type);
      }
      for (const entry of c.updates) {
        expect(Object.keys(entry)).toEqual(['timestamp', 'addedBy', 'post']);
        expect(Object.keys(entry.addedBy)).toEqual(['uid', 'name']);
        expect(Object.values(DEMO_UIDS)).toContain(entry.addedBy.uid);
        expect(entry.post).toMatch(
          /^(Changed status to \*\*(On-going|Close|Blocked)\*\*|Assigned supplier \*\*.+\*\*)$/,
        );
      }
      const times = c.updates.map((u: Doc) => local(u.timestamp).getTime());
      // Entries run from newest to oldest, and equal times are allowed. The copy matters because
      // sort works in place and would otherwise reorder the very array it is compared with.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(Object.values(DEMO_UIDS)).toContain(c.addedBy);
    }
    expect(allCases.filter((c) => c.supplier !== null).length).toBeGreaterThan(allCases.length / 2);
  });

  it('writes every instant as local ISO text with milliseconds, never after now', () => {
    const instants: string[] = [];
    for (const o of docs.outlets!) instants.push(o.createdAt, o.updatedAt);
    // Warranty ends are left out of this list because they may lie in the future; only their
    // format is checked, at the end of the test. Null dates are skipped.
    for (const e of docs.equipment!)
      instants.push(e.installedAt, ...(e.deactivatedAt ? [e.deactivatedAt] : []));
    for (const c of allCases) {
      instants.push(
        c.createdAt,
        ...(c.closedAt ? [c.closedAt] : []),
        ...c.updates.map((u: Doc) => u.timestamp),
      );
    }
    for (const text of instants) {
      expect(text).toMatch(LOCAL_ISO);
      // The limit is the instant given to the generator, not the clock of the machine, so the
      // result does not depend on when the test runs.
      expect(local(text).getTime()).toBeLessThanOrEqual(now.getTime());
    }
    for (const e of docs.equipment!) expect(e.warranty).toMatch(LOCAL_ISO);
  });

  it('gives unique ids of the right lengths from the id alphabet', () => {
    const sixes = [...docs.equipment!, ...docs.outlets!, ...docs.supplier!].map((d) => d.id);
    const presets = [...docs.problems!, ...docs.actions!].map((d) => d.id);
    for (const id of sixes) expect(id).toMatch(idOf(6));
    for (const id of presets) expect(id).toMatch(idOf(21));
    // The sizes agree only if no id occurs twice, even between different collections.
    expect(new Set([...sixes, ...presets]).size).toBe(sixes.length + presets.length);
  });

  it('names cases by outlet code and creation time on the 12-hour clock, uniquely', () => {
    const outlets = new Map(docs.outlets!.map((o) => [o.id, o.name as string]));
    for (const c of allCases) {
      const at = local(c.createdAt);
      // Hours 0 and 12 both give remainder 0, which the fallback turns into 12; hour 13 gives 1.
      const hour = at.getHours() % 12 || 12;
      // A case created on 1 March 2025 at 00:20 gets 25, 03, 01, 12, 20, so the stamp is
      // 2503011220. A case at 12:20 that day would get the same stamp, which is why the uniqueness
      // check below matters: one outlet may not have two cases twelve hours apart on the same
      // date.
      const stamp = [at.getFullYear() % 100, at.getMonth() + 1, at.getDate(), hour, at.getMinutes()]
        .map((n) => String(n).padStart(2, '0'))
        .join('');
      // Only the first three characters of the outlet's code are used; a two-character code is
      // used whole. Outlets that share those characters would also share a prefix.
      expect(c.id).toBe(`${outlets.get(c.outletId)!.slice(0, 3)}-${stamp}`);
    }
    expect(new Set(allCases.map((c) => c.id)).size).toBe(allCases.length);
  });
});

describe('demo firm contents', () => {
  it('has the registers a demo needs', () => {
    const active = docs.outlets!.filter((o) => o.active);
    expect(active.length).toBeGreaterThanOrEqual(4);
    for (const o of docs.outlets!) expect(o.name).toMatch(/^[A-Z0-9]{2,5}$/);

    expect(docs.equipment).toHaveLength(40);
    const types = new Set(docs.equipment!.map((e) => e.type));
    expect(types.size).toBeGreaterThanOrEqual(6);
    expect(docs.equipment!.some((e) => e.deactivatedAt !== null)).toBe(true);
    // The register needs both expired and running warranties, measured against the fixed instant.
    const warrantyEnds = docs.equipment!.map((e) => local(e.warranty).getTime());
    expect(warrantyEnds.some((t) => t < now.getTime())).toBe(true);
    expect(warrantyEnds.some((t) => t > now.getTime())).toBe(true);
    // Inactive outlets may exist, but no equipment may belong to one.
    for (const e of docs.equipment!) expect(active.map((o) => o.id)).toContain(e.outletId);

    expect(docs.supplier).toHaveLength(5);
    for (const s of docs.supplier!) {
      expect(s.contacts.length).toBeGreaterThanOrEqual(1);
      expect(s.contacts.length).toBeLessThanOrEqual(3);
      for (const contact of s.contacts) {
        expect(Object.keys(contact)).toEqual(['name', 'phone']);
        // After the prefix come a 1 and eight more digits, so 0123456789, +60123456789 and
        // 60123456789 all match.
        expect(contact.phone).toMatch(/^(0|\+60|60)1\d{8}$/);
      }
    }
    // Every form people type is there, for the message's phone rule to meet.
    const phones = docs.supplier!.flatMap((s) => s.contacts.map((c: { phone: string }) => c.phone));
    for (const form of [/^01/, /^\+60/, /^60/]) expect(phones.some((p) => form.test(p))).toBe(true);
    // Each equipment type in use needs its own problem, action and supplier, since cases may only
    // refer to ones of the matching type.
    for (const type of types) {
      expect(docs.problems!.some((p) => p.type === type)).toBe(true);
      expect(docs.actions!.some((a) => a.type === type)).toBe(true);
      expect(docs.supplier!.some((s) => s.type.includes(type))).toBe(true);
    }
  });

  it('spreads 60 cases over every status and each of the last six months', () => {
    expect(allCases).toHaveLength(60);
    // Comparing sets demands that all four values occur and that no other does. Status 3 is the
    // closed one, as the next test shows.
    expect(new Set(allCases.map((c) => c.status))).toEqual(new Set([1, 2, 3, 4]));
    const sixMonthsAgo = new Date(now);
    // Month index 2 minus 6 is -4, which Date carries over to September of the year before: the
    // limit is 1 September 2024 at 00:20:05.250. The change is made on a copy because setMonth
    // alters its object and now is shared.
    sixMonthsAgo.setMonth(now.getMonth() - 6);
    const months = new Set<string>();
    for (const c of allCases) {
      const at = local(c.createdAt);
      expect(at.getTime()).toBeGreaterThanOrEqual(sixMonthsAgo.getTime());
      months.add(`${at.getFullYear()}-${at.getMonth()}`);
    }
    // The span touches seven calendar months, September to March, but March has lasted only twenty
    // minutes at this instant, so six are enough.
    expect(months.size).toBeGreaterThanOrEqual(6);
    expect(allCases.some((c) => c.urgent)).toBe(true);
    expect(allCases.some((c) => !c.urgent)).toBe(true);
    expect(allCases.some((c) => c.remarks !== '')).toBe(true);
  });

  it('keeps closed cases in the closed collection with amounts, actions and closing entries', () => {
    // An open case must have neither a closing date nor an amount; both are null, not left out.
    expect(docs.cases!.every((c) => c.status !== 3 && c.closedAt === null && c.totalAmount === null)).toBe(
      true,
    );
    expect(docs.closed!.length).toBeGreaterThan(0);
    for (const c of docs.closed!) {
      expect(c.status).toBe(3);
      expect(typeof c.totalAmount).toBe('number');
      expect(c.totalAmount).toBeGreaterThan(0);
      expect(local(c.closedAt).getTime()).toBeGreaterThan(local(c.createdAt).getTime());
      expect(c.actions.length).toBeGreaterThan(0);
      // Entries are newest first, so closing is the last thing that happened to the case. Its
      // timestamp must be the same text as closedAt. The author of the entry is not compared here.
      expect(c.updates[0]).toMatchObject({ post: 'Changed status to **Close**', timestamp: c.closedAt });
    }
  });

  it('takes problems and actions from the presets of the equipment type', () => {
    // Problems and actions can share one map because their ids are unique across both collections.
    const presets = new Map([...docs.problems!, ...docs.actions!].map((p) => [p.id, p]));
    for (const c of allCases) {
      // Every case needs a problem, while actions may be empty; the closed cases alone are
      // required to have one.
      expect(c.problems.length).toBeGreaterThan(0);
      for (const entry of [...c.problems, ...c.actions]) {
        expect(entry).toEqual(presets.get(entry.id));
        expect(entry.type).toBe(c.equipment.type);
      }
    }
  });

  it('stores real JPEG bytes under every attachment key, from a small pool of images', () => {
    const blobs = new Map(firm.blobs.map((b) => [b.key, b.bytes]));
    // A repeated key would make the map smaller than the list.
    expect(blobs.size).toBe(firm.blobs.length);
    const keys = allCases.flatMap((c) => [...c.assets, ...c.evidences, ...c.documents]);
    expect(keys.length).toBeGreaterThan(60);
    // No key may be used twice, neither by two cases nor by two fields of one case, even though
    // many keys lead to the same picture.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) {
      expect(key).toMatch(ATTACHMENT_KEY);
      expect(blobs.has(key)).toBe(true);
    }
    for (const c of docs.closed!) expect(c.evidences.length).toBeGreaterThan(0);
    // A set compares byte arrays by identity, so this counts array objects, not different
    // contents. The limit holds only if the generator hands out the same arrays again for many
    // keys, and each one is then decoded just once.
    const distinct = new Set(firm.blobs.map((b) => b.bytes));
    expect(distinct.size).toBeLessThanOrEqual(20);
    for (const bytes of distinct) {
      const image = jpeg.decode(bytes, { useTArray: true });
      expect(image.width).toBeGreaterThan(100);
      expect(image.height).toBeGreaterThan(100);
    }
  });
});

describe('demo firm determinism and settings', () => {
  it('comes out the same for the same instant, and keeps outlet ids whatever the instant', () => {
    // Equal texts are possible only if ids, times and choices all follow from the arguments, with
    // no clock or unseeded random source involved.
    const again = generateDemoFirm({ now: new Date(now), people });
    expect(again.records).toEqual(firm.records);
    // 86,400,000 milliseconds are one day, so this is forty days later, on 10 April.
    const later = generateDemoFirm({ now: new Date(now.getTime() + 86_400_000 * 40), people });
    const ids = (f: DemoFirm): string[] => f.records.outlets.map((t) => JSON.parse(t).id);
    expect(ids(later)).toEqual(ids(firm));
    // The staff account's claims name this outlet, so it has to agree with the first outlet of any
    // generated firm.
    expect(demoStaffOutletId()).toBe(ids(firm)[0]);
  });

  it.each([
    [{}, DEMO_DEFAULTS],
    [{ DEMO_PASSWORD: '' }, DEMO_DEFAULTS],
    [
      {
        DEMO_ADMIN_EMAIL: 'a@x.test',
        DEMO_HANDLER_EMAIL: 'h@x.test',
        DEMO_STAFF_EMAIL: 's@x.test',
        DEMO_PASSWORD: 'pw',
      },
      { adminEmail: 'a@x.test', handlerEmail: 'h@x.test', staffEmail: 's@x.test', password: 'pw' },
    ],
  ])('reads account settings from %j', (env, expected) => {
    expect(demoSettingsFromEnv(env)).toEqual(expected);
  });
});

describe('seeding a real store and the auth emulator', () => {
  let server: TestServer;
  // Gives each run its own addresses, so sign-ins do not meet accounts left under other addresses.
  // The uids stay the fixed ones.
  const suffix = randomId(8).toLowerCase();
  const settings = {
    adminEmail: `admin-${suffix}@demo.test`,
    handlerEmail: `handler-${suffix}@demo.test`,
    staffEmail: `staff-${suffix}@demo.test`,
    password: 'demo-pass-1',
  };
  // Reads the claims stored with the account, not those in a token issued earlier.
  const claimsOf = async (uid: string) => (await adminAuth().getUser(uid)).customClaims;

  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  // The server is undefined if the start failed, and then there is nothing to close.
  afterAll(() => server?.close());

  it('fills an empty store once, restores lost accounts and keeps changed ones', async () => {
    const first = await seedDemoFirm(server.stores.seedTarget, adminAuth(), settings);
    expect(first.seeded).toBe(true);
    expect(first.accounts.every((a) => a.ok)).toBe(true);

    // This token is also used for the reads after the account has been changed, so both case lists
    // are fetched as the same user with the same token.
    const staffToken = await signIn(settings.staffEmail, settings.password);
    const outlets = JSON.parse(
      (await call(server.app, staffToken, 'GET', '/store/configs/outlets.json')).body,
    );
    // Staff are bound to the first outlet in the stored list; the admin has the full permission
    // and an empty outlet list.
    expect(await claimsOf(DEMO_UIDS.staff)).toEqual({ permissions: [], outlets: [outlets[0].id] });
    expect(await claimsOf(DEMO_UIDS.admin)).toEqual({ permissions: ['full_access'], outlets: [] });
    expect((await adminAuth().getUser(DEMO_UIDS.admin)).displayName).toBe('Aisha Rahman');

    const closed = JSON.parse((await call(server.app, staffToken, 'GET', '/store/configs/closed.json')).body);
    const key = closed[0].evidences[0];
    // The picture is requested without a token, unlike the config files. Its raw payload is
    // decoded below, since reading JPEG bytes as text would spoil them.
    const image = await server.app.inject({ method: 'GET', url: `/store/assets/${key}` });
    expect(image.statusCode).toBe(200);
    expect(jpeg.decode(image.rawPayload, { useTArray: true }).width).toBeGreaterThan(0);

    // A later start: one account lost (emulator restarted), one changed in the app; the records stay as they are.
    await adminAuth().deleteUser(DEMO_UIDS.handler);
    await adminAuth().updateUser(DEMO_UIDS.staff, { password: 'changed-pass' });
    // Setting claims replaces the whole object, so the outlets entry is gone afterwards, as the
    // expectation after the second seeding shows.
    await adminAuth().setCustomUserClaims(DEMO_UIDS.staff, { permissions: ['full_access'] });
    const casesBefore = (await call(server.app, staffToken, 'GET', '/store/configs/cases.json')).body;

    // The store already has records, so seeded is false, but the accounts are still gone through:
    // the missing handler is created again with the configured password and empty claims.
    const second = await seedDemoFirm(server.stores.seedTarget, adminAuth(), settings);
    expect(second.seeded).toBe(false);
    expect(second.accounts.every((a) => a.ok)).toBe(true);
    await signIn(settings.handlerEmail, settings.password);
    expect(await claimsOf(DEMO_UIDS.handler)).toEqual({ permissions: [], outlets: [] });
    // Signing in with the changed password proves that seeding did not set it back.
    await signIn(settings.staffEmail, 'changed-pass');
    expect(await claimsOf(DEMO_UIDS.staff)).toEqual({ permissions: ['full_access'] });
    // Compared as text, so even a rewrite with another key order or spacing would show.
    expect((await call(server.app, staffToken, 'GET', '/store/configs/cases.json')).body).toBe(casesBefore);
  });
});
