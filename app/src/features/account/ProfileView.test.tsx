/*
 * Drives the profile editor inside a real modal, with a fake identity service holding the account
 * and the outlet list placed in the response cache. Tests open the editor, type and press as a
 * user would, then check the screen and the calls the fake recorded. The fake must be installed
 * before the modal opens, because the view reads the signed-in account once, on its first render.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideCache } from '@/data/backend';
import { showModal } from '@/components/dialogs';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { ProfileView } from './ProfileView';

let fake: FakeIdentity;

/**
 * The claims decide whether an outlet row appears, and a null phone number makes the view fall
 * back to "Not Specified".
 */
function openProfile(claims: Record<string, unknown> = {}, phoneNumber: string | null = null) {
  fake = new FakeIdentity();
  fake.addAccount('ana@velmora.test', 'pw', { displayName: 'Ana', phoneNumber }, claims);
  fake.signInAs('ana@velmora.test');
  setIdentity(fake);
  renderWithProviders(<div />);
  act(() => {
    showModal(<ProfileView />);
  });
}

const save = () => screen.getByRole('button', { name: 'Save Profile' });

beforeEach(() => {
  overrideCache('/configs/outlets.json', [
    { id: 'o1', name: 'Bangsar' },
    { id: 'o2', name: 'Cheras' },
  ]);
});
afterEach(resetUi);

describe('ProfileView', () => {
  it('typing a letter in Name and deleting it leaves Save Profile disabled', async () => {
    openProfile();
    expect(screen.getByRole('dialog', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('Not Specified')).toBeInTheDocument();
    expect(save()).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Name'), 'x');
    expect(save()).toBeEnabled();
    await userEvent.type(screen.getByLabelText('Name'), '{backspace}');
    expect(save()).toBeDisabled();
  });

  it('changing only the e-mail updates only the e-mail, then reports and disables', async () => {
    openProfile();
    const field = screen.getByLabelText('Email');
    await userEvent.clear(field);
    await userEvent.type(field, 'ana@new.test');
    await userEvent.click(save());
    expect(fake.callsOf('updateEmail')).toEqual([['ana@new.test']]);
    expect(fake.callsOf('updateDisplayName')).toEqual([]);
    expect(await screen.findByText('Profile saved')).toBeInTheDocument();
    expect(save()).toBeDisabled();
  });

  it('a failed update says so and stays changed', async () => {
    openProfile();
    fake.failNext('updateDisplayName');
    // Typing appends to the name already in the field, so "Ana" plus "na" gives the "Anana"
    // expected below.
    await userEvent.type(screen.getByLabelText('Name'), 'na');
    await userEvent.click(save());
    expect(await screen.findByText('Error saving profile')).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Anana');
    expect(save()).toBeEnabled();
  });

  it('an emptied field shows its message and sends nothing', async () => {
    openProfile();
    await userEvent.clear(screen.getByLabelText('Name'));
    // The button can be pressed here because "" differs from "Ana" and so counts as a change; it
    // is the form's validation that stops the save.
    await userEvent.click(save());
    expect(screen.getByText('Please enter your name')).toBeInTheDocument();
    expect(fake.callsOf('updateDisplayName')).toEqual([]);
  });

  // The first row proves two rules at once: badges follow the claim's order (o2 before o1) rather
  // than the list's, and "gone", which matches no outlet, is dropped.
  it.each([
    { claims: { outlets: ['o2', 'gone', 'o1'] }, shown: ['Cheras', 'Bangsar'] },
    { claims: {}, shown: null },
  ])('outlets claim $claims.outlets shows $shown', async ({ claims, shown }) => {
    openProfile(claims, '+60123');
    expect(screen.getByText('+60123')).toBeInTheDocument();
    if (shown === null) {
      // Lets pending answers arrive first; otherwise the row could be absent merely because the
      // claims had not been read yet.
      await act(async () => {});
      expect(screen.queryByText('Outlets')).toBeNull();
    } else {
      await screen.findByText('Outlets');
      // The row depends on the claim alone while the names need the outlet list too, so the badges
      // are awaited separately.
      const badges = await screen.findAllByText(/^(Cheras|Bangsar)$/);
      expect(badges.map((b) => b.textContent)).toEqual(shown);
    }
  });
});
