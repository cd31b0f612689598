import { serviceSlot } from './serviceSlot';

/** The signed-in account as the app sees it. */
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
}

export interface IdTokenResult {
  token: string;
  claims: Record<string, unknown>;
}

/**
 * The identity service (Firebase Authentication in the browser, a double in tests).
 * Nothing outside platform/ imports Firebase itself.
 */
export interface IdentityService {
  /** Calls back at once with the current state, then on every sign-in and sign-out. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** The ID token with its claims, or null when nobody is signed in. */
  getIdTokenResult(): Promise<IdTokenResult | null>;
  /** The raw ID token for the Authorization header, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
  updateDisplayName(name: string): Promise<void>;
  updateEmail(email: string): Promise<void>;
}

const slot = serviceSlot<IdentityService>('Identity service');

/** Installs the identity service: main() installs Firebase, tests install a double. */
export const setIdentity = slot.set;
export const identity = slot.get;

/** Resolves with the first signed-in user: at once when somebody is signed in, else at the next sign-in. */
export function whenSignedIn(service: IdentityService): Promise<AuthUser> {
  return new Promise((resolve) => {
    let done = false;
    const unsubscribe = service.onAuthStateChanged((user) => {
      if (!user || done) return;
      done = true;
      resolve(user);
      // Later, not here: the first report may come before onAuthStateChanged has returned.
      queueMicrotask(() => unsubscribe());
    });
  });
}

/** The signed-in user's display name for a greeting; "" when there is none or no service yet. */
export function currentDisplayName(): string {
  return slot.peek()?.currentUser()?.displayName ?? '';
}
