/**
 * Whether the device had a signed-in user when the app last heard from the identity service. Read
 * before that service has loaded, so that a signed-in start waits for it instead of showing the
 * sign-in form for a moment. Only a hint: the identity service has the last word.
 */
export interface SessionHint {
  present(): boolean;
  set(present: boolean): void;
}

const KEY = 'tendro.session';

/** The hint in local storage; without storage (private modes that refuse it) there is never one. */
export function createBrowserSessionHint(): SessionHint {
  return {
    present() {
      try {
        return localStorage.getItem(KEY) === '1';
      } catch {
        return false;
      }
    },
    set(present) {
      try {
        if (present) localStorage.setItem(KEY, '1');
        else localStorage.removeItem(KEY);
      } catch {
        // Nothing kept: the next start waits for nothing and shows the form until a user is reported.
      }
    },
  };
}
