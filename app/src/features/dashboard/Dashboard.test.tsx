/*
 * Checks the dashboard at two levels. The first suite renders the whole component over lists
 * seeded in the data layer's cache and reads tiles and charts by their accessible names. The
 * second drives the controller alone with hand-made fetches, to see what it prints and keeps when
 * a list cannot be used. The numbers on screen arrive only after an asynchronous refresh, so the
 * rendering tests wait for a figure or text before they read a tile.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { renderWithProviders, resetUi, setWindowSize } from '@/components/testing/TestProviders';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { Dashboard } from './Dashboard';
import { DashboardController } from './dashboardState';

const EQUIPMENT = [{ id: 'e1', name: 'Chiller', description: '', type: 'Fridge', serialNo: 'S1' }];
const OUTLETS = [{ id: 'o1', name: 'KLCC' }];

function seed(cases: unknown[], outlets: unknown[] = OUTLETS) {
  overrideCache('/configs/cases.json', cases);
  overrideCache('/configs/equipment.json', EQUIPMENT);
  overrideCache('/configs/outlets.json', outlets);
}

// The identity must be in place before a test renders, because the dashboard reads the display
// name once, when it mounts.
beforeEach(() => {
  Storage().cache.clear();
  const identity = new FakeIdentity();
  identity.addAccount('ana@v.test', 'pw', { displayName: 'Ana' });
  identity.signInAs('ana@v.test');
  setIdentity(identity);
  setWindowSize(1440, 1000);
});
afterEach(resetUi);

/**
 * Finds a tile by the label it carries as a group, so that a count is looked up inside one tile;
 * the same digit may stand in another.
 */
const tile = (name: string) => screen.getByRole('group', { name });

describe('Dashboard', () => {
  it('greets the user and tiles statuses 1, 2 and 4 over all open cases', async () => {
    // Two cases of status 1 and one of status 2 give the tiles 2 and 1, and no case of status 4
    // gives 0. Status 3 has no tile.
    seed([
      { status: 1, outletId: 'o1', equipment: { id: 'e1' } },
      { status: 1, outletId: 'o1', equipment: { id: 'deleted' } },
      { status: 2, outletId: 'o1', equipment: { id: 'e1' } },
      { status: 3, outletId: 'o1', equipment: { id: 'e1' } },
    ]);
    renderWithProviders(<Dashboard onScreenChanged={() => {}} />);
    expect(screen.getByText('Welcome Ana,')).toBeInTheDocument();
    expect(await screen.findByRole('figure', { name: 'By Outlets' })).toBeInTheDocument();
    expect(within(tile('Open Cases')).getByText('2')).toBeInTheDocument();
    expect(within(tile('On-going Cases')).getByText('1')).toBeInTheDocument();
    expect(within(tile('Blocked Cases')).getByText('0')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Close Cases' })).not.toBeInTheDocument();
    // The deleted equipment's case and the closed one's count is in the chart as drawn.
    const types = screen.getByRole('figure', { name: 'By Equipment Types' });
    // Three cases name e1, one each of statuses 1, 2 and 3, which makes Fridge 3. The chart counts
    // whatever the status, while the id 'deleted' matches no seeded equipment.
    expect(await within(types).findByRole('img', { name: 'Fridge: 3' })).toBeInTheDocument();
  });

  it('shows only the types card when no case matches an outlet, and "No Data Available" with no cases', async () => {
    seed([{ status: 1, outletId: 'elsewhere', equipment: { id: 'e1' } }]);
    const view = renderWithProviders(<Dashboard onScreenChanged={() => {}} />);
    const types = await screen.findByRole('figure', { name: 'By Equipment Types' });
    expect(await within(types).findByRole('img', { name: 'Fridge: 1' })).toBeInTheDocument();
    expect(screen.queryByRole('figure', { name: 'By Outlets' })).not.toBeInTheDocument();
    // Without this, two dashboards would be on screen and the lookup of a single 'Open Cases'
    // group below would throw.
    view.unmount();

    seed([]);
    renderWithProviders(<Dashboard onScreenChanged={() => {}} />);
    expect(await screen.findByText('No Data Available')).toBeInTheDocument();
    expect(within(tile('Open Cases')).getByText('0')).toBeInTheDocument();
  });
});

describe('DashboardController', () => {
  it('prints a failed equipment conversion, still counts, and lowers the overlay', async () => {
    const lists: Record<string, unknown[]> = {
      '/configs/outlets.json': OUTLETS,
      '/configs/cases.json': [{ status: 1, outletId: 'o1', equipment: { id: 'e1' } }],
      '/configs/equipment.json': [{ id: 'e1' }], // no name: not an equipment
    };
    const loading = { show: vi.fn(), hide: vi.fn() };
    const lines: string[] = [];
    const controller = new DashboardController({
      fetchList: async (path) => lists[path],
      loading,
      print: (line) => lines.push(line),
    });
    expect(controller.getState().statistics).toBeNull();
    await controller.refresh();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error fetching Equipments: /);
    // The case itself is kept, but with no equipment converted it has no type to count under.
    // toEqual also ignores undefined keys, so an outlets key set to undefined would pass.
    expect(controller.getState().statistics).toEqual({ types: new Map() });
    expect(controller.getState().cases).toHaveLength(1);
    // One show matched by one hide: the failed conversion does not leave the overlay up.
    expect([loading.show.mock.calls.length, loading.hide.mock.calls.length]).toEqual([1, 1]);
  });

  it('a case list that is not a list prints "Error fetching Cases: " and counts nothing', async () => {
    const lines: string[] = [];
    const controller = new DashboardController({
      fetchList: async (path) => {
        // The failure comes from the fetch itself here, not from converting its rows. refresh must
        // still resolve, or the await below would fail the test.
        if (path === '/configs/cases.json') throw new TypeError('Expected a list');
        return [];
      },
      loading: { show() {}, hide() {} },
      print: (line) => lines.push(line),
    });
    await controller.refresh();
    expect(lines).toEqual(['Error fetching Cases: TypeError: Expected a list']);
    expect(controller.getState().statistics).toEqual({ types: new Map() });
  });
});
