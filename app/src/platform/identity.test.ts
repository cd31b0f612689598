/*
 * Checks that `whenSignedIn` ignores signed-out reports, resolves with the first user and leaves
 * no listener behind, whether the sign-in comes later or was there before the call.
 */
import { describe, expect, it } from 'vitest';
import { whenSignedIn } from './identity';
import { FakeIdentity } from './testing/FakeIdentity';

describe('whenSignedIn', () => {
  it('waits through signed-out reports for the first sign-in, then stops listening', async () => {
    const identity = new FakeIdentity();
    identity.addAccount('a@tendro.test', 'pw');
    let user: unknown;
    const waiting = whenSignedIn(identity).then((u) => (user = u));
    identity.emit(null);
    await Promise.resolve();
    expect(user).toBeUndefined();

    identity.signInAs('a@tendro.test');
    await waiting;
    expect(user).toMatchObject({ email: 'a@tendro.test' });
    // The unsubscribe is queued as a microtask, so the count is read one turn later.
    await Promise.resolve();
    expect(identity.listenerCount()).toBe(0);
  });

  it('answers at once when somebody is signed in already', async () => {
    const identity = new FakeIdentity();
    identity.addAccount('b@tendro.test', 'pw');
    identity.signInAs('b@tendro.test');
    await expect(whenSignedIn(identity)).resolves.toMatchObject({ email: 'b@tendro.test' });
    await Promise.resolve();
    expect(identity.listenerCount()).toBe(0);
  });
});
