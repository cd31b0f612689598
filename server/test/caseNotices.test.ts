/*
 * Checks which case writes lead to a push message and what that message says. A stub sender
 * appends to the shared array sent, and the tests compare the whole array right after a write, so
 * a surplus message fails just as a missing one does. The array therefore has to be emptied before
 * each test and between the steps within one. A separate server with a rejecting sender shows that
 * a write survives a failed push.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushSender } from '../src/push/sender.js';
import {
  call,
  caseDoc as bareCaseDoc,
  createUser,
  equipmentDoc,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

/** A case on the register's chiller at KLCC. */
const caseDoc = (id: string, overrides: Record<string, unknown> = {}) =>
  bareCaseDoc(id, { equipment: equipmentDoc(), ...overrides });

let server: TestServer;
let admin: TestUser;
let staff: TestUser;
const sent: PushMessage[] = [];
const sender: PushSender = {
  async send(message) {
    sent.push(message);
  },
};

beforeAll(async () => {
  [server, admin, staff] = await Promise.all([
    startTestServer({ pushSender: sender }),
    createUser({ permissions: ['full_access'] }),
    createUser({ permissions: [] }),
  ]);
  // The expected titles end in the short name KLCC, not in the fullName.
  const outlet = await call(server.app, admin, 'PUT', '/api/object/outlets', {
    id: 'OUT001',
    name: 'KLCC',
    fullName: 'Suria KLCC',
  });
  expect(outlet.statusCode).toBe(200);
  const equipment = await call(server.app, admin, 'PUT', '/api/object/equipment', equipmentDoc());
  expect(equipment.statusCode).toBe(200);
});
afterAll(() => server?.close());
beforeEach(() => {
  // The array is emptied in place because the sender keeps pushing to this same object.
  sent.length = 0;
});

const put = async (collection: 'cases' | 'closed', doc: object, user = staff) => {
  const res = await call(server.app, user, 'PUT', `/api/object/${collection}`, doc);
  // Without this check a refused write would look like an accepted one that rightly sent nothing.
  expect(res.statusCode).toBe(200);
};

describe('case notifications', () => {
  it('creating, marking urgent, a status change and closing each send one message; other writes none', async () => {
    const id = 'KLC-2612201030';
    const link = '/main?case=KLC-2612201030';
    const body = 'CH1 Chiller · Noise';
    // The steps follow one case through its life, and each is judged against what the step before
    // it stored, so their order matters. A step without a title must send nothing. The writes are
    // functions so that none starts before its turn in the loop.
    const steps: Array<{ what: string; write: () => Promise<void>; title?: string }> = [
      { what: 'created', write: () => put('cases', caseDoc(id)), title: 'New case at KLCC' },
      { what: 'remarks edited', write: () => put('cases', caseDoc(id, { remarks: 'Louder now' })) },
      {
        what: 'marked urgent',
        // The record is built afresh, so this write also drops the edited remarks, yet only the
        // urgency is announced.
        write: () => put('cases', caseDoc(id, { urgent: true })),
        title: 'Case marked urgent at KLCC',
      },
      { what: 'saved again, still urgent', write: () => put('cases', caseDoc(id, { urgent: true })) },
      {
        what: 'on-going',
        write: () => put('cases', caseDoc(id, { urgent: true, status: 2 })),
        title: 'Urgent case on-going at KLCC',
      },
      {
        what: 'closed',
        // Closing is a write to the closed collection under the same id, not a status change
        // within cases.
        write: () =>
          put(
            'closed',
            caseDoc(id, { urgent: true, status: 3, closedAt: '2026-12-20T10:00:00.000', totalAmount: 80 }),
          ),
        title: 'Urgent case closed at KLCC',
      },
      {
        what: 'amount corrected on the closed case',
        // Only totalAmount differs from the step before, 90 instead of 80, and the case is already
        // closed.
        write: () =>
          put(
            'closed',
            caseDoc(id, { urgent: true, status: 3, closedAt: '2026-12-20T10:00:00.000', totalAmount: 90 }),
          ),
      },
      {
        what: 'reopened',
        // The id was last written to closed, so its return to cases is told as reopened and not as
        // a new case.
        write: () => put('cases', caseDoc(id, { urgent: true, status: 1 })),
        title: 'Urgent case reopened at KLCC',
      },
    ];
    for (const step of steps) {
      // beforeEach runs once per test, not per step, so the previous step's message has to be
      // cleared here.
      sent.length = 0;
      await step.write();
      expect(sent, step.what).toEqual(
        step.title ? [{ topic: 'general', title: step.title, body, link, caseId: id }] : [],
      );
    }
  });

  it('a new urgent case is told as such; writes of other collections and deletions send nothing', async () => {
    // Being new and being urgent are merged into one message, and the two problem names are joined
    // with a comma after the equipment.
    await put(
      'cases',
      caseDoc('KLC-2612201100', {
        urgent: true,
        problems: [
          { id: 'P1', name: 'Not cooling', type: 'Chiller' },
          { id: 'P2', name: 'Ice build-up', type: 'Chiller' },
        ],
      }),
    );
    expect(sent).toEqual([
      {
        topic: 'general',
        title: 'New urgent case at KLCC',
        body: 'CH1 Chiller · Not cooling, Ice build-up',
        link: '/main?case=KLC-2612201100',
        caseId: 'KLC-2612201100',
      },
    ]);
    // This drops the creation message, so the final check covers just the deletion and the outlet
    // write.
    sent.length = 0;
    const res = await call(server.app, admin, 'DELETE', '/api/object/cases/KLC-2612201100');
    expect(res.statusCode).toBe(200);
    await call(server.app, admin, 'PUT', '/api/object/outlets', { id: 'OUT002', name: 'Pavilion' });
    expect(sent).toEqual([]);
  });

  it('a refused write sends nothing, and a failing sender does not fail the write', async () => {
    // This user is limited to an outlet other than the case's, which is what makes the write a
    // 403.
    const outsider = await createUser({ outlets: ['OUT999'] });
    const refused = await call(server.app, outsider, 'PUT', '/api/object/cases', caseDoc('KLC-2612201200'));
    expect(refused.statusCode).toBe(403);
    expect(sent).toEqual([]);

    // The sender is handed over when a server starts, so a failing one needs a server of its own;
    // the finally block closes it even if the check fails.
    const failing = await startTestServer({
      pushSender: { send: () => Promise.reject(new Error('messaging down')) },
    });
    try {
      const res = await call(failing.app, staff, 'PUT', '/api/object/cases', bareCaseDoc('KLC-2612201300'));
      expect(res.statusCode).toBe(200);
    } finally {
      await failing.close();
    }
  });
});
