// The case web page reads without a token: what one read shows, and what walking the ids costs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnonymousReadBudget } from '../src/anonymousReads.js';
import { call, caseDoc, createUser, equipmentDoc, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
const OUT = 'OUTP01';

beforeAll(async () => {
  const [started, admin] = await Promise.all([
    startTestServer(),
    createUser({ permissions: ['full_access'] }),
  ]);
  // The server must be assigned before the first put, which reads the shared variable.
  server = started;
  // A seed write that is refused fails here, instead of surfacing later as a puzzling empty read.
  const put = async (name: string, body: unknown) =>
    expect((await call(server.app, admin, 'PUT', `/api/object/${name}`, body)).statusCode).toBe(200);
  // The address and sid are here to be withheld: the page may show only the outlet's id and its
  // two names.
  const outlet = { id: OUT, name: 'KLC', fullName: 'Velmora KLCC', address: '1 Secret Road', sid: 7 };
  // The three outlets differ in how they can be reached: OUTP01 is named by an open case, OUTP02
  // only by a closed one, and OUTP03 is marked deleted.
  await put('outlets', outlet);
  await put('outlets', { ...outlet, id: 'OUTP02', name: 'MVL' });
  await put('outlets', { ...outlet, id: 'OUTP03', name: 'OLD', deletedAt: '2024-01-01T00:00:00.000' });
  const equipment = equipmentDoc('EQP001', { outletId: OUT, description: 'Back room', brand: 'Frost' });
  await put('equipment', equipment);
  const supplier = {
    id: 'SUPP01',
    name: 'Cold Co',
    type: ['Chiller'],
    contacts: [{ name: 'Ali', phone: '0123456789' }],
  };
  await put('supplier', supplier);
  // The case is filled with details the page must not reveal, such as the supplier's phone, the
  // total, the invoice and evidence keys and the change log, so that a leak has something to show.
  await put(
    'cases',
    caseDoc('KLC-2612200100', {
      outletId: OUT,
      urgent: true,
      equipment,
      supplier,
      addedBy: admin.uid,
      totalAmount: 150,
      documents: ['invoiceinvoiceinvoice.jpg'],
      evidences: ['evidenceevidenceevide.jpg'],
      assets: ['photophotophotophotop.jpg'],
      actions: [{ id: 'A1', name: 'Replaced fan', type: 'Chiller' }],
      updates: [
        { timestamp: '2024-05-02T09:00:00.000', addedBy: { uid: admin.uid, name: 'Admin' }, post: 'x' },
      ],
    }),
  );
  await put('closed', caseDoc('MVL-2612200100', { outletId: 'OUTP02', status: 3 }));
});
afterAll(() => server?.close());

/**
 * The sender's address can be chosen because anonymous reads are counted per address; tests using
 * different ones do not draw on each other's allowance.
 */
const anonymous = (url: string, remoteAddress = '10.2.0.1') =>
  server.app.inject({ method: 'GET', url: `/store/configs/${url}`, remoteAddress });

describe('one anonymous read', () => {
  it('answers an open case with the fields of the page and its outlet’s names, and nothing else', async () => {
    const res = await anonymous('cases.json?id=KLC-2612200100');
    expect(res.statusCode).toBe(200);
    // Comparing the whole body fixes the nested fields too: the equipment comes without brand and
    // description, the supplier with its name alone, and the problems without ids.
    expect(JSON.parse(res.body)).toEqual([
      {
        id: 'KLC-2612200100',
        createdAt: '2024-05-01T14:03:22.123',
        remarks: 'Compressor noisy',
        status: 1,
        assets: ['photophotophotophotop.jpg'],
        urgent: true,
        closedAt: null,
        outletId: OUT,
        equipment: { id: 'EQP001', code: 'CH1', name: 'Chiller', serialNo: 'SN-1', warranty: null },
        supplier: { name: 'Cold Co' },
        problems: [{ name: 'Noise' }],
        outlet: { id: OUT, name: 'KLC', fullName: 'Velmora KLCC' },
      },
    ]);
    // Searching the raw text finds a leak under whatever key or depth it appears. The words come
    // from the seed data: 150 is the total, Admin the author of the update, Back room the
    // equipment's description.
    for (const secret of ['0123456789', 'invoice', 'evidence', 'Admin', '150', 'Secret', 'Back room']) {
      expect(res.body).not.toContain(secret);
    }
  });

  // Outlets that may not be shown answer 404 just like one that does not exist, whereas a closed
  // case answers 200 with an empty list. An undefined body means that only the status is checked.
  it.each([
    [
      'an outlet an open case names',
      `outlets.json?id=${OUT}`,
      200,
      [{ id: OUT, name: 'KLC', fullName: 'Velmora KLCC' }],
    ],
    ['an outlet only a closed case names', 'outlets.json?id=OUTP02', 404, undefined],
    ['a deleted outlet', 'outlets.json?id=OUTP03', 404, undefined],
    ['an outlet that does not exist', 'outlets.json?id=NOPE', 404, undefined],
    ['a closed case', 'cases.json?id=MVL-2612200100', 200, []],
  ])('%s', async (_label, url, status, body) => {
    const res = await anonymous(url, '10.2.0.2');
    expect(res.statusCode).toBe(status);
    if (body !== undefined) expect(JSON.parse(res.body)).toEqual(body);
  });
});

describe('walking the ids', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Tight limits need a server of their own, or they would refuse reads of the tests above. The
    // windows last an hour, so none is expected to end during the run, and the misses of the first
    // test below still count in the second.
    limited = await startTestServer({
      anonymousReadLimit: {
        max: 60,
        timeWindowMs: 60 * 60_000,
        globalMisses: 20,
        globalWindowMs: 60 * 60_000,
      },
    });
    const admin = await createUser({ permissions: ['full_access'] });
    await call(limited.app, admin, 'PUT', '/api/object/outlets', {
      id: OUT,
      name: 'KLC',
      fullName: 'Velmora KLCC',
    });
    await call(limited.app, admin, 'PUT', '/api/object/cases', caseDoc('KLC-2612200105', { outletId: OUT }));
  });
  afterAll(() => limited?.close());
  const read = (id: string, remoteAddress: string) =>
    limited.app.inject({ method: 'GET', url: `/store/configs/cases.json?id=${id}`, remoteAddress });
  // Minute 5 gives KLC-2612200105, the one case stored on this server; minute 10 gives
  // KLC-2612200110, which is a miss.
  const minute = (m: number) => `KLC-26122001${String(m).padStart(2, '0')}`;

  it('a miss counts ten times against its address, a hit once', async () => {
    const misses = [];
    // Six misses at ten each use up the address's 60, so the seventh is refused. A miss is itself
    // answered with 200, so the status alone does not reveal it.
    for (let m = 10; m < 17; m++) misses.push((await read(minute(m), '10.3.0.1')).statusCode);
    expect(misses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const hits = [];
    // Hits cost one each: sixty fit and the sixty-first is refused. The new address starts with
    // nothing counted against it.
    for (let i = 0; i < 61; i++) hits.push((await read(minute(5), '10.3.0.2')).statusCode);
    expect(hits.filter((s) => s === 200)).toHaveLength(60);
    expect(hits.at(-1)).toBe(429);
  });

  it('a shared budget of misses stops a walk from many addresses, while followed links still open', async () => {
    // 720 minutes of one day, six from each of 120 addresses
    const answered: number[] = [];
    for (let m = 0; m < 720; m++) {
      const res = await read(`KLC-2612${String(200000 + m)}`, `10.4.${Math.floor(m / 6)}.1`);
      if (res.statusCode !== 429) answered.push(m);
    }
    // the six misses of the first test and the first fourteen here spend the budget of twenty
    expect(answered.length).toBe(14);
    // This address has read nothing before, so the refusal of its first miss is due to the shared
    // budget alone.
    const refused = await read('KLC-2612209999', '10.5.0.1');
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body).error).toMatch(/too many reads/i);
    expect(refused.headers['retry-after']).toBeDefined();
    // a link that is followed opens from an address that has not missed
    const hit = await read(minute(5), '10.6.0.1');
    expect(hit.statusCode).toBe(200);
    expect(JSON.parse(hit.body)[0].id).toBe(minute(5));
    // the address that missed while the budget was spent reads nothing more until its window ends
    expect((await read(minute(5), '10.5.0.1')).statusCode).toBe(429);
  });
});

describe('AnonymousReadBudget', () => {
  it('opens again when the windows have passed', () => {
    // The clock is a plain variable passed in as a function, so windows pass without waiting.
    let now = 0;
    // With these numbers one miss leaves an address 5 of its 15, while the same miss spends the
    // shared budget completely.
    const budget = new AnonymousReadBudget(
      { max: 15, timeWindowMs: 1000, missCost: 10, globalMisses: 1, globalWindowMs: 5000 },
      () => now,
    );
    // The calls come in pairs: admit asks before a read whether the address may go on, and charge
    // records afterwards whether it was a hit (true) or a miss (false). Null means there is no
    // objection.
    expect(budget.admit('a')).toBeNull();
    // The miss that uses up the budget is still let through; the refusals start after it.
    expect(budget.charge('a', false)).toBeNull();
    // the shared budget is spent, and a has missed: nothing more for a until its window ends
    expect(budget.admit('a')?.retryAfterMs).toBe(1000);
    // A window of 1000 counts as over at exactly 1000, not one tick later.
    now = 1000;
    // a's window is new; the shared budget is still spent: hits go on, a miss is refused and shuts the address
    expect(budget.admit('a')).toBeNull();
    expect(budget.charge('b', true)).toBeNull();
    // The waits here are a few seconds at most, yet the message says 1 minute: it does not go
    // below a whole minute.
    expect(budget.charge('b', false)?.message).toMatch(/try again in 1 minute/);
    now = 1500;
    // The wait is again a full 1000, not the 500 that would remain if it were counted from b's
    // reads at 1000.
    expect(budget.admit('b')?.retryAfterMs).toBe(1000);
    // The shared window began with the miss at 0 and lasts 5000, so from here a miss is accepted
    // again.
    now = 5000;
    expect(budget.admit('b')).toBeNull();
    expect(budget.charge('b', false)).toBeNull();
  });
});
