/*
 * Runs the real `Outbox` against an in-memory server, database, network switch and clock, so each
 * test decides when a request fails, when a retry timer fires and when the network returns. A test
 * begins the outbox with a session, adds queued cases and awaits `idle()` before it looks at the
 * requests made, the cases stored and the entries left. Ids matter throughout: they are built from
 * a prefix and a time down to the minute, so cases queued with the same time compete for one id,
 * and the server's 412 settles who has it.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '@/data/backend';
import { DeviceSession } from '@/data/device/deviceSession';
import { JSON } from '@/lib/json';
import { Case } from '@/models/Case';
import { FakeConnectivity } from '@/platform/testing/FakeConnectivity';
import { MemoryDeviceDatabases } from '@/platform/testing/MemoryDeviceDatabases';
import { FakeApi, type ApiCall } from '../editor/testing/FakeApi';
import { AlreadySent, backoffDelay, Outbox, type SentCase } from './outbox';
import type { QueuedCase } from './outboxEntry';

/**
 * Gives the id part "2612200232": year, month and day, then 14:32 on a twelve-hour clock. The
 * seconds play no part in it.
 */
const T = new Date(2026, 11, 20, 14, 32, 5);

/**
 * A server as the outbox meets it: photos by key, cases create-only ("If-None-Match: *" answers 412
 * on a taken id), and, for the answers chosen by `trouble`, a request that is stored but whose answer
 * never comes back.
 */
class Server {
  readonly cases = new Map<string, Record<string, unknown>>();
  readonly photos = new Set<string>();
  trouble: (call: ApiCall) => 'lose-answer' | 'no-network' | { status: number; body: string } | null = () =>
    null;
  readonly api = new FakeApi();

  constructor() {
    this.api.answer = (call) => {
      // The kind of trouble decides where the request stops. "no-network" and a chosen status
      // return before anything is stored, while "lose-answer" lets the request do its work and
      // replaces only the answer at the end.
      const trouble = this.trouble(call);
      if (trouble === 'no-network') return new NetworkFailure(new TypeError('Failed to fetch'));
      if (trouble && trouble !== 'lose-answer') return trouble;
      let answer: { status?: number; body?: string };
      if (call.method === 'POST') {
        this.photos.add(String((call.body as FormData).get('key')));
        answer = { body: '{}' };
      } else if (call.method === 'PUT') {
        const record = globalThis.JSON.parse(call.body as string) as Record<string, unknown>;
        const id = String(record.id);
        // A taken id is refused without touching the stored case, even when the same case is sent
        // again. It is up to the outbox to find out whether the stored one is its own.
        if (this.cases.has(id)) return { status: 412, body: '{"error":"exists"}' };
        this.cases.set(id, record);
        answer = { body: globalThis.JSON.stringify([...this.cases.values()]) };
      } else {
        answer = { body: globalThis.JSON.stringify([...this.cases.values()]) };
      }
      return trouble === 'lose-answer' ? new NetworkFailure(new TypeError('connection reset')) : answer;
    };
  }
}

/**
 * Databases and server can be passed in, so that a second call can stand for a restarted page on
 * the same device. Everything else, the outbox and the session included, is new on each call.
 */
function setUp({ databases = new MemoryDeviceDatabases(), server = new Server(), online = true } = {}) {
  const connectivity = new FakeConnectivity(online);
  const timers: { run: () => void; ms: number }[] = [];
  const sent: SentCase[] = [];
  let clock = T.getTime();
  const outbox = new Outbox({
    api: server.api,
    connectivity,
    fetchList: async () => JSON.decode(globalThis.JSON.stringify([...server.cases.values()])) as never,
    onSent: (s) => sent.push(s),
    // Timers are only recorded and never fire by themselves; a test runs one by hand and reads the
    // delay that was asked for. The cancel function does nothing, so a cancelled timer stays in
    // the list.
    schedule: (run, ms) => {
      timers.push({ run, ms });
      return () => undefined;
    },
    // Moves one millisecond per reading, so no two readings are equal and entries added one after
    // the other have distinct times.
    now: () => new Date(clock++),
    print: () => undefined,
  });
  const session = new DeviceSession('uid-1', databases, () => undefined);
  return { outbox, session, server, connectivity, timers, sent, databases };
}

/**
 * The photo keys are also the case's `assets`, so the stored case names the photos that were
 * uploaded for it. The last byte is the index, which makes each photo's content different.
 */
function queued(remarks: string, photos: string[] = []): QueuedCase {
  const saved = new Case({
    status: 1,
    remarks,
    createdAt: T,
    addedBy: 'uid-1',
    outletId: 'o1',
    urgent: true,
    assets: photos,
  });
  return {
    saved,
    prefix: 'KLC-',
    idTime: T,
    photos: photos.map((key, i) => ({
      listKey: 'assets',
      key,
      bytes: new Uint8Array([0xff, 0xd8, i]),
      sent: false,
    })),
  };
}

/**
 * Adds the id to PUT lines only, so a list of calls shows which ids were tried and in what order.
 */
const summary = (calls: ApiCall[]) =>
  calls.map(
    (c) =>
      `${c.method} ${c.path}${c.method === 'PUT' ? ' ' + String(globalThis.JSON.parse(c.body as string).id) : ''}`,
  );

describe('Outbox', () => {
  it('sends oldest first, each case after its photos, create-only with its idempotency key', async () => {
    const { outbox, session, server, connectivity, sent } = setUp({ online: false });
    await outbox.begin(session);
    await outbox.add(queued('first', ['p1.jpg', 'p2.jpg']));
    await outbox.add(queued('second'));
    await outbox.idle();
    // Adding a case offline must not cause a single request, not even for its photos.
    expect(server.api.calls).toEqual([]);
    expect(outbox.getState().entries.map((e) => JSON.decode(e.caseText).remarks)).toEqual([
      'first',
      'second',
    ]);

    connectivity.setOnline(true);
    await outbox.idle();
    expect(summary(server.api.calls)).toEqual([
      'POST /asset',
      'POST /asset',
      'PUT /object/cases KLC-2612200232',
      // The same minute: the second case meets the first one's id and takes the next suffix.
      'PUT /object/cases KLC-2612200232',
      'PUT /object/cases KLC-2612200232-2',
    ]);
    const [, , put] = server.api.calls;
    expect(put.headers['If-None-Match']).toBe('*');
    expect(put.headers['Idempotency-Key']).toMatch(/^[0-9A-Za-z]{21}$/);
    // Each upload has a key of its own: the server repeats one answer per key.
    const photoKeys = server.api.of('POST').map((c) => c.headers['Idempotency-Key']);
    // Two uploads and one PUT: a set of three means that no key was shared between them.
    expect(new Set([...photoKeys, put.headers['Idempotency-Key']]).size).toBe(3);
    expect(server.photos).toEqual(new Set(['p1.jpg', 'p2.jpg']));
    expect(server.cases.get('KLC-2612200232')).toMatchObject({
      remarks: 'first',
      urgent: true,
      assets: ['p1.jpg', 'p2.jpg'],
    });
    expect(sent.map((s) => s.caseId)).toEqual(['KLC-2612200232', 'KLC-2612200232-2']);
    // The list handed over with the second case already holds both, as the server's answer to that
    // PUT contains every stored case.
    expect(sent[1].list).toHaveLength(2);
    expect(outbox.count()).toBe(0);
  });

  it('takes the next suffix when the id is another case, with a new key', async () => {
    const { outbox, session, server } = setUp();
    // Occupies the id that the queued case will ask for first, with another author and another
    // creation time, so the 412 cannot be taken for a lost answer of its own.
    server.cases.set('KLC-2612200232', {
      id: 'KLC-2612200232',
      addedBy: 'someone else',
      createdAt: '2026-12-20T14:00:00.000',
    });
    await outbox.begin(session);
    await outbox.add(queued('mine'));
    await outbox.idle();
    const puts = server.api.of('PUT');
    expect(summary(puts)).toEqual(['PUT /object/cases KLC-2612200232', 'PUT /object/cases KLC-2612200232-2']);
    // The new id makes it a different request; under the old key the server could repeat its
    // earlier answer.
    expect(puts[0].headers['Idempotency-Key']).not.toBe(puts[1].headers['Idempotency-Key']);
    expect(server.cases.get('KLC-2612200232-2')).toMatchObject({ remarks: 'mine' });
  });

  it('a lost answer stores the case once: the retry repeats the same id and key, and finds its own case', async () => {
    const { outbox, session, server, timers, sent } = setUp();
    let lost = false;
    // The comma expression sets the flag and then yields "lose-answer", so only the first PUT is
    // hit. The server has stored the case by then, though the outbox sees a failure.
    server.trouble = (call) => (call.method === 'PUT' && !lost ? ((lost = true), 'lose-answer') : null);
    await outbox.begin(session);
    await outbox.add(queued('once', ['p1.jpg']));
    await outbox.idle();
    // The entry has to stay, because from the device a lost answer looks the same as a request
    // that never arrived.
    expect(outbox.count()).toBe(1);
    expect(timers.map((t) => t.ms)).toEqual([2000]);

    timers[0].run();
    await outbox.idle();
    const puts = server.api.of('PUT');
    expect(summary(puts)).toEqual(['PUT /object/cases KLC-2612200232', 'PUT /object/cases KLC-2612200232']);
    expect(puts[1].headers['Idempotency-Key']).toBe(puts[0].headers['Idempotency-Key']);
    // The photo went once: its upload was kept as done before the case was sent.
    expect(server.api.of('POST')).toHaveLength(1);
    // The repeated PUT met a 412 on its own case. Taking the next suffix here would have stored
    // the case twice.
    expect([...server.cases.keys()]).toEqual(['KLC-2612200232']);
    expect(sent.map((s) => s.caseId)).toEqual(['KLC-2612200232']);
    expect(outbox.count()).toBe(0);
  });

  it('waits longer after each failed try, and starts again at once when the network comes back', async () => {
    // The delay doubles from 2000 ms: the fifth try gives 32000, and the sixth would give 64000
    // but is held at 60000, as are all later ones.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(backoffDelay)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    const { outbox, session, server, connectivity, timers } = setUp();
    server.trouble = () => 'no-network';
    await outbox.begin(session);
    await outbox.add(queued('later'));
    await outbox.idle();
    // Each timer run by hand is one more failed try and leaves the next, longer timer behind.
    timers[0].run();
    await outbox.idle();
    timers[1].run();
    await outbox.idle();
    expect(timers.map((t) => t.ms)).toEqual([2000, 4000, 8000]);

    server.trouble = () => null;
    connectivity.setOnline(false);
    // The third timer is never run, so the case can only have gone out because the connection came
    // back. Going offline first is what makes this a change.
    connectivity.setOnline(true);
    await outbox.idle();
    expect(server.cases.size).toBe(1);
    expect(outbox.count()).toBe(0);
  });

  it('a refused case stays with the reason, is not sent again, and the next one still goes', async () => {
    const { outbox, session, server } = setUp({ online: false });
    // The quotes are part of the search, so only a body with exactly that remark matches. The
    // method is checked first because an upload's body is form data and not a string.
    server.trouble = (call) =>
      call.method === 'PUT' && (call.body as string).includes('"refused me"')
        ? { status: 403, body: '{"error":"Not allowed for this outlet"}' }
        : null;
    await outbox.begin(session);
    await outbox.add(queued('refused me'));
    await outbox.add(queued('fine'));
    // An explicit kick while offline must not send anything either.
    outbox.kick();
    await outbox.idle();
    // Offline: nothing sent.
    expect(server.api.calls).toEqual([]);
    const connectivity = (outbox as unknown as { deps: { connectivity: FakeConnectivity } }).deps
      .connectivity;
    connectivity.setOnline(true);
    await outbox.idle();
    const [entry] = outbox.getState().entries;
    expect(outbox.count()).toBe(1);
    expect(entry.refused).toBe('The case was refused (403): Not allowed for this outlet');
    expect([...server.cases.values()].map((c) => c.remarks)).toEqual(['fine']);

    // The refused case is still in the outbox, so an unchanged call count after another kick shows
    // that it is being skipped.
    const calls = server.api.calls.length;
    outbox.kick();
    await outbox.idle();
    expect(server.api.calls).toHaveLength(calls);
  });

  it('survives a restart: a new page finds the waiting cases in the user database, and sends them', async () => {
    const databases = new MemoryDeviceDatabases();
    const first = setUp({ databases, online: false });
    await first.outbox.begin(first.session);
    await first.outbox.add(queued('kept', ['p1.jpg']));
    // Ends the session but keeps the database, which is all that the second page shares with the
    // first.
    await first.session.end({ erase: false });

    // A separate server, so whatever it holds at the end must have come from the entries read back
    // from the database, photo bytes included.
    const server = new Server();
    const second = setUp({ databases, server });
    await second.outbox.begin(second.session);
    await second.outbox.idle();
    expect(server.photos).toEqual(new Set(['p1.jpg']));
    expect([...server.cases.values()].map((c) => c.remarks)).toEqual(['kept']);
  });

  it('a case deleted while another is sending is not sent; a changed one already sent is refused', async () => {
    const { outbox, session, server } = setUp({ online: false });
    await outbox.begin(session);
    const first = await outbox.add(queued('first'));
    const second = await outbox.add(queued('second'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const answer = server.api.answer;
    // Holds every answer until `release` is called, which keeps the first case in the middle of
    // sending while the second is deleted.
    server.api.answer = async (call) => {
      await held;
      return answer(call);
    };
    (outbox as unknown as { deps: { connectivity: FakeConnectivity } }).deps.connectivity.setOnline(true);
    await outbox.remove(second.id);
    release();
    await outbox.idle();
    expect([...server.cases.values()].map((c) => c.remarks)).toEqual(['first']);
    // Passing an entry as the second argument means changing it, not adding another. This one has
    // left the outbox, so the change is rejected instead of being queued as a second copy, and the
    // count stays at zero.
    await expect(outbox.add(queued('first, changed'), first)).rejects.toBeInstanceOf(AlreadySent);
    expect(outbox.count()).toBe(0);
  });
});
