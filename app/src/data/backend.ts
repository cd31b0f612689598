/**
 * The backend client and the response cache. Lists are read from the asset base once per
 * process and then served from the shared store until a caller resets, overrides or clears them.
 */
import { identity } from '@/platform/identity';
import { API_BASE, ASSET_BASE } from '@/lib/config';
import { JSON, ListInSteps, type Decoded } from '@/lib/json';
import { Storage, type CachePath } from './Storage';
import { uuid } from '@/lib/uuid';
import { IDEMPOTENCY_KEY, newIdempotencyKey } from './idempotency';
import { readThroughDevice } from './device/keptLists';
import { networkStatus } from './device/networkStatus';
import { abandonList, finishInSteps, listInSteps, pageClock, settleList } from './listsInSteps';

export interface HttpResponse {
  status: number;
  /** The body as text, undecoded: callers decode it with JSON.decode. */
  body: string;
  headers: Headers;
}

export interface RequestOptions {
  headers?: Record<string, string>;
}

export interface HttpClient {
  get(path: string, options?: RequestOptions): Promise<HttpResponse>;
  put(path: string, body: string, options?: RequestOptions): Promise<HttpResponse>;
  post(path: string, body: string | FormData, options?: RequestOptions): Promise<HttpResponse>;
  delete(path: string, options?: RequestOptions): Promise<HttpResponse>;
}

/** A response whose status is outside 200–299. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(status: number, body: string) {
    super(serverMessage(body) ?? `Request failed with status ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

function serverMessage(body: string): string | null {
  try {
    const parsed: unknown = globalThis.JSON.parse(body);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { error?: unknown }).error === 'string') {
      return (parsed as { error: string }).error;
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return null;
}

/** A request that got no answer (no network, server out of reach): the request may or may not have arrived. */
export class NetworkFailure extends TypeError {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NetworkFailure';
  }
}

/** The signed-in user's ID token, or null when nobody is signed in or no identity is installed. */
async function bearerToken(): Promise<string | null> {
  try {
    return await identity().getIdToken();
  } catch {
    return null;
  }
}

class FetchClient implements HttpClient {
  constructor(
    private readonly base: string,
    private readonly signedOut = false,
  ) {}

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('GET', path, undefined, options);
  }

  put(path: string, body: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('PUT', path, body, options);
  }

  post(path: string, body: string | FormData, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('POST', path, body, options);
  }

  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.send('DELETE', path, undefined, options);
  }

  private async send(
    method: string,
    path: string,
    body: string | FormData | undefined,
    options: RequestOptions | undefined,
  ): Promise<HttpResponse> {
    const headers = new Headers();
    const token = this.signedOut ? null : await bearerToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
    // FormData gets its multipart boundary from fetch itself.
    if (typeof body === 'string') headers.set('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(options?.headers ?? {})) headers.set(name, value);
    // Every write carries a key; callers that may send it again pass the key of its first try.
    if (method !== 'GET' && !headers.has(IDEMPOTENCY_KEY)) headers.set(IDEMPOTENCY_KEY, newIdempotencyKey());

    let response: Response;
    try {
      response = await fetch(this.base + path, { method, headers, body });
    } catch (error) {
      // No answer at all: the device is offline or the server cannot be reached.
      networkStatus().serverUnreachable();
      throw new NetworkFailure(error);
    }
    networkStatus().serverAnswered();
    const text = await response.text();
    if (response.status < 200 || response.status > 299) throw new HttpError(response.status, text);
    return { status: response.status, body: text, headers: response.headers };
  }
}

function trimSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/**
 * A new client on the API base (`api: true`) or the asset base; `signedOut` sends no token even when
 * somebody is signed in (the reads of the case web page, which are everybody's).
 */
export function getClient({
  api = false,
  signedOut = false,
}: { api?: boolean; signedOut?: boolean } = {}): HttpClient {
  return new FetchClient(trimSlash(api ? API_BASE : ASSET_BASE), signedOut);
}

export interface FetchOptions {
  reset?: boolean;
  /**
   * Given, the list is decoded in steps: `first` gets its entries as soon as the text is parsed, to
   * draw from the ones it needs (each decoded when first read), and the rest are decoded after the
   * paint; the call's promise is the whole list, decoded and cached.
   */
  first?: (entries: ListInSteps) => void;
}

/**
 * The list at an object-store path, from the response cache unless `reset`. A failed read
 * yields (and caches) the copy kept on the device, or an empty list; only a body that is not a list fails the call. Entries
 * carrying "deletedAt" are dropped. The cached list itself is returned, not a copy.
 */
export async function cachedFetch(
  path: CachePath,
  { reset = false, first }: FetchOptions = {},
): Promise<Decoded[]> {
  const store = Storage();
  if (!reset) {
    const hit = store.cache.get(path);
    if (hit != null) return hit;
    const pending = listInSteps(path);
    if (pending) {
      first?.(pending.steps);
      return pending.whole;
    }
  }
  // A fresh query every time, so that no cache between here and the store answers with an old copy.
  const query = (path.includes('?') ? '&' : '?') + 'rnd=' + uuid();
  // The copy kept on the device answers when the network does not.
  const decoded = await readThroughDevice(
    path,
    (headers) => getClient().get(path + query, { headers }),
    undefined,
    first && ((text) => JSON.decodeInSteps(text)),
  );
  if (decoded instanceof ListInSteps && first) {
    const entries = decoded.filter((i) => decoded.member(i, 'deletedAt') == null);
    const whole = finishInSteps(path, entries, (list) => store.cache.set(path, list));
    // The parse was one long task: the page gets its turn before the first rows are built in another.
    await pageClock.nextSlice();
    first(entries);
    return whole;
  }
  if (!Array.isArray(decoded)) throw new TypeError(`Expected a list from ${path}`);
  const list = withoutDeleted(decoded);
  abandonList(path);
  store.cache.set(path, list);
  return list;
}

/**
 * The list a read or a write answered with. Any other answer is a failure: it must never replace a
 * cached list.
 */
export function decodeList(body: string, from: string): Decoded[] {
  const decoded: unknown = JSON.decode(body);
  if (!Array.isArray(decoded)) throw new TypeError(`Expected a list from ${from}`);
  return decoded;
}

function isDeleted(entry: unknown): boolean {
  return entry !== null && typeof entry === 'object' && (entry as { deletedAt?: unknown }).deletedAt != null;
}

/**
 * A list less its entries carrying "deletedAt", as a read gives it: for a write's answer, which still
 * holds the records it marked deleted, before it goes into the cache and onto the screen.
 */
export function withoutDeleted(list: readonly unknown[]): Decoded[] {
  return list.filter((entry) => !isDeleted(entry)) as Decoded[];
}

/** Replaces the cached list at `path` with `value` as given (no "deletedAt" filtering). */
export function overrideCache(path: CachePath, value: Decoded[]): void {
  abandonList(path);
  Storage().cache.set(path, value);
}

/** Takes the record with this id out of the cached list at `path`, when that list is cached. */
export function dropCachedRecord(path: CachePath, id: string): void {
  settleList(path);
  const cache = Storage().cache;
  const list = cache.get(path);
  if (list)
    cache.set(
      path,
      list.filter((entry) => (entry as { id?: unknown } | null)?.id !== id),
    );
}

/** Drops the cached open cases, so the next read fetches them again. Nothing else. */
export function clearCache(): void {
  abandonList('/configs/cases.json');
  Storage().cache.delete('/configs/cases.json');
}
