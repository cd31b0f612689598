// Server benchmarks, each against a baseline measured in the same run:
//  - a list read of 10,000 cases against the same bytes served as a static file;
//  - the server-side cost of one write at 100, 10,000 and 50,000 records, against the write at 100.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { buildApp } from '../../server/src/app.ts';
import type { AuthAdmin } from '../../server/src/auth/types.ts';
import { openStores, type Stores } from '../../server/src/store/index.ts';
import type { BenchRow } from '../types.ts';
import { caseDocs } from './fixtures.ts';

/** A verifier that accepts one token: the route code under test is the real one, the identity service is not. */
const benchAuth = {
  async verifyIdToken(token: string) {
    if (token !== 'bench-token') throw new Error('bad token');
    return { uid: 'bench', permissions: ['full_access'], outlets: [] };
  },
  // The server takes permissions from the account, not the token.
  async getUser(uid: string) {
    return { uid, disabled: false, customClaims: { permissions: ['full_access'], outlets: [] } };
  },
} as unknown as AuthAdmin;

const AUTH = { authorization: 'Bearer bench-token' };

async function fill(stores: Stores, docs: Array<{ id: string; text: string }>) {
  for (let i = 0; i < docs.length; i += 2000) {
    await stores.seedTarget.insertMany(
      'cases',
      docs.slice(i, i + 2000).map((d) => d.text),
    );
  }
}

async function reqPerSec(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: 8, duration: 6, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function listReadRow(dir: string): Promise<BenchRow> {
  const stores = await openStores({ dataDir: path.join(dir, 'list') });
  const app = await buildApp({ records: stores.records, blobs: stores.blobs, auth: benchAuth });
  try {
    await fill(stores, caseDocs(10_000));
    const bytes = (await stores.records.list('cases')).body;
    const file = path.join(dir, 'cases.json');
    await writeFile(file, bytes);
    const size = (await stat(file)).size;

    // The baseline: a plain static file server, streaming the file from disk (page cache) for every request.
    const staticServer = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': size });
      createReadStream(file).pipe(res);
    });
    await new Promise<void>((r) => staticServer.listen(0, '127.0.0.1', r));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const appPort = (app.server.address() as AddressInfo).port;
    const staticPort = (staticServer.address() as AddressInfo).port;
    try {
      // Warm both, then measure each in turn.
      await reqPerSec(`http://127.0.0.1:${staticPort}/cases.json`, {});
      const baseline = await reqPerSec(`http://127.0.0.1:${staticPort}/cases.json`, {});
      const value = await reqPerSec(`http://127.0.0.1:${appPort}/store/configs/cases.json?rnd=x`, AUTH);
      return {
        name: `list read, 10,000 cases (${(size / 1e6).toFixed(1)} MB) vs static file`,
        value,
        baseline,
        ratio: value / baseline,
        unit: 'req/s',
        goal: '≥ 0.9',
      };
    } finally {
      await new Promise((r) => staticServer.close(r));
    }
  } finally {
    await app.close();
    await stores.close();
  }
}

/** The same document under another case's id: an update of an existing record. */
const retarget = (text: string, id: string) => text.replace(/^\{"id":"[^"]+"/, `{"id":"${id}"`);

interface WriteCost {
  /** Store transaction and bookkeeping, without building the answer's text. */
  store: number;
  /** The whole PUT through the route, answer included. */
  request: number;
}

async function writeCost(dir: string, size: number): Promise<WriteCost> {
  const stores = await openStores({ dataDir: path.join(dir, `write-${size}`) });
  const app = await buildApp({ records: stores.records, blobs: stores.blobs, auth: benchAuth });
  try {
    const docs = caseDocs(size);
    await fill(stores, docs);
    await stores.records.list('cases');
    const updates = caseDocs(60, 99);
    const rounds = 40;

    for (let i = 0; i < 10; i++) await stores.records.put('cases', [updates[i]]); // warm-up (adds 10 records)
    let start = performance.now();
    for (let i = 0; i < rounds; i++) {
      const target = docs[(i * 7) % size].id;
      await stores.records.put('cases', [{ id: target, text: retarget(updates[i % 60].text, target) }]);
    }
    const store = (performance.now() - start) / rounds;

    start = performance.now();
    for (let i = 0; i < rounds; i++) {
      const target = docs[(i * 7) % size].id;
      const res = await app.inject({
        method: 'PUT',
        url: '/api/object/cases',
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: retarget(updates[(i + 30) % 60].text, target),
      });
      if (res.statusCode !== 200)
        throw new Error(`write failed: ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    const request = (performance.now() - start) / rounds;
    return { store, request };
  } finally {
    await app.close();
    await stores.close();
  }
}

export async function runServerBench(): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tendro-bench-'));
  try {
    const rows: BenchRow[] = [await listReadRow(dir)];
    const small = await writeCost(dir, 100);
    for (const size of [10_000, 50_000]) {
      const cost = await writeCost(dir, size);
      rows.push({
        name: `write at ${size.toLocaleString('en-US')} records vs 100, store side`,
        value: cost.store,
        baseline: small.store,
        ratio: small.store / cost.store,
        unit: 'ms/write',
        goal: '≈ 1 (flat)',
      });
      rows.push({
        name: `write at ${size.toLocaleString('en-US')} records vs 100, with the array answer`,
        value: cost.request,
        baseline: small.request,
        ratio: small.request / cost.request,
        unit: 'ms/write',
        goal: 'the array is sent',
      });
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
