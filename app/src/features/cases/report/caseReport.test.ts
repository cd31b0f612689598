/*
 * Checks the report at two levels: first the table rows as plain strings, built in one go and in
 * chunks, then the finished PDF, rendered for real and read back with pdfjs. `printCase` receives
 * its renderer and its share step as callbacks, which lets the test capture the file in an array.
 * The row tests start from the same three cases and patch only what they vary.
 */
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { inTimeZone } from '@/lib/testTimeZone';
import { Case } from '@/models/Case';
import { Equipment } from '@/models/Equipment';
import { renderPdf } from '@/platform/pdf';
import { caseMap, equipmentMap, outlet } from '../list/caseFixtures';
import { buildReportRows, printCase, reportRows, type ReportInput } from './caseReport';

inTimeZone();

const d = (day: number) => new Date(2024, 2, day, 10);
const outlets = [outlet('o1', 'KLC'), outlet('o2', 'PJY')];
const fridge = equipmentMap('e1', 'Fridge', 'o1', { code: 'F-1' });
const oven = equipmentMap('e2', 'Oven', 'o2', { code: 'O-2' });
const equipment = [fridge, oven].map((m) => Equipment.fromMap(m));
/**
 * The second user has no `localId`, so a case added by `u2` finds no name and its row shows "-".
 */
const users = [
  { uid: 'u1', localId: 'u1', displayName: 'Aisha' },
  { uid: 'u2', email: 'no-local@x.test' },
];

/**
 * Case b was requested on 3 March and a on 1 March, so b must come first within their outlet
 * although it is listed second. Case c has neither a closing date nor a reporter, which gives "-"
 * in both columns.
 */
const cases = [
  caseMap({
    id: 'a',
    outletId: 'o1',
    equipment: fridge,
    createdAt: d(1),
    closedAt: d(20),
    problems: ['Leak', 'Noise'],
    actions: ['Seal'],
    addedBy: 'u1',
  }),
  caseMap({ id: 'b', outletId: 'o1', equipment: null, createdAt: d(3), closedAt: d(4), addedBy: 'u2' }),
  caseMap({ id: 'c', outletId: 'o2', equipment: oven, createdAt: d(2), problems: ['Cold'] }),
].map((m) => Case.fromMap(m));

/**
 * The patch is spread last, so its fields replace the defaults.
 */
const input = (patch: Partial<ReportInput> = {}): ReportInput => ({
  grouping: 0,
  outlets,
  outletsWithCases: outlets,
  equipment,
  equipmentFilter: [],
  cases,
  users,
  ...patch,
});

describe('reportRows', () => {
  // Grouping 1 puts the equipment name in the first column and moves the outlet to the fifth,
  // where grouping 0 has the equipment.
  it.each([
    {
      name: 'by outlet: newest request first in each group, "No Equipment", users by localId',
      patch: {},
      rows: [
        ['KLC', '2024/03/03', '', '', 'No Equipment', '-', '2024/03/04'],
        ['KLC', '2024/03/01', 'Leak, Noise', 'Seal', 'F-1 Fridge', 'Aisha', '2024/03/20'],
        ['PJY', '2024/03/02', 'Cold', '', 'O-2 Oven', '-', '-'],
      ],
    },
    {
      name: 'by equipment with a filter: only that equipment, outlet name in column 5',
      patch: { grouping: 1 as const, equipmentFilter: [equipment[1]] },
      rows: [['Oven', '2024/03/02', 'Cold', '', 'PJY', '-', '-']],
    },
    { name: 'no cases: no rows', patch: { cases: [] }, rows: [] },
  ])('$name', ({ patch, rows }) => {
    expect(reportRows(input(patch))).toEqual(rows);
  });

  it('chunked building gives the same rows and reports progress up to the total', async () => {
    // Requests lie one minute apart, so no two share a time and the order is unambiguous; minutes
    // beyond 59 roll over into hours.
    const many = Array.from({ length: 600 }, (_, i) =>
      Case.fromMap(caseMap({ id: `m${i}`, outletId: 'o1', createdAt: new Date(2024, 0, 1, 0, i) })),
    );
    const seen: [number, number][] = [];
    const rows = await buildReportRows(input({ cases: many }), (done, total) => seen.push([done, total]));
    expect(rows).toEqual(reportRows(input({ cases: many })));
    expect(seen[0]).toEqual([0, 600]);
    expect(seen.at(-1)).toEqual([600, 600]);
    // More than two calls means progress was also reported between the first and the last.
    expect(seen.length).toBeGreaterThan(2);
  });
});

async function readPdf(bytes: Uint8Array) {
  // pdfjs may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: { width: number; height: number; lines: string[] }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // `view` is a box of two corners; with its origin at zero, the last two numbers are width and
    // height.
    const [, , width, height] = page.view;
    const text = await page.getTextContent();
    const lines = text.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim() !== '');
    pages.push({ width, height, lines });
  }
  return pages;
}

describe('printCase', () => {
  it('hands over an A4 landscape "document.pdf" whose header repeats on every page of a long table', async () => {
    // Request dates run over 40 consecutive days of 2023, while closing dates all fall in February
    // 2024. That lets the pattern further down pick out closing dates alone. The days wrap after
    // 28, so case 28 closes on the 1st again, like case 0.
    const many = Array.from({ length: 40 }, (_, i) =>
      Case.fromMap(
        caseMap({
          id: `m${i}`,
          outletId: 'o1',
          createdAt: new Date(2023, 0, 1 + i),
          closedAt: new Date(2024, 1, 1 + (i % 28)),
        }),
      ),
    );
    const shared: { name: string; type: string; bytes: Uint8Array }[] = [];
    const progress: number[] = [];
    await printCase(input({ cases: many }), {
      render: renderPdf,
      share: async (file) => void shared.push(file),
      onProgress: (f) => progress.push(f),
    });
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: 'document.pdf', type: 'application/pdf' });
    expect(progress.at(-1)).toBe(1);

    const pages = await readPdf(shared[0].bytes);
    // 40 rows of at least 40 points cannot fit the 170 mm of an A4 landscape page less its margins.
    expect(pages.length).toBeGreaterThan(2);
    expect(pages[0].lines[0]).toBe('Cases');
    // Header texts may wrap inside their cells; their words open every page, in column order.
    const header = [
      'Outlet',
      'Request',
      'Date',
      'Problems',
      'Actions',
      'Equipment',
      'Report',
      'By',
      'Date',
      'of',
      'Maintenance',
    ];
    for (const [n, page] of pages.entries()) {
      // A4 landscape, 297 by 210 mm, in points of 1/72 inch, rounded.
      expect([Math.round(page.width), Math.round(page.height)]).toEqual([842, 595]);
      // The first page opens with the title, which is skipped. Joining the lines and splitting on
      // spaces makes a wrapped header compare equal to an unwrapped one.
      const words = page.lines
        .slice(n === 0 ? 1 : 0)
        .join(' ')
        .split(/\s+/)
        .slice(0, header.length);
      expect(words).toEqual(header);
    }
    expect(pages.slice(1).every((p) => !p.lines.includes('Cases'))).toBe(true);
    // Column 7 carries each case's closing date, in the report's order (newest request first).
    const closing = pages.flatMap((p) => p.lines.filter((l) => /^2024\/02\/\d\d$/.test(l)));
    // The cases were created oldest first, hence the reversal: the list starts with case 39,
    // closed on 2024/02/12. Comparing the full list also catches a row lost or repeated at a page
    // break.
    expect(closing).toEqual(
      many
        .map((c) => c.closedAt!)
        .reverse()
        .map((t) => `2024/02/${String(t.getDate()).padStart(2, '0')}`),
    );
  }, 30_000);
});
