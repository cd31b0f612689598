/*
 * Tests the sign-in and profile controllers without drawing anything, calling their methods
 * directly and reading their state. Small setup functions build each controller around a fake
 * identity service and spies for closing, notifying and printing. The profile setup also runs the
 * initial load and waits for the outlets, so its tests start from a filled state.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { outletNames, profileChanged, ProfileController } from './profileState';
import { SIGN_IN_FAILED, SignInController } from './signInState';

function signInSetup() {
  const identity = new FakeIdentity();
  // The password ends in a space, so "pw " signs in and "pw" is the wrong password in the tests
  // below.
  identity.addAccount('a@v.test', 'pw ', {}, {});
  const close = vi.fn();
  const print = vi.fn();
  return { identity, close, print, controller: new SignInController({ identity, close, print }) };
}

describe('SignInController', () => {
  it('signs in with the texts as typed (trailing space kept) and closes', async () => {
    const { controller, close, identity } = signInSetup();
    await controller.signInWithEmailAndPassword({ email: 'a@v.test', password: 'pw ' });
    expect(identity.currentUser()?.email).toBe('a@v.test');
    expect(close).toHaveBeenCalledOnce();
    // Busy is still true after success: the controller closes the form without resetting it, so no
    // second sign-in can start in between.
    expect(controller.getState()).toEqual({ error: null, busy: true });
  });

  it('a failure shows the message until the password is typed again, and prints the error', async () => {
    const { controller, close, print } = signInSetup();
    await controller.signInWithEmailAndPassword({ email: 'a@v.test', password: 'pw' });
    expect(controller.getState()).toEqual({ error: SIGN_IN_FAILED, busy: false });
    expect(close).not.toHaveBeenCalled();
    expect(print.mock.calls[0][0]).toMatch(/^Error signing in: /);
    controller.passwordTyped();
    expect(controller.getState().error).toBeNull();
  });

  it('ignores a second press while the first is under way', async () => {
    // The busy flag is set before the first await, so the second call already sees it and returns
    // without reaching the identity service.
    const { controller, identity } = signInSetup();
    const gate = identity.holdNext('signIn');
    const first = controller.signInWithEmailAndPassword({ email: 'a@v.test', password: 'pw ' });
    await controller.signInWithEmailAndPassword({ email: 'a@v.test', password: 'pw ' });
    gate.open();
    await first;
    expect(identity.callsOf('signIn')).toHaveLength(1);
  });
});

describe('ProfileController', () => {
  async function profileSetup(claims: Record<string, unknown>) {
    const identity = new FakeIdentity();
    identity.addAccount('a@v.test', 'pw', { displayName: 'Ann' }, claims);
    identity.signInAs('a@v.test');
    const notify = vi.fn();
    const outlets = [
      { id: 'o1', name: 'Bangsar' },
      { id: 'o2', name: null },
      { id: 'o3', name: 'Cheras' },
    ];
    const controller = new ProfileController({
      identity,
      fetchOutlets: async () => outlets,
      notify,
      print: () => {},
    });
    controller.load();
    // The cancel function returned by load gives nothing to await, so the state is polled until
    // the three outlets have arrived.
    await vi.waitFor(() => expect(controller.getState().outlets).toHaveLength(3));
    return { identity, notify, controller };
  }

  it('reads the outlets claim; no claim shows no outlet row', async () => {
    expect((await profileSetup({ outlets: ['o3', 'o1'] })).controller.getState().outletIds).toEqual([
      'o3',
      'o1',
    ]);
    expect((await profileSetup({})).controller.getState().outletIds).toBeNull();
    // Of the three ids, "o2" has a null name and "x" matches no outlet, so both are left out and
    // one name remains.
    expect(
      outletNames(
        [
          { id: 'o1', name: 'Bangsar' },
          { id: 'o2', name: null },
        ],
        ['o2', 'o1', 'x'],
      ),
    ).toEqual(['Bangsar']);
  });

  it('saves only what changed, then counts as unchanged', async () => {
    const { controller, identity, notify } = await profileSetup({});
    controller.valuesChanged({ name: 'Ann', email: 'a@v.test' });
    expect(controller.getState().changed).toBe(false);
    // This call has to come before the save: saveProfile returns at once unless the state is
    // marked as changed. "Anna" against "Ann" sets the mark.
    controller.valuesChanged({ name: 'Anna', email: 'a@v.test' });
    await controller.saveProfile({ name: 'Anna', email: 'a@v.test' });
    expect(identity.callsOf('updateDisplayName')).toEqual([['Anna']]);
    expect(identity.callsOf('updateEmail')).toEqual([]);
    // Success is reported without the second argument; a failure passes true, which the view turns
    // into a red notice.
    expect(notify).toHaveBeenCalledWith('Profile saved');
    expect(controller.getState()).toMatchObject({ changed: false, saving: false });
  });

  it('a failed save says so and stays changed', async () => {
    const { controller, identity, notify } = await profileSetup({});
    // The name equals the account's, so the e-mail update is the only call made and the one that
    // has to fail.
    identity.failNext('updateEmail');
    controller.valuesChanged({ name: 'Ann', email: 'b@v.test' });
    await controller.saveProfile({ name: 'Ann', email: 'b@v.test' });
    expect(notify).toHaveBeenCalledWith('Error saving profile', true);
    // Saving is cleared on both outcomes, while changed is cleared only after success, so the user
    // can press save again.
    expect(controller.getState()).toMatchObject({ changed: true, saving: false });
  });

  it.each([
    [{ name: 'Ann', email: 'a@v.test' }, { displayName: 'Ann', email: 'a@v.test' }, false],
    [{ name: '', email: 'a@v.test' }, { displayName: null, email: 'a@v.test' }, true],
    [{ name: 'Ann', email: 'A@v.test' }, { displayName: 'Ann', email: 'a@v.test' }, true],
  ])('profileChanged(%o, %o) is %s', (values, user, changed) => {
    expect(profileChanged(values, user)).toBe(changed);
  });
});
