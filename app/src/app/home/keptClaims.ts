/**
 * The signed-in user's permissions and outlets as last read from their token, kept on the device. A
 * start without a signal after the token has expired cannot read new ones (the identity service must
 * reach its server to renew it), and without them the shell would offer no screen at all. They only
 * choose what the shell offers: the server checks every request against a token of its own.
 */
export interface UserClaims {
  permissions: string[];
  outlets: string[];
}

export interface KeptClaims {
  /** The claims kept for `uid`, or null when none are (another user's are never returned). */
  read(uid: string): UserClaims | null;
  write(uid: string, claims: UserClaims): void;
  clear(): void;
}

const KEY = 'tendro.claims';

const strings = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;

/** Kept in local storage; without it (private modes that refuse it) nothing is kept. */
export function createBrowserKeptClaims(): KeptClaims {
  return {
    read(uid) {
      try {
        const kept = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Record<string, unknown> | null;
        const permissions = strings(kept?.permissions);
        const outlets = strings(kept?.outlets);
        return kept?.uid === uid && permissions && outlets ? { permissions, outlets } : null;
      } catch {
        return null;
      }
    },
    write(uid, claims) {
      try {
        localStorage.setItem(KEY, JSON.stringify({ uid, ...claims }));
      } catch {
        // Nothing kept: an offline start with an expired token then offers no screen, as before.
      }
    },
    clear() {
      try {
        localStorage.removeItem(KEY);
      } catch {
        // Nothing was kept.
      }
    },
  };
}
