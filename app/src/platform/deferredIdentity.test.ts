/*
 * Checks what listeners hear and when the real service is loaded, with its arrival under the
 * test's control. `setup` joins a deferred identity to a plain hint object and a `load` that waits
 * on a gate, and calls `start` before it returns. A test then subscribes with `listen`, ends the
 * load with `arrive` or `failArrival`, and compares the e-mails gathered in `reports`, where null
 * stands for nobody.
 */
import { describe, expect, it } from 'vitest';
import { createDeferredIdentity } from './deferredIdentity';
import type { AuthUser, IdentityService } from './identity';
import type { SessionHint } from './sessionHint';
import { FakeIdentity, gate } from './testing/FakeIdentity';

/** A deferred identity over a FakeIdentity that arrives when the test opens its gate (or fails). */
function setup(hintPresent: boolean) {
  const real = new FakeIdentity();
  real.addAccount('staff@tendro.test', 'pw');
  const hint: SessionHint & { value: boolean } = {
    value: hintPresent,
    present() {
      return this.value;
    },
    set(present) {
      this.value = present;
    },
  };
  // Reassigned by `failArrival`; `load` reads the variable on each call, so a retry waits on the
  // new gate and not on the failed one.
  let arrival = gate();
  let loads = 0;
  const deferred = createDeferredIdentity({
    hint,
    load: async () => {
      loads++;
      await arrival.promise;
      return real as IdentityService;
    },
  });
  const reports: (string | null)[] = [];
  const listen = () => deferred.onAuthStateChanged((u: AuthUser | null) => reports.push(u?.email ?? null));
  let later: (() => void) | null = null;
  deferred.start((run) => (later = run));
  return {
    real,
    hint,
    deferred,
    reports,
    listen,
    loads: () => loads,
    runLater: () => later?.(),
    // `load()` joins a pending load instead of starting a second one, and it resolves after the
    // waiting listeners are attached, so a test can read `reports` straight away.
    arrive: async () => {
      arrival.open();
      await deferred.load();
    },
    // The rejection is swallowed because the failure is the expected outcome here. The new gate is
    // set only after the failed load has ended, ready for the next attempt.
    failArrival: async () => {
      arrival.fail(new Error('offline'));
      await deferred.load().catch(() => undefined);
      arrival = gate();
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, so anything that would wrongly happen
 * without the service has had its chance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferredIdentity', () => {
  it('without a session hint: reports nobody at once, loads once that report has been drawn, and then follows the service', async () => {
    const s = setup(false);
    s.runLater();
    expect(s.loads()).toBe(0);
    s.listen();
    expect(s.reports).toEqual([null]);
    expect(s.loads()).toBe(0);

    // The first subscription handed the load to the `start` callback, so this run begins it; the
    // run before `listen` found nothing stored.
    s.runLater();
    await s.arrive();
    // The service's own "nobody" is not a second report.
    expect(s.reports).toEqual([null]);
    // A session the hint did not know of (kept by an older version): the shell closes the form on it.
    s.real.signInAs('staff@tendro.test');
    expect(s.reports).toEqual([null, 'staff@tendro.test']);
    expect(s.hint.value).toBe(true);
  });

  it('with the hint: loads at once and reports nothing until the service says who is signed in', async () => {
    const s = setup(true);
    expect(s.loads()).toBe(1);
    s.listen();
    // The sign-in happens while nothing is attached to the service yet, so it must surface only as
    // the first report on arrival.
    s.real.signInAs('staff@tendro.test');
    await settle();
    expect(s.reports).toEqual([]);

    await s.arrive();
    expect(s.reports).toEqual(['staff@tendro.test']);
    expect(s.deferred.currentUser()?.email).toBe('staff@tendro.test');
    await s.deferred.signOut();
    expect(s.reports).toEqual(['staff@tendro.test', null]);
    expect(s.hint.value).toBe(false);
  });

  it('a Sign In pressed before the service arrived waits for it, then signs in', async () => {
    const s = setup(false);
    s.listen();
    let done = false;
    const signingIn = s.deferred.signIn('staff@tendro.test', 'pw').then(() => (done = true));
    await settle();
    // The press starts the load itself when the first screen has not asked for it yet.
    expect([s.loads(), done]).toEqual([1, false]);

    await s.arrive();
    await signingIn;
    expect(s.real.calls.map((c) => c.op)).toEqual(['signIn']);
    expect(s.reports).toEqual([null, 'staff@tendro.test']);
    await expect(s.deferred.getIdToken()).resolves.toBe('token-uid-1');
  });

  it('a failed load shows the form even with the hint, and the next press loads again and signs in', async () => {
    const s = setup(true);
    s.listen();
    await s.failArrival();
    expect(s.reports).toEqual([null]);
    // Whoever subscribes after the failure is not left waiting either.
    const late: (string | null)[] = [];
    s.deferred.onAuthStateChanged((u) => late.push(u?.email ?? null));
    expect(late).toEqual([null]);

    // The failed load was forgotten, so this press starts load number two. Both listeners are
    // still waiting and are attached before the sign-in goes through; another null from the
    // service would be dropped, as null was their last report.
    const signingIn = s.deferred.signIn('staff@tendro.test', 'pw');
    await s.arrive();
    await signingIn;
    expect(s.loads()).toBe(2);
    expect(s.reports).toEqual([null, 'staff@tendro.test']);
    expect(late).toEqual([null, 'staff@tendro.test']);
  });

  it('a listener that stopped before the service arrived hears nothing from it', async () => {
    const s = setup(true);
    const stop = s.listen();
    // Stopping removes the entry from the waiting set, so the arriving service never gets this
    // listener.
    stop();
    s.real.signInAs('staff@tendro.test');
    await s.arrive();
    expect(s.reports).toEqual([]);
    expect(s.real.listenerCount()).toBe(1); // only the hint's
  });
});
