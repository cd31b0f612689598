/*
 * Keeps accounts, the current user and the stream's listeners in memory, so that tests can play
 * out sign-in without a network. An operation that goes through `enter` is recorded, then waits on
 * a held gate, then throws a queued failure, and touches the state only after that. Sign-in and
 * sign-out end in `emit`, which stores the user and tells the listeners, while the two profile
 * updates change the stored user silently. Gates and failures must be set before the call they are
 * meant for.
 */
import type { AuthUser, IdentityService, IdTokenResult } from '../identity';

type Operation = 'signIn' | 'signOut' | 'getIdTokenResult' | 'updateDisplayName' | 'updateEmail';

interface Account {
  password: string;
  user: AuthUser;
  claims: Record<string, unknown>;
}

/** A promise whose settling the test controls. */
export interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

export function gate(): Gate {
  // The executor runs synchronously, so both functions are assigned before they are returned; the
  // `!` tells the compiler so.
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * An in-memory identity service: accounts with passwords and claims, a stream that tests can
 * drive directly, programmable failures, and a record of every call.
 */
export class FakeIdentity implements IdentityService {
  private accounts = new Map<string, Account>();
  private listeners = new Set<(user: AuthUser | null) => void>();
  private user: AuthUser | null = null;
  private failures = new Map<Operation, unknown>();
  private gates = new Map<Operation, Gate>();
  readonly calls: { op: Operation; args: unknown[] }[] = [];

  addAccount(
    email: string,
    password: string,
    user: Partial<AuthUser> = {},
    claims: Record<string, unknown> = {},
  ) {
    // `user` may replace the defaults, the uid included, but `email` comes last so that it matches
    // the map's key. The first account gets `uid-1` unless told otherwise.
    const full: AuthUser = {
      uid: `uid-${this.accounts.size + 1}`,
      displayName: null,
      phoneNumber: null,
      ...user,
      email,
    };
    this.accounts.set(email, { password, user: full, claims });
    return full;
  }

  /** Signs the account in without the form and reports it on the stream. */
  signInAs(email: string): void {
    const account = this.accounts.get(email);
    if (!account) throw new Error(`No account ${email}`);
    this.setUser(account.user);
  }

  /** Reports a state on the stream (also a repeat of the same state). */
  emit(user: AuthUser | null): void {
    this.user = user;
    // A copy is walked, so listeners that come or go during the round do not change who hears this
    // state.
    for (const listener of [...this.listeners]) listener(user);
  }

  /** Makes the next call of `op` fail with `error`. */
  failNext(op: Operation, error: unknown = new Error(`${op} failed`)): void {
    // One failure is kept per operation; queuing another before it is used replaces it.
    this.failures.set(op, error);
  }

  /** Makes the next call of `op` wait until the returned gate opens. */
  holdNext(op: Operation): Gate {
    const g = gate();
    this.gates.set(op, g);
    return g;
  }

  callsOf(op: Operation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  private setUser(user: AuthUser | null) {
    this.emit(user);
  }

  private async enter(op: Operation, args: unknown[]) {
    this.calls.push({ op, args });
    const held = this.gates.get(op);
    if (held) {
      // Removed before the wait, so a second call of the same operation is not held by this gate.
      this.gates.delete(op);
      await held.promise;
    }
    // `has` is asked, not the value, so a falsy error such as null is thrown too. Coming after the
    // wait, it also catches a failure queued while the call was held.
    if (this.failures.has(op)) {
      const error = this.failures.get(op);
      this.failures.delete(op);
      throw error;
    }
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // A new listener hears the current state at once, before it has its unsubscribe function.
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.enter('signIn', [email, password]);
    const account = this.accounts.get(email);
    if (!account || account.password !== password) throw new Error('auth/invalid-credential');
    this.setUser(account.user);
  }

  async signOut(): Promise<void> {
    await this.enter('signOut', []);
    this.setUser(null);
  }

  async getIdTokenResult(): Promise<IdTokenResult | null> {
    await this.enter('getIdTokenResult', []);
    if (!this.user) return null;
    const account = this.user.email ? this.accounts.get(this.user.email) : undefined;
    return { token: `token-${this.user.uid}`, claims: { ...(account?.claims ?? {}) } };
  }

  async getIdToken(): Promise<string | null> {
    // Bypasses `enter`: this call is not recorded and cannot be held or made to fail.
    return this.user ? `token-${this.user.uid}` : null;
  }

  async updateDisplayName(name: string): Promise<void> {
    await this.enter('updateDisplayName', [name]);
    if (this.user) this.user = { ...this.user, displayName: name };
  }

  async updateEmail(email: string): Promise<void> {
    await this.enter('updateEmail', [email]);
    if (this.user) this.user = { ...this.user, email };
  }
}
