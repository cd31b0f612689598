/*
 * Tests the HTTP client and the list cache above it with `fetch` replaced by a recorder. Each
 * request is pushed to `calls` and answered by `respond`, which a test can swap between two reads
 * to tell a cached list from a fresh one. The cache lives in the process-wide store, so it is
 * emptied before each test, and some tests look into it directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIdentity, type IdentityService } from '@/platform/identity';
import { cachedFetch, clearCache, dropCachedRecord, getClient, HttpError, overrideCache } from './backend';
import { Instant } from '@/lib/iso8601';
import { Storage } from './Storage';

interface Call {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

let calls: Call[];
/**
 * Called once per request, so replacing it halfway through a test changes only the answers that
 * follow.
 */
let respond: (url: string) => Response | Promise<Response>;

beforeEach(() => {
  calls = [];
  respond = () => new Response('[]');
  Storage().cache.clear();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before answering, so a request that fails still counts. Wrapping the headers in
    // `Headers` makes the lookups below independent of letter case.
    calls.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body });
    return respond(url);
  });
});

afterEach(() => vi.unstubAllGlobals());

function signedInAs(token: string | null): void {
  // Only `getIdToken` is supplied, hence the double cast. A null token means nobody is signed in.
  setIdentity({ getIdToken: async () => token } as Partial<IdentityService> as IdentityService);
}

describe('getClient', () => {
  // Has to run before the tests that call `signedInAs`, because nothing here uninstalls the
  // service they set.
  it('sends no Authorization header while no identity service is installed', async () => {
    await getClient().get('/configs/outlets.json');
    expect(calls[0].headers.has('Authorization')).toBe(false);
  });

  it('puts the base in front, the bearer token and JSON content type on string bodies', async () => {
    signedInAs('tok-1');
    const api = getClient({ api: true });
    await api.put('/object/outlets', '{"id":"x"}', { headers: { 'x-override': 'true' } });
    await getClient().get('/configs/cases.json');
    const form = new FormData();
    form.set('key', 'abc.jpg');
    await api.post('/asset', form);
    await api.delete('/object/cases/1');

    // The order of the calls above fixes the indexes used below: 0 is the PUT, 1 the store read, 2
    // the form upload. The `api` option chooses between the `/api` and `/store` bases.
    expect(calls.map((c) => [c.method, c.url])).toEqual([
      ['PUT', '/api/object/outlets'],
      ['GET', '/store/configs/cases.json'],
      ['POST', '/api/asset'],
      ['DELETE', '/api/object/cases/1'],
    ]);
    expect(calls[0].headers.get('Authorization')).toBe('Bearer tok-1');
    expect(calls[0].headers.get('Content-Type')).toBe('application/json');
    expect(calls[0].headers.get('x-override')).toBe('true');
    expect(calls[0].body).toBe('{"id":"x"}');
    // Multipart bodies get their boundary from fetch, so no content type is set here.
    expect(calls[2].headers.has('Content-Type')).toBe(false);
    // A request without a body gets no content type either.
    expect(calls[1].headers.has('Content-Type')).toBe(false);
  });

  it('gives every write an Idempotency-Key of its own unless the caller passes the key of a first try', async () => {
    signedInAs('tok-1');
    const api = getClient({ api: true });
    await api.put('/object/outlets', '{"id":"x"}');
    await api.put('/object/outlets', '{"id":"x"}');
    // Repeating a write under its first key marks it as the same write, so the caller's key must
    // go out unchanged.
    await api.delete('/object/cases/1', { headers: { 'Idempotency-Key': 'first-try' } });
    await api.get('/users');
    const keys = calls.map((c) => c.headers.get('Idempotency-Key'));
    expect(keys[0]).toMatch(/^[0-9A-Za-z]{24}$/);
    expect(keys[1]).toMatch(/^[0-9A-Za-z]{24}$/);
    expect(keys[1]).not.toBe(keys[0]);
    // The GET carries no key at all, which `Headers.get` reports as null.
    expect(keys.slice(2)).toEqual(['first-try', null]);
  });

  it('sends no Authorization header when nobody is signed in', async () => {
    signedInAs(null);
    await getClient({ api: true }).get('/users');
    expect(calls[0].headers.has('Authorization')).toBe(false);
  });

  it('answers with the undecoded text, status and headers', async () => {
    respond = () => new Response('[{"a":1}]', { status: 201, headers: { 'x-version': '7' } });
    const response = await getClient().get('/configs/x.json');
    expect(response.status).toBe(201);
    expect(response.body).toBe('[{"a":1}]');
    expect(response.headers.get('x-version')).toBe('7');
  });

  // Only a JSON `error` field becomes the message. Plain text, or JSON with another field such as
  // `message`, falls back to the status text, while the raw body stays on the error in each case.
  it.each([
    [403, '{"error":"Full access required"}', 'Full access required'],
    [500, 'Internal Server Error', 'Request failed with status 500'],
    [404, '{"message":"nope"}', 'Request failed with status 404'],
  ])('rejects status %i with an HttpError', async (status, body, message) => {
    respond = () => new Response(body, { status });
    // The promise is kept and awaited twice, so both checks look at the same rejection from one
    // request.
    const failure = getClient({ api: true }).post('/users', '{}');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ status, body, message });
  });
});

describe('cachedFetch', () => {
  it('reads once with a fresh rnd query and then serves the same list object', async () => {
    respond = () => new Response('[{"id":"a"}]');
    const first = await cachedFetch('/configs/outlets.json');
    const second = await cachedFetch('/configs/outlets.json');
    // Identity, not equality: callers share one list object, so a change made to it by one would
    // be seen by the others.
    expect(second).toBe(first);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/^\/store\/configs\/outlets\.json\?rnd=[0-9A-Za-z]{21}$/);
    expect(Storage().cache.get('/configs/outlets.json')).toBe(first);
  });

  it('reads again on reset, with a different rnd', async () => {
    // The default response makes this first read cache an empty list, so getting "b" afterwards
    // shows that `reset` went past the cache.
    await cachedFetch('/configs/outlets.json');
    respond = () => new Response('[{"id":"b"}]');
    expect(await cachedFetch('/configs/outlets.json', { reset: true })).toEqual([{ id: 'b' }]);
    expect(calls).toHaveLength(2);
    expect(calls[0].url).not.toBe(calls[1].url);
  });

  it('drops entries whose deletedAt is set, keeps null and absent, and decodes instants', async () => {
    respond = () =>
      new Response(
        '[{"id":"a","deletedAt":"2024-03-05T15:07:12.345"},{"id":"b","deletedAt":null},{"id":"c","installedAt":"2024-03-05T15:07:12.345"}]',
      );
    const list = await cachedFetch('/configs/equipment.json');
    // "a" is dropped for its deletion time, "b" stays with a null one and "c" with none, which
    // puts "c" at index 1 below.
    expect(list.map((e) => e.id)).toEqual(['b', 'c']);
    expect(list[1].installedAt).toBeInstanceOf(Instant);
  });

  // Each failure is a function, so the rejected promise is created only when the request is made
  // and does not sit unhandled while the table is built.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a failure status', () => new Response('[{"id":"a"}]', { status: 503 })],
    ['text that is not JSON', () => new Response('<html>')],
  ])('gives and caches an empty list when %s', async (_what, failure) => {
    respond = failure;
    const list = await cachedFetch('/configs/supplier.json');
    expect(list).toEqual([]);
    respond = () => new Response('[{"id":"late"}]');
    // The failed read left its empty list in the cache, so the good answer now on offer is not
    // requested. Only a reset or a cleared entry leads to another read.
    expect(await cachedFetch('/configs/supplier.json')).toBe(list);
    expect(calls).toHaveLength(1);
  });

  // Valid JSON of the wrong shape is treated differently from a failed read: the error reaches the
  // caller, and with nothing cached the next read asks again.
  it('fails with a TypeError when the body is not a list, and caches nothing', async () => {
    respond = () => new Response('{"id":"a"}');
    await expect(cachedFetch('/configs/cases.json')).rejects.toBeInstanceOf(TypeError);
    expect(Storage().cache.has('/configs/cases.json')).toBe(false);
  });
});

describe('overrideCache and clearCache', () => {
  it('stores an override as given, so the next read makes no request', async () => {
    // A record with `deletedAt` set would be filtered out of a response. It survives here because
    // an override is neither filtered nor decoded.
    const value = [{ id: 'x', deletedAt: '2024-01-01' }];
    overrideCache('/configs/outlets.json', value);
    expect(await cachedFetch('/configs/outlets.json')).toBe(value);
    expect(calls).toHaveLength(0);
  });

  it('drops only the open cases', async () => {
    overrideCache('/configs/cases.json', [{ id: 'open' }]);
    overrideCache('/configs/closed.json', [{ id: 'closed' }]);
    overrideCache('/users', []);
    clearCache();
    // A `Map` lists its keys in insertion order, so the two remaining paths appear as they were
    // stored.
    expect([...Storage().cache.keys()]).toEqual(['/configs/closed.json', '/users']);
    respond = () => new Response('[{"id":"fresh"}]');
    expect(await cachedFetch('/configs/cases.json')).toEqual([{ id: 'fresh' }]);
  });

  it('takes one record out of a cached list, and leaves a list never read uncached', async () => {
    overrideCache('/configs/closed.json', [{ id: 'a' }, { id: 'b' }]);
    dropCachedRecord('/configs/closed.json', 'a');
    // Dropping from a list that was never read must not create an entry: an empty one would be
    // served as the whole collection and keep the real list from being fetched.
    dropCachedRecord('/configs/equipment.json', 'a');
    expect(await cachedFetch('/configs/closed.json')).toEqual([{ id: 'b' }]);
    expect(Storage().cache.has('/configs/equipment.json')).toBe(false);
  });
});
