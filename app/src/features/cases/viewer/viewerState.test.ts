/*
 * Checks the two writes of the viewer, `saveAmount` and `reopen`, against a client that records
 * each call and answers from a table. The recorded calls show which list a case is written to and
 * in what order. For `reopen`, the cache and log functions are replaced by ones that note their
 * calls in `seen`. The failure tests then check what has changed on the case object itself.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '@/data/backend';
import { JSON } from '@/lib/json';
import { Case } from '@/models/Case';
import { caseMap } from '../list/caseFixtures';
import { InvalidAmount, reopen, saveAmount } from './viewerState';

type Step = { method: string; path: string; body?: unknown };

/** A client that records requests and answers from a table; a path mapped to a status fails with it. */
function client(answers: Record<string, unknown | number> = {}) {
  // Filled before the answer is looked up, so requests that fail are recorded too.
  const calls: Step[] = [];
  const answer = async (method: string, path: string, body?: string): Promise<HttpResponse> => {
    // Decoded with the app's own JSON, not the built-in one, which is why a date in the body can
    // be compared as a Date below.
    calls.push({ method, path, body: body === undefined ? undefined : JSON.decode(body) });
    // A key with the method wins over the bare path, so one test can let the PUT through and fail
    // only the DELETE.
    const a = answers[`${method} ${path}`] ?? answers[path];
    if (typeof a === 'number') throw new HttpError(a, '{"error":"refused"}');
    // The imported JSON hides the built-in one in this file, so the plain encoder has to be named
    // through `globalThis`.
    return { status: 200, body: globalThis.JSON.stringify(a ?? []), headers: new Headers() };
  };
  return {
    calls,
    get: (path: string) => answer('GET', path),
    put: (path: string, body: string) => answer('PUT', path, body),
    delete: (path: string) => answer('DELETE', path),
  };
}

/**
 * A function, because `reopen` changes the case it is given; each test starts from a new one with
 * status 3 and 12.5.
 */
const closedCase = () =>
  Case.fromMap(
    caseMap({ id: 'KLC-1', status: 3, outletId: 'o1', closedAt: new Date(2024, 2, 5), totalAmount: 12.5 }),
  );

describe('saveAmount', () => {
  it.each(['', '.'])('"%s" sends nothing and asks for a valid number', async (text) => {
    const api = client();
    // Called without a write attempt, and the rejection comes before a request is made, as the
    // empty call list shows.
    await expect(saveAmount(api, closedCase(), text)).rejects.toBeInstanceOf(InvalidAmount);
    expect(api.calls).toEqual([]);
  });

  it('writes a closed case to the closed cases and answers their new list', async () => {
    const api = client({ '/object/closed': [{ id: 'KLC-1' }] });
    const c = closedCase();
    // `selectedState` tells which list the answer is: 1 for the closed cases here, 0 for the open
    // ones in the next test.
    expect(await saveAmount(api, c, '99.9')).toEqual({ selectedState: 1, list: [{ id: 'KLC-1' }] });
    expect(api.calls).toMatchObject([
      { method: 'PUT', path: '/object/closed', body: { id: 'KLC-1', totalAmount: 99.9, status: 3 } },
    ]);
  });

  it('writes an open case (from the history) to the open cases', async () => {
    const api = client({ '/object/cases': [{ id: 'O-1' }] });
    const c = Case.fromMap(caseMap({ id: 'O-1', status: 2 }));
    expect(await saveAmount(api, c, '5')).toEqual({ selectedState: 0, list: [{ id: 'O-1' }] });
    expect(api.calls.map((s) => s.path)).toEqual(['/object/cases']);
  });

  it('a failed write keeps the amount the case had', async () => {
    const c = closedCase();
    await expect(saveAmount(client({ '/object/closed': 500 }), c, '1')).rejects.toBeInstanceOf(HttpError);
    // The amount sent was 1; after the refusal the object still holds 12.5, so a list sharing it
    // shows no unsaved value.
    expect(c.totalAmount).toBe(12.5);
  });
});

describe('reopen', () => {
  const user = { uid: 'u1', displayName: 'Daniel Lim', email: 'daniel@v.test', phoneNumber: null };
  // A fixed time, so that the timestamp of the log entry can be compared exactly.
  const at = new Date(2024, 2, 6, 10, 15);
  function deps() {
    // One array for the cache calls and the printed lines, so their order relative to each other
    // can be checked.
    const seen: string[] = [];
    return {
      seen,
      clearCache: () => seen.push('clearCache'),
      dropClosed: (id: string) => seen.push('dropClosed ' + id),
      currentUser: () => user,
      now: () => at,
      print: (line: string) => seen.push(line),
    };
  }

  it('stores the open copy first and removes the closed one only after it answered', async () => {
    const api = client({ '/object/cases': [{ id: 'KLC-1', status: 1 }] });
    const d = deps();
    const c = closedCase();
    const result = await reopen(api, c, d);
    expect(result).toEqual({ selectedState: 0, list: [{ id: 'KLC-1', status: 1 }] });
    expect(api.calls.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PUT /object/cases',
      'DELETE /object/closed/KLC-1',
    ]);
    expect(api.calls[0].body).toMatchObject({ status: 1, closedAt: expect.any(Date) });
    expect(d.seen).toEqual(['clearCache', 'dropClosed KLC-1']);
    // The given object itself is changed, not just the copy that was sent.
    expect(c.status).toBe(1);
  });

  it('a failed open write changes nothing: no cache, no removal, the case and its log as they were', async () => {
    const api = client({ 'PUT /object/cases': 409 });
    const d = deps();
    const c = closedCase();
    // Kept to compare by identity afterwards: after a refused write, `updates` must still be this
    // very array, not an equal copy.
    const log = c.updates;
    await expect(reopen(api, c, d)).rejects.toBeInstanceOf(HttpError);
    expect(api.calls.map((s) => `${s.method} ${s.path}`)).toEqual(['PUT /object/cases']);
    expect(d.seen).toEqual([]);
    expect(c.status).toBe(3);
    expect(c.updates).toBe(log);
  });

  it('the open write stored the case: a failed removal afterwards still reports the reopened case', async () => {
    // The PUT answers from its bare path while the DELETE has its own key and fails with 500. By
    // then the open copy is stored, so the call still resolves.
    const api = client({ '/object/cases': [{ id: 'KLC-1', status: 1 }], 'DELETE /object/closed/KLC-1': 500 });
    const d = deps();
    const c = closedCase();
    expect(await reopen(api, c, d)).toEqual({ selectedState: 0, list: [{ id: 'KLC-1', status: 1 }] });
    expect(c.status).toBe(1);
    expect(d.seen.slice(0, 2)).toEqual(['clearCache', 'dropClosed KLC-1']);
    // The failed removal shows up only as a printed line, after the two cache steps.
    expect(d.seen[2]).toMatch(/^Error removing the closed copy: /);
  });

  // Only status 3 has a copy among the closed cases, so only that row expects a DELETE. `label`
  // serves the test's title alone.
  it.each([
    { from: 3, label: 'Close', removal: ['DELETE'] },
    { from: 2, label: 'On-going', removal: [] },
    { from: 4, label: 'Blocked', removal: [] },
  ])('logs the change from $label to Open as the editor does', async ({ from, removal }) => {
    const api = client();
    const c = Case.fromMap(caseMap({ id: 'O-1', status: from, updates: [{ post: 'older' }] }));
    await reopen(api, c, deps());
    expect(api.calls.map((s) => s.method)).toEqual(['PUT', ...removal]);
    // The new entry goes in front of the older one, carrying the injected time and the user's uid
    // and display name.
    expect((api.calls[0].body as { updates: unknown[] }).updates).toEqual([
      { timestamp: at, addedBy: { uid: 'u1', name: 'Daniel Lim' }, post: 'Changed status to **Open**' },
      { post: 'older' },
    ]);
  });

  it('an open case keeps its log as it is', async () => {
    const api = client();
    // Status 1 is already open: the case is still sent, but with no status change there is no log
    // entry to add.
    await reopen(api, Case.fromMap(caseMap({ id: 'O-1', status: 1, updates: [] })), deps());
    expect((api.calls[0].body as { updates: unknown[] }).updates).toEqual([]);
  });
});
