/*
 * Runs the home page against a fake identity and checks what a user can reach: the destinations
 * listed per account and window size, the blocked shell and sign-in form while signed out, and how
 * long a chosen screen keeps its state. Each test sets the window size, renders, and only then
 * emits a sign-in or sign-out, so the page meets these as events. Setup builds a new fake each
 * time, and teardown clears the UI.
 */
import { Button } from '@mantine/core';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storage } from '@/data/Storage';
import { renderWithProviders, resetUi, setWindowSize } from '@/components/testing/TestProviders';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { destinationTable, type DestinationScreenProps, type DestinationTable } from './destinations';
import { MyHomePage } from './MyHomePage';

let fake: FakeIdentity;

beforeEach(() => {
  // Silences logging during the test; `restoreAllMocks` below puts the real function back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The store is shared between tests, so a flag left by an earlier one has to be cleared by hand.
  Storage().signInShown = false;
  fake = new FakeIdentity();
  fake.addAccount('boss@v.test', 'pw', { displayName: 'Boss' }, { permissions: ['full_access'] });
  // No name and no permissions: this account covers both the "-" in the account card and the short
  // list of destinations.
  fake.addAccount('staff@v.test', 'pw', {}, {});
  setIdentity(fake);
});
afterEach(async () => {
  await resetUi();
  vi.restoreAllMocks();
});

/**
 * Signs in after the render, inside an awaited `act`, so that the resulting updates are applied
 * before the caller's checks. A test may pass its own table to swap a screen.
 */
async function renderSignedIn(email: string, table: DestinationTable = destinationTable) {
  renderWithProviders(<MyHomePage destinations={table} />);
  await act(async () => fake.signInAs(email));
}

/**
 * The navigation's button texts in order, without "Sign Out" and the account card, which is
 * recognised by the "@" of its email. Any other button added there would count as a destination.
 */
const entries = (nav: HTMLElement) =>
  within(nav)
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t !== 'Sign Out' && !t?.includes('@'));

describe('MyHomePage', () => {
  it.each([
    {
      size: [1440, 1000],
      email: 'boss@v.test',
      list: ['Dashboard', 'Cases', 'Equipments', 'Presets', 'Outlets', 'Users', 'Suppliers'],
    },
    { size: [1440, 1000], email: 'staff@v.test', list: ['Dashboard', 'Cases', 'Equipments'] },
    { size: [1280, 800], email: 'staff@v.test', list: ['Quick Access', 'Cases', 'Equipments'] },
  ])('at $size for $email lists $list', async ({ size, email, list }) => {
    setWindowSize(size[0], size[1]);
    await renderSignedIn(email);
    // Height decides here, not width: 1440×1000 shows the navigation at once, while 1280×800 needs
    // the menu button first.
    const wide = size[1] >= 950;
    if (!wide) await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
    // The phone drawer's code arrives just after the shell's.
    const nav = await screen.findByRole('navigation', { name: 'Navigation' });
    expect(entries(nav)).toEqual(list);
    expect(within(nav).getByRole('button', { name: list[0] })).toHaveAttribute('aria-current', 'page');
    // The account card: a missing name shows "-".
    expect(nav).toHaveTextContent(email === 'boss@v.test' ? 'Boss' : '-' + email);
  });

  it('keeps the shell out of reach and blurred while nobody is signed in', async () => {
    setWindowSize(1440, 1000);
    renderWithProviders(<MyHomePage destinations={destinationTable} />);
    act(() => fake.emit(null));
    // The element is kept in a variable, so the checks after sign-in look at the same shell and
    // not at a replacement.
    const shell = screen.getByRole('navigation', { name: 'Navigation' }).parentElement!;
    expect(shell).toHaveAttribute('inert');
    expect(shell.style.filter).toContain('blur');
    await act(async () => fake.signInAs('boss@v.test'));
    expect(shell).not.toHaveAttribute('inert');
    expect(shell.style.filter).toBe('');
  });

  it('shows the sign-in form once for two signed-out events, and again after Sign Out', async () => {
    setWindowSize(1440, 1000);
    renderWithProviders(<MyHomePage destinations={destinationTable} />);
    act(() => fake.emit(null));
    expect(screen.getAllByRole('dialog', { name: 'Sign In' })).toHaveLength(1);

    await userEvent.type(screen.getByLabelText('Email'), 'boss@v.test');
    await userEvent.type(screen.getByLabelText('Password'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByRole('dialog', { name: 'Sign In' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Suppliers' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByRole('dialog', { name: 'Sign In' })).toBeInTheDocument();
    // The page stays mounted behind the form: its navigation can still be found after signing out.
    expect(screen.getByRole('button', { name: 'Suppliers' })).toBeInTheDocument();
  });

  it('choosing the shown destination keeps its screen; switching away and back starts it afresh', async () => {
    const mounts = vi.fn();
    function Counter({ onScreenChanged }: DestinationScreenProps) {
      // React runs this initialiser once per mount, not on each render, so `mounts` counts fresh
      // starts; the comma expression then yields 0 as the first count.
      const [count, setCount] = useState(() => (mounts(), 0));
      return (
        <>
          <Button onClick={() => setCount(count + 1)}>Count {count}</Button>
          <Button onClick={() => onScreenChanged(2)}>To equipments</Button>
        </>
      );
    }
    // Copies the table with only the Cases screen replaced, leaving the shared one as it was for
    // other tests.
    const table = { ...destinationTable, Cases: { ...destinationTable.Cases, component: Counter } };
    {
      setWindowSize(390, 844);
      await renderSignedIn('staff@v.test', table);
      // The search is limited to the navigation, since the same label may also stand elsewhere on
      // the page.
      const openDrawerAndPick = async (label: string) => {
        await userEvent.click(screen.getByRole('button', { name: 'Open navigation' }));
        await userEvent.click(
          within(await screen.findByRole('navigation', { name: 'Navigation' })).getByRole('button', {
            name: label,
          }),
        );
      };
      await openDrawerAndPick('Cases');
      expect(screen.getByRole('heading', { name: 'Cases' })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Count 0' }));
      // Picks the destination already shown: the count stays at 1 and no second mount happens.
      await openDrawerAndPick('Cases');
      expect(screen.getByRole('button', { name: 'Count 1' })).toBeInTheDocument();
      expect(mounts).toHaveBeenCalledTimes(1);

      // Calls `onScreenChanged(2)`, a position in this user's list, where the third entry is
      // Equipments.
      await userEvent.click(screen.getByRole('button', { name: 'To equipments' }));
      expect(screen.getByRole('heading', { name: 'Equipments' })).toBeInTheDocument();
      await openDrawerAndPick('Cases');
      // Coming back mounts a new Counter, so the earlier count of 1 is gone and `mounts` reaches
      // 2.
      expect(screen.getByRole('button', { name: 'Count 0' })).toBeInTheDocument();
      expect(mounts).toHaveBeenCalledTimes(2);
    }
  });
});
