/*
 * Renders the viewer over a stubbed fetch and checks the lines it draws, its messages and the
 * requests it sends. Cases reach it in two ways: as an object with `fromList`, where saving and
 * reopening are offered, or as an id by route, where the viewer reads the case itself. Before each
 * test the response cache is refilled with one outlet and `requests` starts empty, so an outlet
 * name can appear without the network and an exact request list can be asserted. The default fetch
 * answers 503, which makes a write that gets past validation fail.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { Storage } from '@/data/Storage';
import { Case } from '@/models/Case';
import { caseMap, equipmentMap, outlet } from '../list/caseFixtures';
import { CaseViewer } from './CaseViewer';
import { provideEquipmentEditor } from './equipmentLinks';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';

/**
 * Replaced by a new array before each test. The fetch stubs look the variable up when called, so
 * they log into the current test's array.
 */
let requests: string[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests = [];
  Storage().cache.clear();
  // Serves the outlet read of a viewer opened from a list. Without it that read would go to fetch,
  // add a GET to `requests` and leave the outlet name blank.
  Storage().cache.set('/configs/outlets.json', [outlet('o1', 'KLC', { fullName: 'Velmora KLCC' })]);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push(`${init.method ?? 'GET'} ${url}`);
    return new Response('{"error":"down"}', { status: 503 });
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await resetUi();
});

/**
 * The patch is spread last, so it can override a default, as `equipment: null` does.
 */
const record = (patch: Record<string, unknown>) =>
  Case.fromMap(
    caseMap({
      id: 'KLC-1',
      outletId: 'o1',
      equipment: equipmentMap('e1', 'Chiller', 'o1', { code: 'CHL-01', serialNo: 'SN-9' }),
      problems: ['Leak'],
      actions: ['Sealed'],
      ...patch,
    }),
  );

/**
 * Group labels in document order, so comparing the whole array checks the order of the lines and
 * that no extra one is drawn.
 */
const lines = () => screen.queryAllByRole('group').map((g) => g.getAttribute('aria-label'));

describe('CaseViewer', () => {
  it.each([
    {
      name: 'a closed case from a list: every line, the amount and reopening',
      // Months count from 0, so this is 5 March 2024. The case is made inside a function so that
      // each test gets its own object.
      c: () => record({ status: 3, closedAt: new Date(2024, 2, 5), totalAmount: 12.5 }),
      lines: [
        'Ticket #',
        'Outlet',
        'Equipment',
        'Remarks',
        'Request Date',
        'Closed Date',
        'Problems',
        'Actions',
        'Evidences',
        'Invoices/Documents',
        'Attachments',
        'Total Amount',
      ],
      amount: '12.50',
    },
    {
      name: 'an open case from the history: no actions or work photos, but the amount and reopening',
      // Status 2 is not the closed status, which drops Actions, Evidences and Invoices/Documents;
      // with no closing date the Closed Date line goes too.
      c: () => record({ status: 2 }),
      lines: [
        'Ticket #',
        'Outlet',
        'Equipment',
        'Remarks',
        'Request Date',
        'Problems',
        'Attachments',
        'Total Amount',
      ],
      amount: '',
    },
  ])('$name', async ({ c, lines: expected, amount }) => {
    renderWithProviders(<CaseViewer case={c()} fromList />);
    // Asserted without waiting: a given case is drawn on the first render, before the outlets
    // arrive.
    expect(lines()).toEqual(expected);
    expect(screen.getByRole('textbox', { name: 'Total Amount' })).toHaveValue(amount);
    expect(screen.getByRole('button', { name: 'Reopen Case' })).toBeInTheDocument();
    // The outlet name needs the effect's read to finish, hence the waiting query.
    expect(await screen.findByText('Velmora KLCC')).toBeInTheDocument();
    expect(screen.getByText('Serial : SN-9')).toBeInTheDocument();
  });

  it('the find icon opens the provided equipment editor; the warranty line tells valid from expired', async () => {
    const open = vi.fn();
    const c = record({ status: 3 });
    // A minute either side of now leaves room for the test's own running time.
    c.equipment!.warranty = new Date(Date.now() + 60_000);
    renderWithProviders(<CaseViewer case={c} fromList />);
    // Must come before `provideEquipmentEditor`: the editor is kept in a module variable, so once
    // provided it stays for later renders.
    expect(screen.queryByRole('button', { name: 'Find equipment' })).toBeNull();
    expect(screen.getByText(/^Warranty Valid Til \d{4}\/\d\d\/\d\d$/)).toBeInTheDocument();
    // Removes the first viewer, so the queries below match only the second one, rendered after the
    // editor was provided.
    cleanup();

    provideEquipmentEditor(open);
    c.equipment!.warranty = new Date(Date.now() - 60_000);
    renderWithProviders(<CaseViewer case={c} fromList />);
    expect(screen.getByText(/^Warranty Expired On /)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Find equipment' }));
    expect(open).toHaveBeenCalledWith(c.equipment);
  });

  it('a case without equipment says "No Equipment"', () => {
    renderWithProviders(<CaseViewer case={record({ equipment: null, status: 3 })} fromList />);
    expect(screen.getByRole('group', { name: 'Equipment' })).toHaveTextContent('No Equipment');
  });

  it('a failed save keeps the viewer open with the amount typed and says so; bad text sends nothing', async () => {
    const c = record({ status: 3, closedAt: new Date(2024, 2, 5), totalAmount: 3 });
    renderWithProviders(<CaseViewer case={c} fromList />);
    const field = screen.getByRole('textbox', { name: 'Total Amount' });
    await userEvent.clear(field);
    // A lone point passes the typing filter but is no number, so it is the save that turns it
    // down.
    await userEvent.type(field, '.');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText('Please enter a valid number')).toBeInTheDocument();
    expect(requests).toEqual([]);

    // Typed after the point already there: "." and "5x" give ".5", the filter dropping the x.
    await userEvent.type(field, '5x');
    expect(field).toHaveValue('.5');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(requests).toEqual(['PUT /api/object/closed']);
    // The failed write leaves the list's case object at 3, while the field keeps the typed text
    // for another try.
    expect(c.totalAmount).toBe(3);
    expect(field).toHaveValue('.5');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeInTheDocument();
  });

  it('by route: reads the case past the cache and offers no writes; nothing found says "Case Not Found"', async () => {
    renderWithProviders(<CaseViewer caseId="KLC-1" />);
    expect(screen.getByRole('heading', { name: 'Case' })).toBeInTheDocument();
    // Already true on the first render, since this is also the text shown while the read is under
    // way; the 503 then leaves it standing.
    expect(screen.getByText('Case Not Found')).toBeInTheDocument();
    await waitFor(() =>
      expect(requests).toEqual([expect.stringMatching(/^GET \/store\/configs\/cases\.json\?id=KLC-1$/)]),
    );
    expect(Storage().cache.has('/configs/cases.json')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it.each([
    { status: 429, says: 'Too many requests: try again in a few minutes' },
    { status: 503, says: 'Case Not Found' },
  ])('by route: a read answered $status says "$says"', async ({ status, says }) => {
    // Replaces the default stub to choose the status and to log whether the request carried an
    // Authorization header.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      requests.push(`${init.method ?? 'GET'} ${url} ${new Headers(init.headers).has('Authorization')}`);
      return new Response('{"error":"no"}', { status });
    });
    // With an account signed in there is a user to send a token for, so the "false" in the logged
    // line shows that the page's client leaves it out.
    const signedIn = new FakeIdentity();
    signedIn.addAccount('handler@v.test', 'pw');
    signedIn.signInAs('handler@v.test');
    setIdentity(signedIn);
    renderWithProviders(<CaseViewer caseId="KLC-1" />);
    expect(await screen.findByText(says)).toBeInTheDocument();
    // Signed in or not, the page reads the one case without a token: never the whole open list.
    expect(requests).toEqual(['GET /store/configs/cases.json?id=KLC-1 false']);
  });
});
