/*
 * Adapts the Firebase Auth SDK to the app's `IdentityService`. One `Auth` instance, created with
 * its persistence and optional emulator, is shared by all the returned methods, and SDK users are
 * copied into plain `AuthUser` objects before they leave. With nobody signed in, token reads
 * answer null while profile changes fail.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updateProfile,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';
import { authEmulatorUrl } from './firebaseSettings';
import type { AuthUser, IdentityService, IdTokenResult } from './identity';

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
  };
}

/**
 * Its callers are async methods, so the error reaches them as a rejected promise.
 */
function requireUser(auth: Auth): User {
  if (!auth.currentUser) throw new Error('Nobody is signed in');
  return auth.currentUser;
}

export interface FirebaseIdentityOptions {
  /** The Auth emulator to talk to; by default the build's VITE_AUTH_EMULATOR. */
  emulatorUrl?: string | null;
  /** Where the session is kept; by default IndexedDB, falling back to local storage. */
  persistence?: Persistence | Persistence[];
}

/** The identity service backed by Firebase Authentication. */
export function createFirebaseIdentity(
  app: FirebaseApp,
  options: FirebaseIdentityOptions = {},
): IdentityService {
  const auth = initializeAuth(app, {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  });
  // Only undefined falls back to the settings; an explicit null means no emulator, whatever the
  // build says.
  const emulator = options.emulatorUrl === undefined ? authEmulatorUrl() : options.emulatorUrl;
  // Must come before the first Auth request, as the SDK refuses to switch to an emulator later.
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });

  return {
    onAuthStateChanged(listener) {
      return onAuthStateChanged(auth, (user) => listener(toAuthUser(user)));
    },
    currentUser() {
      return toAuthUser(auth.currentUser);
    },
    async signIn(email, password) {
      // The texts go through exactly as typed: no trimming, no case folding.
      await signInWithEmailAndPassword(auth, email, password);
    },
    async signOut() {
      // The bare name is the imported SDK function, not this method; `updateEmail` below works the
      // same way.
      await signOut(auth);
    },
    async getIdTokenResult(): Promise<IdTokenResult | null> {
      const user = auth.currentUser;
      if (!user) return null;
      const result = await getIdTokenResult(user);
      return { token: result.token, claims: { ...result.claims } };
    },
    async getIdToken() {
      const user = auth.currentUser;
      // The SDK returns its cached token and fetches a new one when that has expired, so this may
      // use the network.
      return user ? user.getIdToken() : null;
    },
    // Firebase does not call auth-state listeners for a profile change; the new name is seen
    // through `currentUser()`.
    async updateDisplayName(name) {
      await updateProfile(requireUser(auth), { displayName: name });
    },
    async updateEmail(email) {
      await updateEmail(requireUser(auth), email);
    },
  };
}
