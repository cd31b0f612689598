import type { AuthUser, IdentityService } from './identity';
import type { SessionHint } from './sessionHint';

export interface DeferredIdentityDeps {
  /** Fetches and starts the real identity service. */
  load: () => Promise<IdentityService>;
  hint: SessionHint;
}

export interface DeferredIdentity extends IdentityService {
  /**
   * Starts loading the real service: at once when the device had a signed-in user, else through
   * `later` once "nobody" has been reported (so that the sign-in form and its files come first).
   */
  start(later: (run: () => void) => void): void;
  /** The real service, loading it on the first call. */
  load(): Promise<IdentityService>;
}

/**
 * The identity service before its code has arrived. A start without a session hint reports "nobody"
 * at once, so the sign-in form opens without waiting; with the hint it reports nothing until the real
 * service says who is signed in. Every other step waits for the real service.
 */
export function createDeferredIdentity({ load, hint }: DeferredIdentityDeps): DeferredIdentity {
  let real: IdentityService | null = null;
  let loading: Promise<IdentityService> | null = null;
  let failed = false;
  // Listeners that came before the real service, told when it arrives or when it could not be loaded.
  const waiting = new Set<{ attach(service: IdentityService): void; failed(): void }>();
  // Read once: the first report of a start without the hint is "nobody", and the real service's
  // first report then only counts where it differs.
  const assumedSignedOut = !hint.present();

  const loadReal = (): Promise<IdentityService> => {
    failed = false;
    loading ??= load().then(
      (service) => {
        real = service;
        service.onAuthStateChanged((user) => hint.set(user !== null));
        for (const listener of waiting) listener.attach(service);
        waiting.clear();
        return service;
      },
      (error: unknown) => {
        loading = null;
        failed = true;
        for (const listener of waiting) listener.failed();
        throw error;
      },
    );
    return loading;
  };
  const withReal = async <T>(step: (service: IdentityService) => Promise<T>): Promise<T> =>
    step(real ?? (await loadReal()));
  const loadQuietly = () => void loadReal().catch(() => undefined);
  let loadLater: ((run: () => void) => void) | null = null;

  return {
    start(later) {
      if (hint.present()) loadQuietly();
      else loadLater = later;
    },
    load: loadReal,
    onAuthStateChanged(listener) {
      if (real) return real.onAuthStateChanged(listener);
      let last: AuthUser | null | undefined;
      const report = (user: AuthUser | null) => {
        if (user === null && last === null) return;
        last = user;
        listener(user);
      };
      let stop: (() => void) | null = null;
      const entry = {
        attach(service: IdentityService) {
          stop = service.onAuthStateChanged(report);
        },
        // Not loaded (offline, say): nobody can be shown signed in, so the form opens; a sign-in press
        // tries the load again, and this listener follows the service once it has arrived.
        failed: () => report(null),
      };
      waiting.add(entry);
      if (assumedSignedOut || failed) {
        report(null);
        loadLater?.(loadQuietly);
        loadLater = null;
      }
      return () => {
        waiting.delete(entry);
        stop?.();
      };
    },
    currentUser: () => real?.currentUser() ?? null,
    signIn: (email, password) => withReal((service) => service.signIn(email, password)),
    signOut: () => withReal((service) => service.signOut()),
    getIdTokenResult: () => withReal((service) => service.getIdTokenResult()),
    getIdToken: () => withReal((service) => service.getIdToken()),
    updateDisplayName: (name) => withReal((service) => service.updateDisplayName(name)),
    updateEmail: (email) => withReal((service) => service.updateEmail(email)),
  };
}
