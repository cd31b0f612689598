import { describe, expect, it, vi } from 'vitest';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { buildDestinations, HomeController, type HomeStore } from './homeState';
import type { KeptClaims, UserClaims } from './keptClaims';

/**
 * Order matters: `toEqual` compares arrays position by position, and the drawer selects its
 * entries by index.
 */
const ALL = ['Presets', 'Outlets', 'Users', 'Suppliers'];

/** Claims kept on the device, in memory: one user's at a time, as in local storage. */
function createMemoryKeptClaims(): KeptClaims & { stored: Map<string, UserClaims> } {
  const stored = new Map<string, UserClaims>();
  return {
    stored,
    read: (uid) => stored.get(uid) ?? null,
    write: (uid, claims) => {
      // Emptying the map first keeps at most one entry, so writing one user's claims drops those
      // of the user before.
      stored.clear();
      stored.set(uid, claims);
    },
    clear: () => stored.clear(),
  };
}

describe('buildDestinations', () => {
  it.each([
    { wide: false, permissions: [], list: ['Quick Access', 'Cases', 'Equipments'] },
    { wide: true, permissions: ['other'], list: ['Dashboard', 'Cases', 'Equipments'] },
    { wide: true, permissions: ['full_access'], list: ['Dashboard', 'Cases', 'Equipments', ...ALL] },
    { wide: false, permissions: ['x', 'full_access'], list: ['Quick Access', 'Cases', 'Equipments', ...ALL] },
  ])('wide=$wide $permissions → $list', ({ wide, permissions, list }) => {
    expect(buildDestinations(wide, permissions)).toEqual(list);
  });
});

/**
 * Passing the same `keptClaims` to two calls imitates a restart on one device: identity, store and
 * controller are new, the kept claims survive. Left out, the controller keeps nothing.
 */
function setup({
  wide = false,
  keptClaims = undefined as ReturnType<typeof createMemoryKeptClaims> | undefined,
} = {}) {
  const identity = new FakeIdentity();
  identity.addAccount('admin@v.test', 'pw', {}, { permissions: ['full_access'], outlets: ['o1'] });
  // Covers two bad shapes at once: `permissions` is absent and `outlets` is a string instead of a
  // list.
  identity.addAccount('staff@v.test', 'pw', {}, { outlets: 'not a list' });
  // The `stale` values tell a store that was never written from one that was overwritten with
  // empty lists.
  const storage: HomeStore = { permissions: ['stale'], outlets: ['stale'], signInShown: false };
  const closes: (() => void)[] = [];
  const showSignIn = vi.fn((onDismissed: () => void) => {
    closes.push(onDismissed);
    // Closing runs the dismissal callback at once, so when the controller closes the form on
    // sign-in, `signInShown` goes back to false.
    return { close: onDismissed };
  });
  const lines: string[] = [];
  const controller = new HomeController({
    identity,
    storage,
    isWide: () => wide,
    showSignIn,
    print: (line) => lines.push(line),
    keptClaims,
  });
  return { identity, storage, showSignIn, lines, controller };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which lets the
 * controller's chain of awaits finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeController', () => {
  it('shows the sign-in form once for repeated signed-out events, and again after sign-out', async () => {
    const { identity, storage, showSignIn, lines, controller } = setup();
    controller.start();
    identity.emit(null);
    expect(showSignIn).toHaveBeenCalledTimes(1);
    expect(storage.signInShown).toBe(true);
    // Two lines but one form: subscribing delivers the first null and `emit` the second, which
    // finds `signInShown` already true and only prints.
    expect(lines.filter((l) => l === 'User is currently signed out!')).toHaveLength(2);
    expect(lines.slice(0, 2)).toEqual(['load root : /', 'authchange : null']);

    await identity.signIn('admin@v.test', 'pw');
    showSignIn.mock.calls[0][0](); // the form closes itself
    await settle();
    expect(storage.signInShown).toBe(false);

    await controller.signOut();
    expect(showSignIn).toHaveBeenCalledTimes(2);
    // Destinations and the screen stay under the form.
    expect(controller.getState().destinations).toHaveLength(7);
  });

  it('copies the claims into the store; absent or malformed claims give empty lists', async () => {
    const { identity, storage, controller } = setup();
    controller.start();
    identity.signInAs('admin@v.test');
    await settle();
    expect(storage).toMatchObject({ permissions: ['full_access'], outlets: ['o1'] });
    identity.signInAs('staff@v.test');
    await settle();
    expect(storage).toMatchObject({ permissions: [], outlets: [] });
  });

  it('a token that cannot be read leaves permissions and destinations as they were', async () => {
    const { identity, storage, controller } = setup();
    controller.start();
    identity.signInAs('admin@v.test');
    await settle();
    // Has to be set before the sign-in, since the auth event starts the token read. With no kept
    // claims to fall back on, the controller returns before it touches the store or the
    // destinations.
    identity.failNext('getIdTokenResult');
    identity.signInAs('staff@v.test');
    await settle();
    expect(storage.permissions).toEqual(['full_access']);
    expect(controller.getState().destinations).toHaveLength(7);
  });

  // Full access gives 3 + 4 = 7 destinations. For another user the kept claims read as null, so
  // the new controller stays at its initial empty list and the store keeps its starting value.
  it.each([
    { who: 'the same user', sameUser: true, destinations: 7, permissions: ['full_access'] },
    { who: 'another user', sameUser: false, destinations: 0, permissions: ['stale'] },
  ])(
    'a start that cannot read the token (offline, expired) uses the claims last read for $who',
    async ({ sameUser, destinations, permissions }) => {
      const keptClaims = createMemoryKeptClaims();
      const before = setup({ keptClaims });
      before.controller.start();
      before.identity.signInAs('admin@v.test');
      await settle();
      const adminUid = before.identity.currentUser()!.uid;
      expect(keptClaims.read(adminUid)).toEqual({ permissions: ['full_access'], outlets: ['o1'] });

      // The next start, with the kept claims of that device.
      const next = setup({ keptClaims });
      next.controller.start();
      next.identity.failNext('getIdTokenResult');
      next.identity.signInAs(sameUser ? 'admin@v.test' : 'staff@v.test');
      await settle();
      expect(next.controller.getState().destinations).toHaveLength(destinations);
      expect(next.storage.permissions).toEqual(permissions);
    },
  );

  it('signing out forgets the kept claims', async () => {
    const keptClaims = createMemoryKeptClaims();
    const { identity, controller } = setup({ keptClaims });
    controller.start();
    identity.signInAs('admin@v.test');
    await settle();
    await controller.signOut();
    expect(keptClaims.stored.size).toBe(0);
  });

  it('falls back to the first destination when a shorter list leaves the position out of range', async () => {
    const { identity, controller } = setup({ wide: true });
    controller.start();
    identity.signInAs('admin@v.test');
    await settle();
    // Index 5 is Users in the full wide list. The staff list has 3 entries, and 5 is not below 3,
    // so the refresh picks index 0, Dashboard.
    controller.handleScreenChanged(5);
    expect(controller.getState()).toMatchObject({ title: 'Users', selectedIndex: 5 });
    identity.signInAs('staff@v.test');
    await settle();
    expect(controller.getState()).toMatchObject({
      title: 'Dashboard',
      selectedIndex: 0,
      current: 'Dashboard',
    });
  });

  it('keeps the screen key for the shown destination and changes it for another or a new sign-in', async () => {
    const { identity, controller } = setup();
    controller.start();
    identity.signInAs('admin@v.test');
    await settle();
    controller.handleScreenChanged(1);
    const cases = controller.getState().screenKey;
    controller.handleScreenChanged(1);
    expect(controller.getState().screenKey).toBe(cases);
    identity.signInAs('admin@v.test');
    await settle();
    expect(controller.getState()).toMatchObject({ title: 'Cases' });
    // The key joins label and session count: `Cases#1` becomes `Cases#2`, even for the same
    // account, so the screen is mounted afresh.
    expect(controller.getState().screenKey).not.toBe(cases);
  });
});

describe('signing out on a shared phone', () => {
  function withDevice(pending: number, answer: boolean | undefined) {
    const steps: string[] = [];
    const { identity, controller, showSignIn } = (() => {
      const identity = new FakeIdentity();
      identity.addAccount('staff@v.test', 'pw', {}, { outlets: ['o1'] });
      const showSignIn = vi.fn(() => {
        steps.push('sign-in form');
        // This close does not report a dismissal, so `signInShown` stays true after sign-in. The
        // form can appear again only because `signOut` resets the flag before the identity signs
        // out.
        return { close: () => undefined };
      });
      const controller = new HomeController({
        identity,
        storage: { permissions: [], outlets: [], signInShown: false },
        isWide: () => false,
        showSignIn,
        print: () => undefined,
        confirm: async (message) => {
          steps.push(`ask: ${message}`);
          return answer;
        },
        device: {
          begin: (uid) => steps.push(`begin ${uid}`),
          pendingCases: async () => pending,
          erase: async () => {
            // Reads the state at the moment of erasing, which shows whether the screen was already
            // gone by then.
            steps.push(`erase (screen ${controller.getState().current ?? 'none'})`);
          },
          signedOut: () => steps.push('signed out'),
        },
      });
      return { identity, controller, showSignIn };
    })();
    return { identity, controller, showSignIn, steps };
  }

  it('unmounts the screen and erases the device data before the sign-in form appears', async () => {
    const { identity, controller, steps } = withDevice(0, undefined);
    controller.start();
    identity.signInAs('staff@v.test');
    await settle();
    expect(controller.getState().current).toBe('Quick Access');
    // Drops the steps recorded by the start and the sign-in, leaving only those of the sign-out to
    // compare.
    steps.length = 0;
    await controller.signOut();
    await settle();
    expect(steps).toEqual(['erase (screen none)', 'signed out', 'sign-in form']);
    expect(controller.getState()).toMatchObject({ current: null, screenKey: null });
  });

  it.each([
    { answer: false, signedOut: false },
    { answer: true, signedOut: true },
  ])(
    'asks first when cases wait to be sent; confirmed $answer → signed out $signedOut',
    async ({ answer, signedOut }) => {
      // Two pending cases trigger the question and its plural wording. Any answer other than true
      // ends `signOut` before it changes state, so user and screen both remain.
      const { identity, controller, steps } = withDevice(2, answer);
      controller.start();
      identity.signInAs('staff@v.test');
      await settle();
      await controller.signOut();
      await settle();
      expect(steps).toContain(
        'ask: 2 cases on this device have not been sent yet. Signing out deletes them. Sign out?',
      );
      expect(steps.some((s) => s.startsWith('erase'))).toBe(signedOut);
      expect(controller.getState().user === null).toBe(signedOut);
      expect(controller.getState().current === null).toBe(signedOut);
    },
  );
});
