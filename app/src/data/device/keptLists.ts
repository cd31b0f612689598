import { JSON, ListInSteps } from '@/lib/json';
import type { HttpResponse } from '../backend';
import { currentDeviceSession } from './deviceSession';
import { networkStatus } from './networkStatus';

/**
 * A list as the device keeps it: the server's text of it (one string is read back far faster than the
 * many objects it decodes to), the server's version of it, and when it was read.
 */
export interface KeptList {
  etag: string | null;
  text: string;
  savedAt: Date;
}

/** How a list's text becomes what the reader hands back; a list is an array, or a list being decoded in steps. */
export type ListDecoder = (text: string) => unknown;

const isList = (decoded: unknown) => Array.isArray(decoded) || decoded instanceof ListInSteps;

/** The kept entries, decoded as a read from the server would be; a copy that does not decode counts as none. */
function keptEntries(kept: KeptList, decode: ListDecoder): unknown | null {
  try {
    const decoded: unknown = decode(kept.text);
    return isList(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
}

async function readKept(path: string): Promise<KeptList | null> {
  try {
    const db = await currentDeviceSession()?.db();
    return (await db?.get<KeptList>('lists', path)) ?? null;
  } catch (error) {
    console.log(`Error reading ${path} from the device store: ` + String(error));
    return null;
  }
}

/** Keeps a list for the signed-in user; not waited for, the screen goes on meanwhile. */
export function keepList(path: string, kept: KeptList): void {
  const session = currentDeviceSession();
  if (!session) return;
  void session
    .db()
    .then((db) => db?.put('lists', path, kept))
    .catch((error: unknown) => console.log(`Error keeping ${path} on the device: ` + String(error)));
}

/**
 * A list read from the server, revalidating the copy kept on the device: the request carries the kept
 * version ("If-None-Match") and a 304 answer means the kept copy is current. With no network, or a
 * failed read, the kept copy stands in; without one, an empty list does, as a failed read always gave.
 * A body that is not a list is handed back as decoded, for the caller to refuse.
 */
export async function readThroughDevice(
  path: string,
  request: (headers: Record<string, string>) => Promise<HttpResponse>,
  now: () => Date = () => new Date(),
  decode: ListDecoder = (text) => JSON.decode(text),
): Promise<unknown> {
  const status = networkStatus();
  const kept = await readKept(path);
  // No network at all: no request. A server that did not answer last time is asked again, as it may be back.
  const entries = () => (kept ? keptEntries(kept, decode) : null);
  if (!status.getState().browserOnline && kept) {
    const list = entries();
    if (list) {
      status.listRead(path, kept.savedAt);
      return list;
    }
  }
  try {
    const response = await request(kept?.etag ? { 'If-None-Match': kept.etag } : {});
    const decoded: unknown = decode(response.body);
    const at = now();
    if (isList(decoded)) {
      keepList(path, { etag: response.headers.get('ETag'), text: response.body, savedAt: at });
    }
    status.listRead(path, at);
    return decoded;
  } catch (error) {
    const list = entries();
    if (kept && list && statusOf(error) === 304) {
      const at = now();
      keepList(path, { ...kept, savedAt: at });
      status.listRead(path, at);
      return list;
    }
    if (kept && list) {
      status.listRead(path, kept.savedAt);
      return list;
    }
    return [];
  }
}
