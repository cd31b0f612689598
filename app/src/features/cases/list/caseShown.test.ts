/*
 * Drives `CaseFinder` with a small fixed set of cases and checks which ones survive search, chips,
 * grouping and the equipment filter together. Further tests cover the chip counts, the groups and
 * the reuse of the prepared search texts between keystrokes. The last block exercises
 * `CaseSearchIndex` alone, comparing an index that remembers its previous answer with one built
 * anew for each query.
 */
import { describe, expect, it } from 'vitest';
import { Case } from '@/models/Case';
import { Equipment } from '@/models/Equipment';
import { caseMap, equipmentMap, outlet } from './caseFixtures';
import type { ChipKey } from './caseChips';
import { CaseSearchIndex } from './caseSearch';
import { CaseFinder, type ShownInput } from './caseShown';

const outlets = [outlet('o1', 'KLCC'), outlet('o2', 'Pavilion')];
const chiller = equipmentMap('e1', 'Under-counter Chiller', 'o1', { code: 'CHL-01' });
const oven = equipmentMap('e2', 'Combi Oven', 'o2', { code: 'OVN-02' });
const fryer = equipmentMap('e3', 'Fryer', 'o1', { code: 'FRY-03' });
const equipment = [chiller, oven, fryer].map((m) => Equipment.fromMap(m));
/**
 * One user has only a name and the other only an e-mail, so the search rows reach both sources of
 * a reporter's text.
 */
const users = [
  { uid: 'u1', displayName: 'Priya Nair' },
  { uid: 'u2', email: 'dan@example.test' },
];
const supplier = (name: string) => ({ id: `s-${name}`, name, contacts: [] });

/**
 * The five cases spread the traits the chips look at: status 2 counts as ongoing, status 4 as
 * blocked, and those given no status here as open. Two are urgent, and only one has a supplier.
 * Changing a case shifts the expected counts further down.
 */
const cases = [
  caseMap({
    id: 'KLC-2612201030',
    outletId: 'o1',
    equipment: chiller,
    problems: ['Not cooling'],
    addedBy: 'u1',
  }),
  caseMap({
    id: 'KLC-2612201031',
    outletId: 'o1',
    equipment: chiller,
    problems: ['Not cooling'],
    status: 2,
    urgent: true,
    supplier: supplier('CoolFix Sdn Bhd'),
    remarks: 'Compressor noise since Monday',
  }),
  caseMap({
    id: 'PAV-2612191200',
    outletId: 'o2',
    equipment: oven,
    problems: ['Door seal', 'Not heating'],
    actions: ['Replaced gasket'],
    status: 4,
    urgent: true,
    addedBy: 'u2',
  }),
  caseMap({
    id: 'KLC-2612180900',
    outletId: 'o1',
    equipment: fryer,
    problems: ['Oil leak'],
    remarks: 'Café side',
  }),
  caseMap({ id: 'KLC-2612170900', outletId: 'o1', equipment: null, problems: ['Leaking roof'] }),
].map((m) => Case.fromMap(m));

/**
 * The arrays are the shared module constants except for the filter and chips, so two calls hand
 * over the same `cases`, `outlets` and `users` objects.
 */
function input(patch: Partial<ShownInput> = {}): ShownInput {
  return {
    cases,
    outlets,
    users,
    outletsWithCases: outlets,
    equipment,
    equipmentFilter: [],
    grouping: 0,
    closedView: false,
    search: '',
    chips: [],
    ...patch,
  };
}

/**
 * A new finder for each call keeps rows from leaning on an earlier search. Sorting removes the
 * display order, so the table states only which cases are shown.
 */
const ids = (patch: Partial<ShownInput>) =>
  new CaseFinder()
    .shown(input(patch))
    .cases.map((c) => c.id)
    .sort();

describe('search and chips over the shown cases', () => {
  // Some rows hinge on how texts are built. "1031chl" finds nothing because the id and the
  // equipment code are joined by a line break, and the double space in "cooling  noise" still
  // gives two words. In the closed-view row the result includes a case with status 2, so the
  // blocked chip is ignored while urgent still narrows. "leaking" does occur in the roof case, but
  // that case has no equipment and so no group under equipment grouping.
  it.each<{ what: string; search?: string; chips?: ChipKey[]; patch?: Partial<ShownInput>; want: string[] }>([
    { what: 'no search, no chip: everything', want: cases.map((c) => c.id!) },
    { what: 'ticket id, any case', search: 'klc-2612201031', want: ['KLC-2612201031'] },
    { what: 'part of a ticket id', search: '26122010', want: ['KLC-2612201030', 'KLC-2612201031'] },
    { what: 'equipment code', search: 'ovn-02', want: ['PAV-2612191200'] },
    { what: 'equipment name', search: 'fryer', want: ['KLC-2612180900'] },
    { what: 'problem', search: 'HEATING', want: ['PAV-2612191200'] },
    { what: 'action', search: 'gasket', want: ['PAV-2612191200'] },
    { what: 'a word of a remark', search: 'compressor', want: ['KLC-2612201031'] },
    { what: 'accents do not matter', search: 'cafe', want: ['KLC-2612180900'] },
    { what: 'supplier name', search: 'coolfix', want: ['KLC-2612201031'] },
    { what: 'outlet name', search: 'pavilion', want: ['PAV-2612191200'] },
    { what: 'reporter by name', search: 'priya', want: ['KLC-2612201030'] },
    { what: 'reporter by e-mail when unnamed', search: 'dan@', want: ['PAV-2612191200'] },
    { what: 'every word must match', search: 'cooling  noise', want: ['KLC-2612201031'] },
    { what: 'words in any order', search: 'noise cooling', want: ['KLC-2612201031'] },
    { what: 'a word no case has', search: 'cooling xyz', want: [] },
    { what: 'no word spans two fields', search: '1031chl', want: [] },
    {
      what: 'status chips widen each other',
      chips: ['open', 'blocked'],
      want: ['KLC-2612170900', 'KLC-2612180900', 'KLC-2612201030', 'PAV-2612191200'],
    },
    {
      what: 'urgent narrows the status chips',
      chips: ['open', 'blocked', 'urgent'],
      want: ['PAV-2612191200'],
    },
    { what: 'urgent and no supplier both hold', chips: ['urgent', 'noSupplier'], want: ['PAV-2612191200'] },
    { what: 'chips and search together', search: 'klcc', chips: ['ongoing'], want: ['KLC-2612201031'] },
    {
      what: 'status chips do not apply in the closed view',
      chips: ['blocked', 'urgent'],
      patch: { closedView: true },
      want: ['KLC-2612201031', 'PAV-2612191200'],
    },
    {
      what: 'by equipment a case without equipment is not shown, nor found',
      search: 'leaking',
      patch: { grouping: 1 },
      want: [],
    },
    {
      what: 'the equipment filter still applies under equipment grouping',
      search: 'klcc',
      patch: { grouping: 1, equipmentFilter: [equipment[2]] },
      want: ['KLC-2612180900'],
    },
  ])('$what', ({ search = '', chips = [], patch = {}, want }) => {
    expect(ids({ search, chips, ...patch })).toEqual([...want].sort());
  });

  // "klcc" matches through the outlet name and leaves four cases: three open and one ongoing. That
  // one is both the urgent case and the one with a supplier, hence urgent 1 and noSupplier 3. The
  // urgent chip is on, yet open stays at 3.
  it('counts each chip over what the search leaves, as if it were the only one on', () => {
    const finder = new CaseFinder();
    expect(finder.shown(input()).counts).toEqual({
      open: 3,
      ongoing: 1,
      blocked: 1,
      urgent: 2,
      noSupplier: 4,
    });
    // Other chips being on does not change a chip's count.
    expect(finder.shown(input({ search: 'klcc', chips: ['urgent'] })).counts).toEqual({
      open: 3,
      ongoing: 1,
      blocked: 0,
      urgent: 1,
      noSupplier: 3,
    });
  });

  // One urgent case lies in each outlet, so both groups remain, in outlet order, each holding only
  // its urgent case.
  it('groups and totals come from the chipped cases only', () => {
    const shown = new CaseFinder().shown(input({ chips: ['urgent'] }));
    expect(shown.groups.map((g) => [g.name, g.cases.map((c) => c.id)])).toEqual([
      ['KLCC', ['KLC-2612201031']],
      ['Pavilion', ['PAV-2612191200']],
    ]);
  });

  it('builds the search texts once per list, not per keystroke; new users rebuild them', () => {
    const finder = new CaseFinder();
    const first = input();
    finder.shown(first);
    // The cast reaches the finder's private state, because reuse cannot be seen in the results.
    // Renaming `prepared` or `index` breaks this test without a type error.
    const index = (finder as unknown as { prepared: { index: CaseSearchIndex } }).prepared.index;
    finder.shown({ ...first, search: 'c' });
    finder.shown({ ...first, search: 'co' });
    expect((finder as unknown as { prepared: { index: CaseSearchIndex } }).prepared.index).toBe(index);
    // The copied array holds the same users, so it is the new array identity that triggers the
    // rebuild. Reporter names are part of the search texts, and keeping the old index could leave
    // them stale.
    finder.shown({ ...first, users: [...users], search: 'co' });
    expect((finder as unknown as { prepared: { index: CaseSearchIndex } }).prepared.index).not.toBe(index);
  });
});

describe('CaseSearchIndex typing on', () => {
  // The order of the queries matters, since each one is answered in the light of the one before.
  // From "c" to "cool no" every step narrows and rescans only the last hits. Going back to "cool"
  // drops the word "no", which forces a full scan, as does "oil". "klc cool" after "o" narrows
  // again because "o" lies inside "cool", and the empty query clears the remembered hits.
  it('answers as a fresh scan whether the query narrows, widens or changes', () => {
    const typed = new CaseSearchIndex(cases, { outlets, reportBy: () => '' });
    const queries = [
      'c',
      'co',
      'coo',
      'cool',
      'cool n',
      'cool no',
      'cool',
      'oil',
      'o',
      'klc cool',
      'klc',
      '',
    ];
    for (const q of queries) {
      // A new index has no last hits, so it scans every text and serves as the reference.
      const fresh = new CaseSearchIndex(cases, { outlets, reportBy: () => '' });
      // The query is passed as the message, so a failure names the step at which the two answers
      // part.
      expect(
        typed.find(q).map((c) => c.id),
        q,
      ).toEqual(fresh.find(q).map((c) => c.id));
    }
  });
});
