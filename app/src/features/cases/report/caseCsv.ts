/**
 * The shown cases as a spreadsheet file: the report's cases in the report's order, one line each,
 * with the amounts the accounts need. UTF-8 with a byte-order mark and CRLF lines, which spreadsheet
 * programs open as they are.
 */
import { formatDate } from '@/lib/dates';
import { statusLabel } from '@/models/caseStatus';
import type { SharedFile } from '@/platform/share';
import {
  actionsText,
  equipmentText,
  outletName,
  problemsText,
  userNames,
  type DateRange,
} from '../list/caseListing';
import { rowJobs, type ReportInput } from './caseReport';

export const CSV_HEADERS = [
  'Ticket #',
  'Outlet',
  'Equipment',
  'Status',
  'Urgent',
  'Request Date',
  'Closed Date',
  'Problems',
  'Actions',
  'Supplier',
  'Total Amount',
  'Report By',
] as const;

/** Local date and time, a text spreadsheets read as a date. */
const CSV_DATE = 'yyyy-MM-dd HH:mm';

/**
 * One text cell. A cell that a spreadsheet would run as a formula (starting with =, +, -, @, a tab or
 * a carriage return) gets a leading apostrophe, so a typed remark can never become a formula; a cell
 * with a comma, a quote or a line break is quoted, its quotes doubled.
 */
export function csvText(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** An amount as a plain number with two decimals, empty when none was recorded. */
export function csvAmount(amount: number | null): string {
  return amount === null || !Number.isFinite(amount) ? '' : amount.toFixed(2);
}

const csvDate = (date: Date | null): string => (date === null ? '' : formatDate(date, CSV_DATE));

function supplierName(value: unknown): string {
  return value !== null && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string'
    ? (value as { name: string }).name
    : '';
}

/** The file's text, byte-order mark included. */
export function casesCsv(input: ReportInput): string {
  const reportBy = userNames(input.users, 'localId');
  const lines = [CSV_HEADERS.map(csvText).join(',')];
  for (const { c } of rowJobs(input)) {
    const reporter = reportBy(c.addedBy);
    lines.push(
      [
        csvText(c.id ?? ''),
        csvText(outletName(input.outlets, c.outletId, '')),
        csvText(equipmentText(c, '')),
        csvText(statusLabel(c.status)),
        c.urgent ? 'Yes' : 'No',
        csvText(csvDate(c.createdAt)),
        csvText(csvDate(c.closedAt)),
        csvText(problemsText(c)),
        csvText(actionsText(c)),
        csvText(supplierName(c.supplier)),
        csvAmount(c.totalAmount),
        csvText(reporter === '-' ? '' : reporter),
      ].join(','),
    );
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

const day = (date: Date) => formatDate(date, 'yyyy-MM-dd');

/**
 * "open-cases-2026-12-20.csv" (the day of the export), "closed-cases-2026-11-01-to-2026-11-30.csv"
 * (the date window), "closed-cases-all.csv" (every closed case).
 */
export function csvFileName(closedView: boolean, range: DateRange | null, now: Date): string {
  if (!closedView) return `open-cases-${day(now)}.csv`;
  if (range === null) return 'closed-cases-all.csv';
  return `closed-cases-${day(range.start)}-to-${day(range.end)}.csv`;
}

export function csvFile(input: ReportInput, name: string): SharedFile {
  return { name, type: 'text/csv;charset=utf-8', bytes: new TextEncoder().encode(casesCsv(input)) };
}
