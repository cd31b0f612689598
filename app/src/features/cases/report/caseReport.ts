/**
 * The case report: one table of the cases the list shows, grouped as the list groups them, as an
 * A4 landscape PDF handed to the share service as "document.pdf".
 */
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import type { Content, PdfDocument, TableCell } from '@/platform/pdf';
import {
  actionsText,
  buildGroups,
  dateText,
  equipmentText,
  outletName,
  problemsText,
  userNames,
  type Grouping,
} from '../list/caseListing';

/** What the report reads of the case list at the moment of printing. */
export interface ReportInput {
  grouping: Grouping;
  /** Every outlet, for the outlet column under grouping by equipment. */
  outlets: readonly Decoded[];
  outletsWithCases: readonly Decoded[];
  equipment: readonly Equipment[];
  equipmentFilter: readonly Equipment[];
  /** The cases shown: already narrowed to the view and, when closed, to the date window. */
  cases: readonly Case[];
  users: readonly Decoded[];
}

export function reportHeaders(grouping: Grouping): string[] {
  return grouping === 0
    ? ['Outlet', 'Request Date', 'Problems', 'Actions', 'Equipment', 'Report By', 'Date of Maintenance']
    : ['Equipment', 'Request Date', 'Problems', 'Actions', 'Outlet', 'Report By', 'Date of Maintenance'];
}

/** One row's seven texts. */
type Row = [string, string, string, string, string, string, string];

export interface RowJob {
  groupName: string;
  c: Case;
}

/** The cases of the report in its order, each with the name of its group. */
export function rowJobs(input: ReportInput): RowJob[] {
  const groups = buildGroups(
    {
      cases: input.cases,
      grouping: input.grouping,
      closedView: false,
      outletsWithCases: input.outletsWithCases,
      equipment: input.equipment,
      equipmentFilter: input.equipmentFilter,
    },
    // By request date in both views, unlike the screen's closed view.
    'createdAt',
  );
  return groups.flatMap((g) => g.cases.map((c) => ({ groupName: g.name, c })));
}

function rowMaker(input: ReportInput): (job: RowJob) => Row {
  const reportBy = userNames(input.users, 'localId');
  return ({ groupName, c }) => [
    groupName,
    dateText(c.createdAt),
    problemsText(c),
    actionsText(c),
    input.grouping === 0 ? equipmentText(c) : outletName(input.outlets, c.outletId),
    reportBy(c.addedBy),
    dateText(c.closedAt),
  ];
}

/** The report's rows, in group order. */
export function reportRows(input: ReportInput): Row[] {
  return rowJobs(input).map(rowMaker(input));
}

/** Rows built this many at a time, the page getting a turn in between. */
const CHUNK = 250;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `reportRows` in chunks, telling `onProgress` how many of how many are done. */
export async function buildReportRows(
  input: ReportInput,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<Row[]> {
  const jobs = rowJobs(input);
  const make = rowMaker(input);
  const rows: Row[] = [];
  onProgress(0, jobs.length);
  for (let at = 0; at < jobs.length; at += CHUNK) {
    for (const job of jobs.slice(at, at + CHUNK)) rows.push(make(job));
    onProgress(rows.length, jobs.length);
    if (rows.length < jobs.length) await nextTurn();
  }
  return rows;
}

const MM = 72 / 25.4;
const INK = '#37474F'; // rgb(55, 71, 79)
const PADDING = 5;
const HEADER_MIN = 25;
const BODY_MIN = 40;
export const COLUMN_WIDTHS = ['10%', '10%', '20%', '30%', '10%', '10%', '10%'];

/** The document: title, then the table whose header row repeats on every page. */
export function reportDocument(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
): PdfDocument {
  const headerRow: TableCell[] = headers.map((text, i) => ({
    text,
    bold: true,
    fontSize: 10,
    color: '#FFFFFF',
    fillColor: INK,
    alignment: i >= 5 ? 'center' : 'left',
    verticalAlignment: 'middle',
    border: [false, false, false, false],
  }));
  const body: TableCell[][] = rows.map((row) =>
    row.map((text) => ({ text, fontSize: 10, color: INK, alignment: 'left', verticalAlignment: 'middle' })),
  );
  const content: Content[] = [
    { text: 'Cases', bold: true, alignment: 'center', margin: [0, 0, 0, 10] },
    {
      table: {
        headerRows: 1,
        // A row split across pages would show its halves under two headers.
        dontBreakRows: true,
        widths: COLUMN_WIDTHS,
        // Minimum heights exclude the cell padding.
        heights: (row: number) => (row === 0 ? HEADER_MIN : BODY_MIN) - 2 * PADDING,
        body: [headerRow, ...body],
      },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => INK,
        vLineColor: () => INK,
        paddingLeft: () => PADDING,
        paddingRight: () => PADDING,
        paddingTop: () => PADDING,
        paddingBottom: () => PADDING,
      },
    },
  ];
  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: 20 * MM,
    content,
  };
}

export interface PrintDeps {
  render(doc: PdfDocument): Promise<Uint8Array>;
  share(file: { name: string; type: string; bytes: Uint8Array }): Promise<void>;
  /** Progress from 0 to 1, and what is being done. */
  onProgress?: (fraction: number, stage: 'rows' | 'pages') => void;
}

/** Rows take the first fifth of the bar; laying out the pages the rest. */
const ROWS_SHARE = 0.2;

/** Builds the report of what the list shows and hands it over as "document.pdf". */
export async function printCase(input: ReportInput, deps: PrintDeps): Promise<void> {
  const progress = deps.onProgress ?? (() => {});
  const rows = await buildReportRows(input, (done, total) =>
    progress(total === 0 ? ROWS_SHARE : (done / total) * ROWS_SHARE, 'rows'),
  );
  progress(ROWS_SHARE, 'pages');
  // Let the progress paint before the layout takes the thread.
  await nextTurn();
  const bytes = await deps.render(reportDocument(reportHeaders(input.grouping), rows));
  progress(1, 'pages');
  await deps.share({ name: 'document.pdf', type: 'application/pdf', bytes });
}
