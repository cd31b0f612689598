/*
 * Runs the plain functions that turn decoded case lists into what the case screens show, with
 * literal expected results. Raw case maps go through `convertCases` to check outlet narrowing,
 * unreadable records and the closed-date window. The grouping tests build `Case` records directly
 * and feed them to `buildGroups`, varying one base input by small patches. The last block covers
 * the reporter names and the label of the range button. "Now" is passed in wherever it matters, so
 * no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '@/lib/testTimeZone';
import { Equipment } from '@/models/Equipment';
import { Case } from '@/models/Case';
import { caseMap, equipmentMap, outlet } from './caseFixtures';
import {
  buildGroups,
  casesPath,
  convertCases,
  effectiveRange,
  rangeLabel,
  userNames,
  type GroupInput,
} from './caseListing';

inTimeZone();

/**
 * No case fixture here is recorded at o3 and only the idle equipment lives there, so neither
 * should appear in an expected result.
 */
const outlets = [outlet('o1', 'KLC'), outlet('o2', 'PJY'), outlet('o3', 'EMPTY')];
/**
 * Cases embed these raw maps, while `buildGroups` receives the records made from them below; the
 * two sides meet by equipment id, not by object identity.
 */
const fridge = equipmentMap('e1', 'Fridge', 'o1');
const oven = equipmentMap('e2', 'Oven', 'o2');
const equipment = [fridge, oven, equipmentMap('e3', 'Idle', 'o3')].map((m) => Equipment.fromMap(m));

/**
 * The month is zero-based, so 2 is March, and day 0 rolls back to the last day of February: `d(0)`
 * is 29 February 2024.
 */
const d = (day: number, h = 0, m = 0, s = 0, ms = 0) => new Date(2024, 2, day, h, m, s, ms);

describe('casesPath', () => {
  it('builds the open and closed paths', () => {
    expect([casesPath(0), casesPath(1)]).toEqual(['/configs/cases.json', '/configs/closed.json']);
  });
});

describe('convertCases', () => {
  const list = [
    caseMap({ id: 'a', outletId: 'o2' }),
    caseMap({ id: 'b', outletId: 'o1' }),
    caseMap({ id: 'c', outletId: 'o2' }),
    caseMap({ id: 'd', outletId: null }),
  ];

  // An empty `userOutlets` restricts nothing, so even the null id of case d is kept. Once it is
  // set, only matching ids stay, with duplicates: both o2 cases remain under `['o2']`.
  it.each([
    { userOutlets: [], ids: ['o2', 'o1', 'o2', null], outletIds: ['o1', 'o2'] },
    { userOutlets: ['o2'], ids: ['o2', 'o2'], outletIds: ['o2'] },
    { userOutlets: ['zz'], ids: [], outletIds: [] },
  ])('user outlets $userOutlets → outlets with cases $outletIds', ({ userOutlets, ids, outletIds }) => {
    const r = convertCases(list, { outlets, userOutlets, closedView: false, range: null });
    expect(r.caseOutletIds).toEqual(ids);
    // In the order of the outlet list, not of the cases.
    expect(r.outletsWithCases.map((o) => o.id)).toEqual(outletIds);
    // The user's outlets narrow the ids and the outlet list but not the records: all four cases
    // are converted even for the unknown outlet "zz".
    expect(r.cases).toHaveLength(4);
  });

  // Each patch spoils one field so that reading the record throws a TypeError. One bad record must
  // not cost the user the rest of the list.
  it.each([
    ['remarks that are a number', { remarks: 5 }],
    ['problems that are a text', { problems: 'Not cooling' }],
    ['a request date that is text', { createdAt: 'yesterday' }],
    ['an equipment copy with only an id', { equipment: { id: 'e' } }],
  ])('a case with %s is printed with the prefix and left out; the rest stay', (_label, bad) => {
    const lines: string[] = [];
    // The bad case sits between b and c, which also shows that conversion carries on after a
    // failure and keeps the order.
    const r = convertCases(
      [...list.slice(0, 2), { ...caseMap({ id: 'bad', outletId: 'o1' }), ...bad }, ...list.slice(2)],
      {
        outlets,
        userOutlets: [],
        closedView: false,
        range: null,
        print: (line) => lines.push(line),
      },
    );
    expect(r.cases.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(lines).toHaveLength(1);
    // The printed line holds the prefix, the error and the entry itself, so the faulty case can be
    // found by its id.
    expect(lines[0]).toMatch(/^Error fetching Cases: TypeError: .*"id":"bad"/);
  });

  it('a picked range takes in both whole days; the default window ends now; cases without closedAt go', () => {
    const closed = [
      caseMap({ id: 'before', closedAt: d(0, 23, 59, 59, 999) }), // 29 Feb, last moment
      caseMap({ id: 'start', closedAt: d(1) }),
      caseMap({ id: 'lastDayLate', closedAt: d(5, 23, 59, 59, 999) }),
      caseMap({ id: 'after', closedAt: d(6) }),
      caseMap({ id: 'never', closedAt: null }),
    ];
    // The picked start of 10:00 is pulled back to 00:00 and the end, given as 00:00 on 5 March, is
    // pushed to 23:59:59.999. The default start and `now` play no part once a range is picked.
    const picked = effectiveRange(d(1), { start: d(1, 10), end: d(5) }, d(20));
    expect(picked).toEqual({ start: d(1), end: d(5, 23, 59, 59, 999) });
    const ids = (range: ReturnType<typeof effectiveRange> | null) =>
      convertCases(closed, { outlets, userOutlets: [], closedView: true, range }).cases.map((c) => c.id);
    // "before" and "after" each miss the window by one millisecond, while "start" and
    // "lastDayLate" lie exactly on its two bounds.
    expect(ids(picked)).toEqual(['start', 'lastDayLate']);

    // Until a range is picked the window ends at the moment of filtering, inclusive.
    const now = d(6);
    expect(effectiveRange(d(1), null, now)).toEqual({ start: d(1), end: now });
    expect(ids(effectiveRange(d(1), null, now))).toEqual(['start', 'lastDayLate', 'after']);
    // The default window is not stretched to the end of the day: with now at 23:00 on 5 March, a
    // closing at 23:59:59.999 that day is still outside.
    expect(ids(effectiveRange(d(1), null, d(5, 23)))).toEqual(['start']);
    // A null range lifts the window but not the need for a closing date, so "never" stays out.
    expect(ids(null)).toEqual(['before', 'start', 'lastDayLate', 'after']);
  });
});

describe('buildGroups', () => {
  const cases = [
    caseMap({
      id: 'k-old',
      outletId: 'o1',
      equipment: fridge,
      createdAt: d(1),
      closedAt: d(9),
      totalAmount: 10,
    }),
    caseMap({ id: 'k-new', outletId: 'o1', equipment: fridge, createdAt: d(3), closedAt: d(4) }),
    caseMap({
      id: 'p-1',
      outletId: 'o2',
      equipment: oven,
      createdAt: d(2),
      closedAt: d(2),
      totalAmount: 2.5,
    }),
    caseMap({ id: 'noeq', outletId: 'o2', equipment: null, createdAt: d(5), closedAt: d(5) }),
    // Recorded at o2 but its equipment lives at o1: it joins the equipment's group.
    caseMap({ id: 'moved', outletId: 'o2', equipment: fridge, createdAt: d(6), closedAt: d(1) }),
  ].map((m) => Case.fromMap(m));
  // The base input is the open view by outlet. Its outlets stop at o2, so the idle equipment at o3
  // gets no group head under equipment grouping.
  const input = (patch: Partial<GroupInput>): GroupInput => ({
    cases,
    grouping: 0,
    closedView: false,
    outletsWithCases: outlets.slice(0, 2),
    equipment,
    equipmentFilter: [],
    ...patch,
  });
  const shape = (groups: ReturnType<typeof buildGroups>) =>
    groups.map((g) => [g.name, g.cases.map((c) => c.id), g.total]);

  // The dates are chosen so that the two views disagree: at PJY, "moved" has the latest request (6
  // March) but the earliest closing (1 March), so it moves from first to last. A missing amount
  // adds 0, which leaves KLC at 10.
  it.each([
    {
      name: 'by outlet, open view: newest request first',
      patch: {},
      groups: [
        ['KLC', ['k-new', 'k-old'], 10],
        ['PJY', ['moved', 'noeq', 'p-1'], 2.5],
      ],
    },
    {
      name: 'by outlet, closed view: newest closing first',
      patch: { closedView: true },
      groups: [
        ['KLC', ['k-old', 'k-new'], 10],
        ['PJY', ['noeq', 'p-1', 'moved'], 2.5],
      ],
    },
    {
      name: 'by equipment: a case without equipment is in no group; empty equipment groups are left out',
      patch: { grouping: 1 as const },
      groups: [
        ['Fridge', ['moved', 'k-new', 'k-old'], 10],
        ['Oven', ['p-1'], 2.5],
      ],
    },
    {
      name: 'by equipment with a filter: only the filtered equipment',
      patch: { grouping: 1 as const, equipmentFilter: [equipment[1]] },
      groups: [['Oven', ['p-1'], 2.5]],
    },
    {
      name: 'the filter has no effect by outlet',
      patch: { grouping: 0 as const, equipmentFilter: [equipment[1]], outletsWithCases: [outlets[1]] },
      groups: [['PJY', ['moved', 'noeq', 'p-1'], 2.5]],
    },
    {
      name: 'equipment of an outlet without cases gets no group',
      patch: { grouping: 1 as const, outletsWithCases: [outlets[1]] },
      groups: [['Oven', ['p-1'], 2.5]],
    },
  ])('$name', ({ patch, groups }) => {
    // In the last row only PJY has cases, so the Fridge, which lives at o1, gets no head. Its
    // cases then drop out, even "moved", which was recorded at PJY.
    expect(shape(buildGroups(input(patch)))).toEqual(groups);
  });

  // The outlets still yield heads here, but a head without a bucket of cases is skipped.
  it('no cases, no groups', () => {
    expect(buildGroups(input({ cases: [] }))).toEqual([]);
  });
});

describe('row texts', () => {
  it.each([
    { addedBy: 'u1', key: 'uid' as const, text: 'Aisha' },
    { addedBy: 'u2', key: 'uid' as const, text: 'dan@x.test' },
    { addedBy: 'u3', key: 'uid' as const, text: '-' },
    { addedBy: 'nobody', key: 'uid' as const, text: '-' },
    { addedBy: null, key: 'uid' as const, text: '-' },
    { addedBy: 'u1', key: 'localId' as const, text: 'Aisha' },
    { addedBy: 'u2', key: 'localId' as const, text: '-' },
  ])('"Report By" for $addedBy by $key is $text', ({ addedBy, key, text }) => {
    // u2 has no name and falls back to the e-mail; u3 has neither and reads "-". Only u1 carries a
    // `localId`, so looking up u2 by that key finds nobody.
    const users = [
      { uid: 'u1', localId: 'u1', displayName: 'Aisha', email: 'a@x.test' },
      { uid: 'u2', displayName: null, email: 'dan@x.test' },
      { uid: 'u3' },
    ];
    expect(userNames(users, key)(addedBy)).toBe(text);
  });

  // "Today" needs both ends on the current day. The second row ends today but starts on 1 March,
  // so it reads as a span; `showAll` is tested before either date.
  it.each([
    { range: { start: d(14), end: d(14, 18) }, showAll: false, text: 'Today' },
    { range: { start: d(1), end: d(14, 18) }, showAll: false, text: 'Mar 1 - Mar 14' },
    { range: { start: d(1), end: d(14) }, showAll: true, text: 'Show All' },
  ])('the range button reads $text', ({ range, showAll, text }) => {
    // Days are compared, not moments: an end at 18:00 still counts as today when now is noon.
    expect(rangeLabel(range, showAll, d(14, 12))).toBe(text);
  });
});
