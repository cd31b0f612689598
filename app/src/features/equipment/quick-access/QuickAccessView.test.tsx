/*
 * Drives the quick-access screen as a user would, with a fake camera and a fake signed-in account
 * in place of the device and with fixed lists in place of the two cached configs. The equipment
 * list and the case list share the id Ab12Cd, and that link is what puts an open case on the
 * sheet. A scan passes from the tile through the scanner dialog to the fake camera, and its text
 * comes back as the options sheet, which the tests find by dialog name. What the screen hands on
 * is read from the shared Storage object and from the onScreenChanged mock.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { overrideCache } from '@/data/backend';
import { Storage } from '@/data/Storage';
import { setScanner } from '@/platform/scanner';
import { FakeScanner } from '@/platform/testing/FakeScanner';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { QuickAccessView } from './QuickAccessView';

let camera: FakeScanner;

// The fakes have to be in place before a test renders: the view reads the display name once, on
// its first render, and the scanner dialog asks for the scanner when it mounts.
beforeEach(() => {
  camera = new FakeScanner();
  setScanner(camera);
  const identity = new FakeIdentity();
  identity.addAccount('priya@v.test', 'pw', { displayName: 'Priya' });
  identity.signInAs('priya@v.test');
  setIdentity(identity);
  overrideCache('/configs/equipment.json', [
    {
      id: 'Ab12Cd',
      code: 'FRY-01',
      name: 'Deep Fryer',
      description: '',
      type: 'fryer',
      outletId: 'o1',
      serialNo: 's',
    },
  ]);
  overrideCache('/configs/cases.json', [
    {
      id: 'BGS2501011200',
      status: 2,
      createdAt: new Date(2025, 0, 1, 12),
      equipment: { id: 'Ab12Cd', name: 'Deep Fryer', description: '', type: 'fryer', serialNo: 's' },
    },
  ]);
  // The view writes to this same Storage object, so intents left by an earlier test would break
  // the exact comparison with ['filterCase'].
  Storage().intents = [];
});
afterEach(resetUi);

/**
 * Takes one scan from the tile to the closed dialog. It returns without waiting for the options
 * sheet, so callers look for that with findByRole.
 */
async function scan(text: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Scan Equipment QR' }));
  expect(screen.getByRole('dialog', { name: 'Scan Equipment QR' })).toBeInTheDocument();
  expect(camera.running).toBe(1);
  // The code arrives outside any user event, so act is needed to flush the state changes it
  // causes.
  act(() => camera.read(text));
  await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan Equipment QR' })).toBeNull());
  // The first code closes the dialog and stops the camera.
  expect(camera.running).toBe(0);
}

describe('QuickAccessView', () => {
  it('greets the user and shows the three actions', () => {
    renderWithProviders(<QuickAccessView onScreenChanged={vi.fn()} />);
    expect(screen.getByText('Welcome Priya,')).toBeInTheDocument();
    expect(screen.getByText('What would you like to do today')).toBeInTheDocument();
    for (const name of ['Add New Case', 'View Cases', 'Scan Equipment QR']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  it('a code of no equipment says so, without the two actions', async () => {
    renderWithProviders(<QuickAccessView onScreenChanged={vi.fn()} />);
    // Differs from the stored id Ab12Cd in letter case alone, which is enough to match nothing.
    await scan('ab12cd');
    const sheet = await screen.findByRole('dialog', { name: 'No equipment found for this code' });
    // The search is limited to the sheet because the screen behind it has an "Add New Case" tile
    // of its own.
    expect(within(sheet).queryByRole('button', { name: 'Add New Case' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'View Equipment History' })).toBeNull();
  });

  it('a label of known equipment shows its name, its open case and both actions', async () => {
    const onScreenChanged = vi.fn();
    // As the app runs it: effects mount, unmount and mount again in development.
    renderWithProviders(
      <StrictMode>
        <QuickAccessView onScreenChanged={onScreenChanged} />
      </StrictMode>,
    );
    await scan('Ab12Cd');
    const sheet = await screen.findByRole('dialog', { name: 'Deep Fryer' });
    // The sheet opens with an empty case list and gets its cases in a later update, so the row has
    // to be awaited.
    const line = await within(sheet).findByRole('listitem');
    expect(line).toHaveTextContent('BGS2501011200');
    expect(line).toHaveTextContent('On-going');
    // Month 0 in the fixture's Date is January, hence 01 in the middle.
    expect(line).toHaveTextContent('2025/01/01');
    await userEvent.click(within(sheet).getByRole('button', { name: 'View Equipment History' }));
    expect(Storage().intents).toEqual(['filterCase']);
    expect(Storage().selectedEquipments.map((e) => e.id)).toEqual(['Ab12Cd']);
    expect(onScreenChanged).toHaveBeenCalledWith(1);
  });

  it('a camera that cannot start says so and can be closed', async () => {
    renderWithProviders(<QuickAccessView onScreenChanged={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Scan Equipment QR' }));
    act(() => camera.fail(new DOMException('denied', 'NotAllowedError')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera access was denied');
    // The failure panel comes after the title bar in the document, so its Close button is taken by
    // index 1, not 0.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Scan Equipment QR' })).getAllByRole('button', {
        name: 'Close',
      })[1],
    );
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan Equipment QR' })).toBeNull());
  });
});
