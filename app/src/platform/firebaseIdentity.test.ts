// Runs against a real Auth emulator started for this file.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseIdentity } from './firebaseIdentity';
import type { AuthUser, IdentityService } from './identity';
import { startAuthEmulator, type AuthEmulator } from './testing/authEmulator';

/**
 * One identity serves all the tests, so each starts with the session the previous one left behind;
 * their order matters.
 */
let emulator: AuthEmulator;
let app: FirebaseApp;
let identity: IdentityService;
let bossUid: string;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // The spaces around the password are deliberate: they show whether sign-in trims what was typed.
  bossUid = await emulator.createUser('boss@velmora.test', ' pass word ', 'Boss');
  await emulator.setClaims(bossUid, { permissions: ['full_access'], outlets: ['o1', 'o2'] });
  await emulator.createUser('staff@velmora.test', 'secret1');
  app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-tendro' }, 'identity-test');
  identity = createFirebaseIdentity(app, { emulatorUrl: emulator.url, persistence: inMemoryPersistence });
}, 60_000);

afterAll(async () => {
  // If the setup failed early, `app` or `emulator` may be unset. An error while deleting the app
  // is ignored so that the emulator is still stopped.
  if (app) await deleteApp(app).catch(() => {});
  await emulator?.stop();
});

/**
 * Call this before the step that changes the state, since it subscribes at once and skips the
 * first report. Subscribed afterwards, it would take the change itself for the starting state and
 * keep waiting.
 */
function nextState(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let first = true;
    const stop = identity.onAuthStateChanged((user) => {
      // The first call reports the state at subscription; wait for the change after it.
      if (first) {
        first = false;
        return;
      }
      stop();
      resolve(user);
    });
  });
}

describe('firebaseIdentity against the Auth emulator', () => {
  it('signs in with the texts exactly as typed and reports the user with its claims', async () => {
    await expect(identity.signIn('boss@velmora.test', 'pass word')).rejects.toThrow();
    const reported = nextState();
    await identity.signIn('boss@velmora.test', ' pass word ');
    expect(await reported).toMatchObject({ uid: bossUid, email: 'boss@velmora.test', displayName: 'Boss' });
    const token = await identity.getIdTokenResult();
    expect(token?.claims).toMatchObject({ permissions: ['full_access'], outlets: ['o1', 'o2'] });
    // Neither call forces a refresh, so both give the same cached token.
    expect(await identity.getIdToken()).toBe(token?.token);
  });

  it('updates the display name and e-mail of the signed-in account', async () => {
    await identity.signIn('staff@velmora.test', 'secret1');
    await identity.updateDisplayName('Staff One');
    await identity.updateEmail('staff.one@velmora.test');
    expect(identity.currentUser()).toMatchObject({
      displayName: 'Staff One',
      email: 'staff.one@velmora.test',
    });
    const token = await identity.getIdTokenResult();
    // This account was given no claims, so the previous user's permissions must not show up here.
    expect(token?.claims.permissions).toBeUndefined();
  });

  it('signing out reports nobody and drops the token', async () => {
    // Relies on the staff account still being signed in: with nobody signed in, signing out
    // changes nothing and no second report would come.
    const reported = nextState();
    await identity.signOut();
    expect(await reported).toBeNull();
    expect(identity.currentUser()).toBeNull();
    expect(await identity.getIdTokenResult()).toBeNull();
  });
});
