import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '@/data/backend';
import { JSON } from '@/lib/json';
import { Case } from '@/models/Case';
import { caseMap } from '../list/caseFixtures';
import { InvalidAmount, reopen, saveAmount } from './viewerState';

type Step = { method: string; path: string; body?: unknown };

/** A client that records requests and answers from a table; a path mapped to a status fails with it. */
function client(answers: Record<string, unknown | number> = {}) {
  const calls: Step[] = [];
  const answer = async (method: string, path: string, body?: string): Promise<HttpResponse> => {
    calls.push({ method, path, body: body === undefined ? undefined : JSON.decode(body) });
    const a = answers[`${method} ${path}`] ?? answers[path];
    if (typeof a === 'number') throw new HttpError(a, '{"error":"refused"}');
    return { status: 200, body: globalThis.JSON.stringify(a ?? []), headers: new Headers() };
  };
  return {
    calls,
    get: (path: string) => answer('GET', path),
    put: (path: string, body: string) => answer('PUT', path, body),
    delete: (path: string) => answer('DELETE', path),
  };
}

const closedCase = () =>
  Case.fromMap(
    caseMap({ id: 'KLC-1', status: 3, outletId: 'o1', closedAt: new Date(2024, 2, 5), totalAmount: 12.5 }),
  );

describe('saveAmount', () => {
  it.each(['', '.'])('"%s" sends nothing and asks for a valid number', async (text) => {
    const api = client();
    await expect(saveAmount(api, closedCase(), text)).rejects.toBeInstanceOf(InvalidAmount);
    expect(api.calls).toEqual([]);
  });

  it('writes a closed case to the closed cases and answers their new list', async () => {
    const api = client({ '/object/closed': [{ id: 'KLC-1' }] });
    const c = closedCase();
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
    expect(c.totalAmount).toBe(12.5);
  });
});

describe('reopen', () => {
  it('stores the open copy first and removes the closed one only after it answered', async () => {
    const api = client({ '/object/cases': [{ id: 'KLC-1', status: 1 }] });
    let cleared = 0;
    const c = closedCase();
    const result = await reopen(api, c, () => cleared++);
    expect(result).toEqual({ selectedState: 0, list: [{ id: 'KLC-1', status: 1 }] });
    expect(api.calls.map((s) => `${s.method} ${s.path}`)).toEqual([
      'PUT /object/cases',
      'DELETE /object/closed/KLC-1',
    ]);
    expect(api.calls[0].body).toMatchObject({ status: 1, closedAt: expect.any(Date) });
    expect(cleared).toBe(1);
    expect(c.status).toBe(1);
  });

  it.each([
    {
      name: 'the open write fails: nothing is removed',
      fail: 'PUT /object/cases',
      calls: ['PUT /object/cases'],
      cleared: 0,
    },
    {
      name: 'the removal fails: the open list is dropped from the cache, the case stays closed for a retry',
      fail: 'DELETE /object/closed/KLC-1',
      calls: ['PUT /object/cases', 'DELETE /object/closed/KLC-1'],
      cleared: 1,
    },
  ])('$name', async ({ fail, calls, cleared }) => {
    const api = client({ [fail]: 409 });
    let drops = 0;
    const c = closedCase();
    await expect(reopen(api, c, () => drops++)).rejects.toBeInstanceOf(HttpError);
    expect(api.calls.map((s) => `${s.method} ${s.path}`)).toEqual(calls);
    expect(drops).toBe(cleared);
    expect(c.status).toBe(3);
  });

  it('a case that was not closed has no closed copy to remove', async () => {
    const api = client();
    await reopen(api, Case.fromMap(caseMap({ id: 'O-1', status: 4 })), () => {});
    expect(api.calls.map((s) => s.method)).toEqual(['PUT']);
  });
});
