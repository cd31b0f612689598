import { listClaim } from '@tendro/common';
import { HttpError } from '../errors.js';
import type { AuthAdmin } from './types.js';

export interface AccountClaims {
  permissions: string[];
  outlets: string[];
  /** How change logs name the account: its display name, else its e-mail address. */
  name: string;
}

export const DEFAULT_CLAIMS_TTL_MS = 30_000;
const MAX_ENTRIES = 10_000;

/**
 * Permissions and outlets as the account holds them now, not as they were when the token was issued: an
 * administrator's change holds within the cache's lifetime for tokens already out, and at once when it went
 * through this server (which forgets the account).
 */
export class ClaimsCache {
  private readonly entries = new Map<string, { at: number; value: Promise<AccountClaims> }>();

  constructor(
    private readonly auth: Pick<AuthAdmin, 'getUser'>,
    private readonly ttlMs = DEFAULT_CLAIMS_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  get(uid: string): Promise<AccountClaims> {
    const hit = this.entries.get(uid);
    if (hit && this.now() - hit.at < this.ttlMs) return hit.value;
    if (this.entries.size >= MAX_ENTRIES) this.prune();
    const value = this.load(uid);
    this.entries.set(uid, { at: this.now(), value });
    // A failed look-up is not remembered: the next request asks again.
    value.catch(() => {
      if (this.entries.get(uid)?.value === value) this.entries.delete(uid);
    });
    return value;
  }

  forget(uid: string): void {
    this.entries.delete(uid);
  }

  private prune() {
    const now = this.now();
    for (const [uid, entry] of this.entries) if (now - entry.at >= this.ttlMs) this.entries.delete(uid);
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
  }

  private async load(uid: string): Promise<AccountClaims> {
    let user;
    try {
      user = await this.auth.getUser(uid);
    } catch (error) {
      if ((error as { code?: string })?.code === 'auth/user-not-found') {
        throw new HttpError(401, 'The account of this token no longer exists');
      }
      throw new HttpError(503, 'The identity service could not be reached');
    }
    if (user.disabled) throw new HttpError(401, 'The account of this token is disabled');
    const claims = user.customClaims ?? {};
    return {
      permissions: listClaim(claims.permissions),
      outlets: listClaim(claims.outlets),
      name: user.displayName || user.email || '',
    };
  }
}
