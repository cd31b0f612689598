// What several benchmarks share: the median, and the real server on a real store behind a stand-in
// identity service.
import type { AuthAdmin } from '../server/src/auth/types.ts';
import type { Stores } from '../server/src/store/index.ts';
import type { Doc } from './fixtures.ts';

export const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export const BENCH_TOKEN = 'bench-token';

/** A verifier that accepts one token: the route code under test is the real one, the identity service is not. */
export const benchAuth = {
  async verifyIdToken(token: string) {
    if (token !== BENCH_TOKEN) throw new Error('bad token');
    return { uid: 'bench' };
  },
  async getUser(uid: string) {
    return { uid, disabled: false, customClaims: { permissions: ['full_access'], outlets: [] } };
  },
} as unknown as AuthAdmin;

/** Stores `docs` in `collection`, in batches the store takes in one transaction each. */
export async function fill(stores: Stores, collection: 'cases' | 'closed', docs: Doc[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 2000) await stores.records.put(collection, docs.slice(i, i + 2000));
}
