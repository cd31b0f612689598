/*
 * Pins down the exact text of the case export by running two fixture cases through `casesCsv` and
 * comparing whole lines, then checks cell escaping, the encoded bytes and the file names on their
 * own. The fixtures are module-level and shared, so a changed value there shifts the expected
 * lines below. Dates are built from local parts and expected back as local time.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '@/lib/testTimeZone';
import { Case } from '@/models/Case';
import { Equipment } from '@/models/Equipment';
import { caseMap, equipmentMap, outlet } from '../list/caseFixtures';
import { casesCsv, csvFile, csvFileName, csvText } from './caseCsv';
import { reportRows, type ReportInput } from './caseReport';

inTimeZone();

const outlets = [outlet('o1', 'KLCC'), outlet('o2', 'Pavilion')];
const chiller = equipmentMap('e1', 'Chiller', 'o1', { code: 'CHL-01' });
const equipment = [Equipment.fromMap(chiller)];
const users = [{ uid: 'u1', localId: 'u1', displayName: 'Priya, "P" Nair' }];
/**
 * Months count from zero, so 10 is November. The first case fills every column; the second omits
 * the optional values to show how empty cells come out.
 */
const cases = [
  caseMap({
    id: 'KLC-1',
    outletId: 'o1',
    equipment: chiller,
    status: 3,
    urgent: true,
    createdAt: new Date(2026, 10, 2, 9, 5),
    closedAt: new Date(2026, 10, 4, 16, 30),
    problems: ['Not cooling', 'Noise'],
    actions: ['=HYPERLINK("http://x")'],
    supplier: { id: 's1', name: 'CoolFix' },
    totalAmount: 1250.5,
    addedBy: 'u1',
  }),
  caseMap({
    id: 'PAV-1',
    outletId: 'o2',
    status: 3,
    createdAt: new Date(2026, 10, 1),
    closedAt: new Date(2026, 10, 3),
  }),
].map((m) => Case.fromMap(m));

const input: ReportInput = {
  grouping: 0,
  outlets,
  outletsWithCases: outlets,
  equipment,
  equipmentFilter: [],
  cases,
  users,
};

describe('casesCsv', () => {
  it('writes a BOM, a header and one CRLF line per case in the report order, amounts as numbers', () => {
    const text = casesCsv(input);
    expect(text.startsWith('\uFEFFTicket #,Outlet,Equipment,Status,Urgent,Request Date,Closed Date,')).toBe(
      true,
    );
    // The closing CRLF yields the final empty string. The apostrophe goes in before quoting, so
    // the action cell has both, and 1250.5 is padded to 1250.50. The second case ends in five
    // commas for its five empty cells.
    expect(text.split('\r\n')).toEqual([
      '\uFEFFTicket #,Outlet,Equipment,Status,Urgent,Request Date,Closed Date,Problems,Actions,Supplier,Total Amount,Report By',
      'KLC-1,KLCC,CHL-01 Chiller,Close,Yes,2026-11-02 09:05,2026-11-04 16:30,"Not cooling, Noise","\'=HYPERLINK(""http://x"")",CoolFix,1250.50,"Priya, ""P"" Nair"',
      'PAV-1,Pavilion,,Close,No,2026-11-01 00:00,2026-11-03 00:00,,,,,',
      '',
    ]);
    // The same cases as the PDF, in the same order.
    expect(reportRows(input).map((r) => r[0])).toEqual(['KLCC', 'Pavilion']);
  });

  // `-5` gets an apostrophe because this is the rule for text; amounts go through `csvAmount`
  // instead. A leading tab is prefixed but doesn't cause quoting.
  it.each([
    ['plain', 'plain'],
    ['=1+1', "'=1+1"],
    ['+60 12', "'+60 12"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['', ''],
  ])('a text cell %j is written as %j', (value, cell) => {
    expect(csvText(value)).toBe(cell);
  });

  it('encodes UTF-8 with the byte-order mark', () => {
    const file = csvFile({ ...input, cases: [] }, 'x.csv');
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.type).toBe('text/csv;charset=utf-8');
  });
});

describe('csvFileName', () => {
  // Only the open list's name uses this day.
  const now = new Date(2026, 11, 20, 15);
  it.each([
    { closed: false, range: null, name: 'open-cases-2026-12-20.csv' },
    {
      closed: true,
      range: { start: new Date(2026, 10, 1), end: new Date(2026, 10, 30, 23, 59, 59, 999) },
      name: 'closed-cases-2026-11-01-to-2026-11-30.csv',
    },
    { closed: true, range: null, name: 'closed-cases-all.csv' },
  ])('$name', ({ closed, range, name }) => {
    expect(csvFileName(closed, range, now)).toBe(name);
  });
});
