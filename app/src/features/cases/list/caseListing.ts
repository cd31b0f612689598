/**
 * How the case screens turn lists into what they show: the records, the outlets that have cases,
 * the closed-date window, the groups and the texts of a row. Plain functions, shared by the case
 * list, the equipment history and the report.
 */
import type { CachePath } from '@/data/Storage';
import { entriesOf, type Decoded, type ListEntries } from '@/lib/json';
import { calculateDifference, formatDate, isBetween } from '@/lib/dates';
import { allowsOutlet } from '@/lib/permissions';
import { Case } from '@/models/Case';
import { convertEach, type Print } from '@/models/convert';
import type { Equipment } from '@/models/Equipment';
import { outletNameById } from '@/models/Outlet';

/** 0 = open cases, 1 = closed cases. */
export type StatusSelection = 0 | 1;
/** 0 = by outlet, 1 = by equipment. */
export type Grouping = 0 | 1;

export const OPEN_CASES_PATH: CachePath = '/configs/cases.json';
export const CLOSED_CASES_PATH: CachePath = '/configs/closed.json';

/** The object-store path of the list a status selection shows. */
export function casesPath(selection: StatusSelection): CachePath {
  return selection === 0 ? OPEN_CASES_PATH : CLOSED_CASES_PATH;
}

export interface DateRange {
  start: Date;
  end: Date;
}

/** 00:00 local time on the first day of the month of `now`. */
export function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The last moment of the local day of `date`: a picked end date covers its whole day. */
export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** The start of the local day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The closed-date window in force. A picked range runs from 00:00 of its first day to the end of
 * its last day; until one is picked the window starts at the screen's first-of-month and ends now,
 * so a case closed while the screen is open still shows.
 */
export function effectiveRange(defaultStart: Date, picked: DateRange | null, now: Date): DateRange {
  if (picked) return { start: startOfDay(picked.start), end: endOfDay(picked.end) };
  return { start: defaultStart, end: now };
}

const idOf = (map: Decoded): unknown => (map !== null && typeof map === 'object' ? map.id : undefined);

export interface Converted {
  cases: Case[];
  /** Every loaded case's outlet id, duplicates kept, narrowed to the user's outlets when they are set. */
  caseOutletIds: (string | null)[];
  /** The outlets whose id occurs among `caseOutletIds`, in the order of the outlet list. */
  outletsWithCases: Decoded[];
}

export interface ConvertOptions {
  outlets: readonly Decoded[];
  /** The signed-in user's outlets; empty restricts nothing. */
  userOutlets: readonly string[];
  closedView: boolean;
  /** The closed-date window, or null to show every closed case. */
  range: DateRange | null;
  /** Where a case that cannot be read is printed (the console by default). */
  print?: Print;
}

/**
 * The screen's lists from a decoded case list (`convertList` and the steps of `applyResponse`), or
 * from a list still being decoded: the closed view then decodes only the cases of its window.
 */
export function convertCases(list: readonly unknown[] | ListEntries, options: ConvertOptions): Converted {
  const entries = Array.isArray(list) ? entriesOf(list) : (list as ListEntries);
  const caseOutletIds: (string | null)[] = [];
  const shown: unknown[] = [];
  for (let i = 0; i < entries.length; i++) {
    const outletId = entries.member(i, 'outletId');
    const id = typeof outletId === 'string' ? outletId : null;
    if (allowsOutlet(options.userOutlets, id)) caseOutletIds.push(id);
    // The closed view shows only its window, often a month of years of cases: only those become records.
    if (!options.closedView || closedWithin(entries.member(i, 'closedAt'), options.range))
      shown.push(entries.entry(i));
  }
  const present = new Set(caseOutletIds);
  const outletsWithCases = options.outlets.filter((o) => present.has(idOf(o) as string | null));
  const cases = convertEach(shown, (entry) => Case.fromMap(entry), 'Error fetching Cases: ', options.print);
  return { cases, caseOutletIds, outletsWithCases };
}

/** Whether a case closed at `closedAt` was closed within `range` (any time when null); a case without "closedAt" never is. */
function closedWithin(closedAt: unknown, range: DateRange | null): boolean {
  if (!(closedAt instanceof Date) || Number.isNaN(closedAt.getTime())) return false;
  return range === null || isBetween(closedAt, range.start, range.end);
}

export interface CaseGroup {
  key: string;
  /** The outlet's "name" or the equipment's name. */
  name: string;
  cases: Case[];
  /** The sum of the cases' amounts, a missing amount counting 0. */
  total: number;
}

export interface GroupInput {
  cases: readonly Case[];
  grouping: Grouping;
  closedView: boolean;
  outletsWithCases: readonly Decoded[];
  equipment: readonly Equipment[];
  equipmentFilter: readonly Equipment[];
}

const time = (d: Date | null): number => (d === null ? -Infinity : d.getTime());

/** Newest first by the given date; cases without it go last. */
export function newestFirst(cases: Case[], by: 'closedAt' | 'createdAt'): Case[] {
  return cases.sort((a, b) => time(b[by]) - time(a[by]));
}

/** What a case is grouped by: its outlet's id, or its equipment's id (undefined: in no group). */
export function groupKeyOf(grouping: Grouping): (c: Case) => unknown {
  return grouping === 0 ? (c: Case) => c.outletId : (c: Case) => (c.equipment ? c.equipment.id : undefined);
}

/** The groups' keys and names, in order, whether or not cases fall into them. */
export function groupHeads(
  input: Omit<GroupInput, 'cases' | 'closedView'>,
): { key: unknown; name: string }[] {
  const heads: { key: unknown; name: string }[] = [];
  if (input.grouping === 0) {
    for (const outlet of input.outletsWithCases)
      heads.push({ key: idOf(outlet), name: textOf(outlet?.name) });
  } else {
    const outletIds = new Set(input.outletsWithCases.map(idOf));
    const filter = input.equipmentFilter.length > 0 ? new Set(input.equipmentFilter.map((e) => e.id)) : null;
    for (const e of input.equipment) {
      if (!outletIds.has(e.outletId)) continue;
      if (filter !== null && !filter.has(e.id)) continue;
      heads.push({ key: e.id, name: e.name });
    }
  }
  return heads;
}

/** The groups the screen shows, in order; groups without cases are left out. */
export function buildGroups(
  input: GroupInput,
  order: 'closedAt' | 'createdAt' = orderOf(input),
): CaseGroup[] {
  const buckets = new Map<unknown, Case[]>();
  const keyOf = groupKeyOf(input.grouping);
  for (const c of input.cases) {
    const key = keyOf(c);
    if (key === undefined) continue;
    const bucket = buckets.get(key);
    if (bucket) bucket.push(c);
    else buckets.set(key, [c]);
  }

  const heads = groupHeads(input);
  const groups: CaseGroup[] = [];
  heads.forEach((head, i) => {
    const found = buckets.get(head.key);
    if (!found || found.length === 0) return;
    const cases = newestFirst([...found], order);
    const total = cases.reduce((sum, c) => sum + (c.totalAmount ?? 0), 0);
    groups.push({ key: `${String(head.key)}#${i}`, name: head.name, cases, total });
  });
  return groups;
}

function orderOf(input: GroupInput): 'closedAt' | 'createdAt' {
  return input.closedView ? 'closedAt' : 'createdAt';
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

// ---- row texts -------------------------------------------------------------------------------------

export const TABLE_DATE = 'yyyy/MM/dd';
export const TILE_DATE = 'yyyy/MM/dd h:mma';

export function dateText(date: Date | null, pattern = TABLE_DATE, none = '-'): string {
  return date === null ? none : formatDate(date, pattern);
}

/** The table's date column: the request date in the open view, the closing date in the closed view. */
export function listedDate(c: Case, closedView: boolean): Date | null {
  return closedView ? (c.closedAt ?? c.createdAt) : c.createdAt;
}

export function problemsText(c: Case): string {
  return c.problems.map((p) => p.name ?? '').join(', ');
}

export function actionsText(c: Case): string {
  return c.actions.map((a) => a.name ?? '').join(', ');
}

export function equipmentText(c: Case, none = 'No Equipment'): string {
  return c.equipment ? `${c.equipment.code} ${c.equipment.name}` : none;
}

/** An outlet's "name" by id; `none` when there is no such outlet. */
export function outletName(outlets: readonly Decoded[], id: string | null, none = '-'): string {
  return outletNameById(outlets, id) ?? none;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Who saved a case, by its `addedBy`: the user's "displayName", else "email", matched on `key`
 * ("uid" on the screens, "localId" in the report); "-" when no user matches or the user has neither.
 */
export function userNames(
  users: readonly Decoded[],
  key: 'uid' | 'localId' = 'uid',
): (addedBy: string | null) => string {
  const names = new Map<string, string>();
  for (const u of users) {
    if (u === null || typeof u !== 'object' || typeof u[key] !== 'string' || names.has(u[key])) continue;
    names.set(u[key], textOrNull(u.displayName) ?? textOrNull(u.email) ?? '-');
  }
  return (addedBy) => (addedBy == null ? '-' : (names.get(addedBy) ?? '-'));
}

/** "RM" and two decimals; the table's "Total" column leaves the prefix out. */
export function amountText(amount: number | null): string {
  return (amount ?? 0).toFixed(2);
}

/** The date-range button: "Show All", "Today" when the window is today only, else "MMM d - MMM d". */
export function rangeLabel(range: DateRange, showAll: boolean, now: Date = new Date()): string {
  if (showAll) return 'Show All';
  if (calculateDifference(range.start, now) === 0 && calculateDifference(range.end, now) === 0)
    return 'Today';
  return `${formatDate(range.start, 'MMM d')} - ${formatDate(range.end, 'MMM d')}`;
}
