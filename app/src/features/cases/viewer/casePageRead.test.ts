/*
 * Runs `readCasePage` against a table of answers keyed by exact path, checking both the outcome
 * and the requests made. The expected paths are written out already encoded, so an id put in raw
 * would miss its entry.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpResponse } from '@/data/backend';
import { caseMap } from '../list/caseFixtures';
import { readCasePage } from './casePageRead';

/** A client that answers from a table by path; a path mapped to a status fails with it. */
function client(answers: Record<string, unknown> = {}) {
  // Handed out with the client, so a test can count the reads and see their order.
  const paths: string[] = [];
  return {
    paths,
    get: async (path: string): Promise<HttpResponse> => {
      paths.push(path);
      const a = answers[path];
      // A number in the table stands for a failing status, so refusals and bodies share one table.
      if (typeof a === 'number') throw new HttpError(a, '{"error":"refused"}');
      // A path not in the table answers 200 with an empty list, which the reader takes as
      // "missing".
      return { status: 200, body: globalThis.JSON.stringify(a ?? []), headers: new Headers() };
    },
  };
}

describe('readCasePage', () => {
  it('reads the one case and then its outlet by id, both ids encoded', async () => {
    const api = client({
      '/configs/cases.json?id=A%23B%26C%20D-1': [caseMap({ id: 'A#B&C D-1', outletId: 'o/1' })],
      '/configs/outlets.json?id=o%2F1': [{ id: 'o/1', fullName: 'Kuala' }],
    });
    const read = await readCasePage(api, 'A#B&C D-1');
    // Narrows the union for the lines below and, on another outcome, fails the test with that
    // outcome's name.
    if (read.kind !== 'found') throw new Error(read.kind);
    expect(read.record.id).toBe('A#B&C D-1');
    expect(await read.outlet).toEqual({ id: 'o/1', fullName: 'Kuala' });
  });

  it('takes the outlet the answer carries, in one read, from the fields the page shows', async () => {
    // The carried outlet's id equals the case's `outletId`, "o1", so it is used as it is; the
    // single path below confirms that no outlet read followed.
    const api = client({
      '/configs/cases.json?id=KLC-1': [
        {
          id: 'KLC-1',
          status: 1,
          outletId: 'o1',
          equipment: { id: 'E1', code: 'CH1', name: 'Chiller', serialNo: 'SN-1', warranty: null },
          supplier: { name: 'Cold Co' },
          problems: [{ name: 'Noise' }],
          outlet: { id: 'o1', name: 'KLC', fullName: 'Velmora KLCC' },
        },
      ],
    });
    const read = await readCasePage(api, 'KLC-1');
    if (read.kind !== 'found') throw new Error(read.kind);
    expect(read.record.equipment?.label).toBe('CH1 Chiller');
    expect(read.record.problems.map((p) => p.name)).toEqual(['Noise']);
    expect(await read.outlet).toEqual({ id: 'o1', name: 'KLC', fullName: 'Velmora KLCC' });
    expect(api.paths).toHaveLength(1);
  });

  it.each([
    ['an unknown or closed id (empty answer)', [], 'missing'],
    ['an answer without that id', [caseMap({ id: 'other' })], 'missing'],
    ['too many reads from this address', 429, 'tooMany'],
  ])('%s: %s', async (_name, answer, kind) => {
    const api = client({ '/configs/cases.json?id=X': answer });
    expect((await readCasePage(api, 'X')).kind).toBe(kind);
    expect(api.paths).toEqual(['/configs/cases.json?id=X']);
  });

  it('any other failure fails the read', async () => {
    // Only 429 is turned into an outcome; a 503 is thrown on to the caller.
    await expect(readCasePage(client({ '/configs/cases.json?id=X': 503 }), 'X')).rejects.toThrow(HttpError);
  });
});
