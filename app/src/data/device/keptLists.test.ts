/*
 * Runs readThroughDevice against an in-memory device store and a scripted server, checking the
 * list it returns, the headers it sends and what stays in the store. The read does not wait for
 * its list to be kept, so a test that goes on to use the kept copy first lets a timer turn pass.
 * The device session and the network status are module-level and shared by the tests; the session
 * is erased after each one, the recorded read times are not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, NetworkFailure, type HttpResponse } from '@/data/backend';
import { MemoryDeviceDatabases } from '@/platform/testing/MemoryDeviceDatabases';
import { beginDeviceSession, deviceDatabaseName, eraseDeviceSession } from './deviceSession';
import { readThroughDevice, type KeptList } from './keptLists';
import { networkStatus } from './networkStatus';
import { JSON, ListInSteps, type Decoded } from '@/lib/json';

const T1 = new Date(2026, 11, 20, 14, 32);
const T2 = new Date(2026, 11, 20, 15, 10);
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the write started
 * by keepList its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A server for one list: answers with its version, or 304 to a request that names it. */
function server(body: string, etag: string | null) {
  const sent: Record<string, string>[] = [];
  let trouble: Error | null = null;
  const request = async (headers: Record<string, string>): Promise<HttpResponse> => {
    sent.push(headers);
    if (trouble) throw trouble;
    // Thrown rather than returned, as the real client does for a status outside 200–299;
    // readThroughDevice therefore handles a 304 in its catch branch.
    if (etag && headers['If-None-Match'] === etag) throw new HttpError(304, '');
    return { status: 200, body, headers: new Headers(etag ? { ETag: etag } : {}) };
  };
  return { sent, request, fail: (e: Error) => (trouble = e) };
}

async function kept(databases: MemoryDeviceDatabases, uid: string, path: string) {
  const db = await databases.open(deviceDatabaseName(uid));
  return db.get<KeptList>('lists', path);
}

// beginDeviceSession hands back the running session for the same uid and ignores the databases
// passed, so without this the next test's user 'a' would read the previous test's store.
afterEach(async () => {
  await eraseDeviceSession();
});

describe('readThroughDevice', () => {
  it('keeps a list with its version, then revalidates it: a 304 answers from the kept copy', async () => {
    const databases = new MemoryDeviceDatabases();
    beginDeviceSession('a', databases);
    const s = server('[{"id":"c1"}]', '"v7"');
    expect(await readThroughDevice('/configs/cases.json', s.request, () => T1)).toEqual([{ id: 'c1' }]);
    await settle();
    expect(await kept(databases, 'a', '/configs/cases.json')).toEqual({
      etag: '"v7"',
      text: '[{"id":"c1"}]',
      savedAt: T1,
    });

    // The kept ETag goes out, the server throws 304 and the kept text is decoded again; in the
    // store only savedAt moves, from T1 to T2.
    expect(await readThroughDevice('/configs/cases.json', s.request, () => T2)).toEqual([{ id: 'c1' }]);
    expect(s.sent).toEqual([{}, { 'If-None-Match': '"v7"' }]);
    await settle();
    expect((await kept(databases, 'a', '/configs/cases.json'))?.savedAt).toEqual(T2);
  });

  it('a server without versions: plain 200 answers, and no If-None-Match is ever sent', async () => {
    beginDeviceSession('a', new MemoryDeviceDatabases());
    const s = server('[1,2]', null);
    await readThroughDevice('/users', s.request);
    await settle();
    expect(await readThroughDevice('/users', s.request)).toEqual([1, 2]);
    expect(s.sent).toEqual([{}, {}]);
  });

  it('with the network gone: the kept copy and its time; nothing kept gives an empty list', async () => {
    beginDeviceSession('a', new MemoryDeviceDatabases());
    const s = server('[{"id":"c1"}]', '"v1"');
    await readThroughDevice('/configs/closed.json', s.request, () => T1);
    await settle();
    s.fail(new NetworkFailure(new TypeError('Failed to fetch')));
    // listsAsOf is the oldest time over the paths read so far, earlier tests included. Once
    // cleared, it can come only from the offline read below, which records the copy's savedAt, T1.
    networkStatus().forgetLists();
    expect(await readThroughDevice('/configs/closed.json', s.request)).toEqual([{ id: 'c1' }]);
    expect(networkStatus().getState().listsAsOf).toEqual(T1);
    expect(await readThroughDevice('/configs/outlets.json', s.request)).toEqual([]);
  });

  it("one user's kept lists are never read for another, and are gone once erased", async () => {
    const databases = new MemoryDeviceDatabases();
    beginDeviceSession('a', databases);
    await readThroughDevice('/configs/cases.json', server('["of a"]', '"v1"').request);
    await settle();
    beginDeviceSession('b', databases);
    const offline = server('', null);
    offline.fail(new NetworkFailure(new TypeError('Failed to fetch')));
    expect(await readThroughDevice('/configs/cases.json', offline.request)).toEqual([]);
    expect(offline.sent).toEqual([{}]);
    await eraseDeviceSession();
    // Starting b's session only closed a's database; the erase deletes that of the current user,
    // b, so a's remains.
    expect([...databases.databases.keys()]).toEqual([deviceDatabaseName('a')]);
  });

  it('read in steps, the 200, the 304 and the offline copy all give the list a whole decode gives', async () => {
    beginDeviceSession('a', new MemoryDeviceDatabases());
    const text =
      '[{"id":"c1","closedAt":"2024-03-05T15:07:12.345","updates":[{"at":"2024-03-05T15:07:12.345678"}]}]';
    const s = server(text, '"v1"');
    const inSteps = (text: string) => JSON.decodeInSteps(text);
    const finished = async () => {
      const read = await readThroughDevice('/configs/closed.json', s.request, () => T1, inSteps);
      expect(read).toBeInstanceOf(ListInSteps);
      // Without a condition finishSome decodes everything left, so the list can be compared with a
      // whole decode.
      (read as ListInSteps).finishSome();
      return (read as ListInSteps).list as Decoded[];
    };
    const whole = JSON.decode(text);
    expect(await finished()).toEqual(whole);
    await settle();
    expect(await finished()).toEqual(whole);
    expect(s.sent.at(-1)).toEqual({ 'If-None-Match': '"v1"' });
    s.fail(new NetworkFailure(new TypeError('Failed to fetch')));
    const offline = await finished();
    expect(offline).toEqual(whole);
    expect(offline[0].updates[0].at.source).toBe('2024-03-05T15:07:12.345678');
  });
});
