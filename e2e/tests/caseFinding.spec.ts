/*
 * Checks in the browser that the Cases screen finds the right cases and exports them correctly.
 * Both tests sign in as the admin, write their own cases through the returned API client and only
 * then open the screen, so the list loads with them in it. A tag in the ids and texts lets a
 * search separate these cases from whatever else is stored. One test narrows open cases by search
 * and chips; the other follows closed ones from the date picker into the downloaded CSV.
 */
import fs from 'node:fs';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { localIso, signInWithBackend, type Backend, type Json } from './backend';
import { caseEntry, choose, newCase, openCases, withoutExtras } from './casesHelpers';
import { ACCOUNTS } from './demo';

/**
 * The tag is one unbroken word, so it can be glued to another: 1700001234567 ms on the phone gives
 * `SP1234567`. The number repeats after 1e7 ms, just under three hours.
 */
const tagOf = (testInfo: TestInfo, what: string) =>
  `${what}${testInfo.project.name === 'phone' ? 'P' : 'W'}${Date.now() % 1e7}`;
const problem = (name: string) => [{ id: `p-${name}`, name, type: 'x' }];

async function start(page: Page): Promise<Backend> {
  return signInWithBackend(page, ACCOUNTS.admin.email);
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search cases' });
const chip = (page: Page, label: string) =>
  page.getByRole('group', { name: 'Quick filters' }).getByRole('checkbox', { name: new RegExp(`^${label}`) });

test('the search finds an off-screen case by its ticket id and a case by a word of its remark', async ({
  page,
}, testInfo) => {
  const api = await start(page);
  const tag = tagOf(testInfo, 'S');
  // The oldest case of the last outlet's group: at the very bottom of the list, far out of view.
  const outlets = await api.list('outlets');
  const open = await api.list('cases');
  // Copied first, because `reverse` would turn `outlets` itself around. With outlets A, B, C and
  // open cases on A and B only, this picks B; with no open case at all, `last.id` throws.
  const last = [...outlets].reverse().find((o: Json) => open.some((c: Json) => c.outletId === o.id));
  const base = await newCase(api, `X-${tag}`, { status: 1 });
  const equipment = (await api.live('equipment')).find((e: Json) => e.outletId === last.id) ?? null;
  const old = {
    ...withoutExtras(base),
    id: `OLD-${tag}`,
    outletId: last.id,
    equipment,
    problems: problem('Door hinge'),
    createdAt: localIso(new Date(2021, 0, 2, 9)),
  };
  const remarked = {
    ...withoutExtras(base),
    id: `REM-${tag}`,
    urgent: true,
    problems: problem('Not cooling'),
    remarks: `Customer heard a rattle${tag} near the door`,
  };
  await api.put('cases', old);
  await api.put('cases', remarked);
  await openCases(page, testInfo);

  // Waits for drawn groups first: a count of 0 would also pass on a list that has not loaded yet.
  await expect(page.getByRole('heading', { level: 3 }).first()).toBeVisible();
  // Only rows near the view are drawn: the old case is not on the page at all.
  await expect(caseEntry(page, testInfo, old.id)).toHaveCount(0);

  await searchField(page).fill(old.id.toLowerCase());
  await expect(caseEntry(page, testInfo, old.id)).toBeVisible();
  await expect(page.getByRole('heading', { level: 3 })).toHaveCount(1);
  await expect(page.getByRole('heading', { name: last.name, exact: true })).toBeVisible();

  await searchField(page).fill(`rattle${tag.toUpperCase()}`);
  const row = caseEntry(page, testInfo, remarked.id);
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: 'Urgent' })).toBeVisible();
  await expect(caseEntry(page, testInfo, old.id)).toHaveCount(0);

  // Every word must match: a second word no case has leaves nothing.
  await searchField(page).fill(`rattle${tag} nosuchword`);
  await expect(page.getByText('No Cases Found for Selected Filters')).toBeVisible();

  // The chips count what the search leaves and narrow it further.
  await searchField(page).fill(tag);
  // The tag is in both ids, so two open cases remain, and only the remarked one is urgent. The
  // closing `$` keeps a count such as 12 from passing as 1.
  await expect(chip(page, 'Urgent')).toHaveAccessibleName(/^Urgent\s*1$/);
  await expect(chip(page, 'Open')).toHaveAccessibleName(/^Open\s*2$/);
  // The chip's box is hidden behind its label, which takes the tap.
  await page.getByRole('group', { name: 'Quick filters' }).getByText('Urgent').click();
  await expect(chip(page, 'Urgent')).toBeChecked();
  await expect(caseEntry(page, testInfo, remarked.id)).toBeVisible();
  await expect(caseEntry(page, testInfo, old.id)).toHaveCount(0);
  if (process.env.CASES_SHOTS) await page.screenshot({ path: `/tmp/h/search-${testInfo.project.name}.png` });
});

test('the CSV of a closed month holds the shown cases with their amounts', async ({ page }, testInfo) => {
  const api = await start(page);
  const tag = tagOf(testInfo, 'C');
  const now = new Date();
  // Inside the previous month, whatever day it is today.
  const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // Month -1 rolls over to December of the year before: in January 2025 `month` is 1 December 2024
  // and `at(3, 9)` is 3 December, 09:00.
  const at = (day: number, hour: number) => new Date(month.getFullYear(), month.getMonth(), day, hour);
  const admin = (await api.users()).find((u: Json) => u.email === ACCOUNTS.admin.email);
  const base = withoutExtras(await newCase(api, `X-${tag}`, { addedBy: admin.uid }));
  // Each case closes the day after its request, on day 4 or 13, which every month has. The comma
  // in the action name forces quoting in the CSV, and the amounts must come out as `1250.50` and
  // `80.00`.
  const closed = [
    { id: `C1-${tag}`, amount: 1250.5, day: 3, remarks: 'first' },
    { id: `C2-${tag}`, amount: 80, day: 12, remarks: '=cmd|stays text' },
  ].map((c) => ({
    ...base,
    id: c.id,
    status: 3,
    urgent: c.day === 3,
    problems: problem(`Leak ${tag}`),
    actions: [{ id: 'a1', name: 'Sealed, tested', type: 'x' }],
    remarks: c.remarks,
    createdAt: localIso(at(c.day, 9)),
    closedAt: localIso(at(c.day + 1, 15)),
    totalAmount: c.amount,
  }));
  for (const c of closed) await api.put('closed', c);

  await openCases(page, testInfo);
  await choose(page, 'Status', 'Closed');
  await page.getByRole('button', { name: / - |Today/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Date Range' });
  await picker.getByRole('button', { name: 'Previous month' }).click();
  const dayName = (d: Date) =>
    d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
  // Day 0 of the following month is the last day of this one, so February 2024 gives the 29th.
  const lastDay = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  await picker.getByRole('button', { name: dayName(month), exact: true }).click();
  await picker.getByRole('button', { name: dayName(lastDay), exact: true }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toHaveCount(0);
  // Other closed cases may fall in the same month; the export follows the search, so the tag keeps
  // them out of the file.
  await searchField(page).fill(tag);
  for (const c of closed) await expect(caseEntry(page, testInfo, c.id)).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Print' }).click();
  await page.getByRole('menuitem', { name: 'CSV' }).click();
  const file = await download;
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  expect(file.suggestedFilename()).toBe(`closed-cases-${ymd(month)}-to-${ymd(lastDay)}.csv`);
  const path = testInfo.outputPath('cases.csv');
  await file.saveAs(path);
  const bytes = fs.readFileSync(path);
  // The UTF-8 byte order mark, cut off below because decoding would leave it as a character in
  // front of `Ticket #`.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The file ends with a line break, so splitting gives the header, two rows and an empty last
  // entry; `slice(1, -1)` below keeps just the rows.
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe(
    'Ticket #,Outlet,Equipment,Status,Urgent,Request Date,Closed Date,Problems,Actions,Supplier,Total Amount,Report By',
  );
  const outlet = (await api.list('outlets')).find((o: Json) => o.id === base.outletId);
  const equipment = `${base.equipment.code} ${base.equipment.name}`;
  const time = (d: Date, h: number) => `${ymd(d)} ${String(h).padStart(2, '0')}:00`;
  // Newest request first, as the PDF has them.
  expect(lines.slice(1, -1)).toEqual(
    [...closed].reverse().map((c) => {
      const day = new Date(c.createdAt);
      const next = new Date(c.closedAt);
      // `join` adds no quotes, so only the action is quoted by hand, and the outlet and equipment
      // names must hold no comma. The null supplier becomes an empty field.
      return [
        c.id,
        outlet.name,
        equipment,
        'Close',
        c.urgent ? 'Yes' : 'No',
        time(day, 9),
        time(next, 15),
        `Leak ${tag}`,
        '"Sealed, tested"',
        '',
        c.totalAmount.toFixed(2),
        ACCOUNTS.admin.name,
      ].join(',');
    }),
  );
  expect(lines.at(-1)).toBe('');
});
