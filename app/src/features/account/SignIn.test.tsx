/*
 * Exercises the sign-in form as a user meets it, inside a modal that cannot be dismissed, against
 * a fake identity service with one account. Fresh fakes and a fresh modal are set up before each
 * test and the interface is reset afterwards. Success is observed through the modal's dismissal
 * callback, failure through the message on screen and the logged line.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModal } from '@/components/dialogs';
import { renderWithProviders, resetUi } from '@/components/testing/TestProviders';
import { setIdentity } from '@/platform/identity';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { SignInForm } from './SignIn';

let fake: FakeIdentity;
let onDismissed: ReturnType<typeof vi.fn<(result: unknown) => void>>;

beforeEach(() => {
  fake = new FakeIdentity();
  // The spaces around the password are deliberate: if the form trimmed its input, signing in with
  // the text as typed would fail.
  fake.addAccount('ana@velmora.test', ' secret ');
  setIdentity(fake);
  onDismissed = vi.fn<(result: unknown) => void>();
  renderWithProviders(<div />);
  act(() => {
    showModal(<SignInForm />, { dismissable: false, title: 'Sign In', onDismissed });
  });
});
afterEach(resetUi);

/**
 * These are functions rather than stored elements, so each use looks up what is on screen at that
 * moment.
 */
const email = () => screen.getByLabelText('Email');
const password = () => screen.getByLabelText('Password');
const signIn = () => userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
/**
 * Written out instead of imported from the state module, so a change of wording there makes these
 * tests fail.
 */
const failure = "Couldn't Sign in. Password is invalid";

describe('SignInForm', () => {
  it('offers the two fields to autofill as one form', () => {
    expect(email()).toHaveAttribute('autocomplete', 'username');
    expect(password()).toHaveAttribute('autocomplete', 'current-password');
    expect(email().closest('form')).toBe(password().closest('form'));
  });

  it('pressing Sign In with both fields empty shows both messages and sends nothing', async () => {
    await signIn();
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(fake.callsOf('signIn')).toEqual([]);
  });

  it('signs in with the texts exactly as typed and closes', async () => {
    await userEvent.type(email(), 'ana@velmora.test');
    await userEvent.type(password(), ' secret ');
    await signIn();
    expect(fake.callsOf('signIn')).toEqual([['ana@velmora.test', ' secret ']]);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failure shows the red message, which only password typing clears', async () => {
    // The form passes no print function, so the controller falls back to console.log, which it
    // looks up when the failure happens; the spy therefore catches the line and keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await userEvent.type(email(), 'ana@velmora.test');
    await userEvent.type(password(), 'wrong');
    await signIn();
    expect(await screen.findByText(failure)).toBeInTheDocument();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error signing in: '))).toBe(true);
    expect(email()).toHaveValue('ana@velmora.test');
    expect(screen.getByRole('dialog', { name: 'Sign In' })).toBeInTheDocument();

    // Typing in the e-mail field never reaches passwordTyped, so the message has to survive it;
    // one letter in the password field is enough to clear it.
    await userEvent.type(email(), 'x');
    expect(screen.getByText(failure)).toBeInTheDocument();
    await userEvent.type(password(), 'x');
    expect(screen.queryByText(failure)).toBeNull();
    log.mockRestore();
  });

  it('while busy there is no button to press again', async () => {
    // Keeps the sign-in pending, so the busy state can be inspected for as long as needed.
    const held = fake.holdNext('signIn');
    await userEvent.type(email(), 'ana@velmora.test');
    await userEvent.type(password(), ' secret ');
    await signIn();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(screen.getByRole('status', { name: 'Signing in' })).toBeInTheDocument();
    // Opened inside act so that the resulting state changes are applied before the dismissal is
    // checked.
    await act(async () => held.open());
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});
