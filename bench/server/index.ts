// Server benchmarks, each against a baseline measured in the same run:
//  - a list read of 20,000 closed cases against the same bytes served as a static file;
//  - the bytes of a write's gzipped answer at 20,000 closed cases against the raw array;
//  - the time to answer a write at 50,000 records, compressed answer included, against a compressed list
//    read of the same 50,000 records from the cache;
//  - the store side of a write at 50,000 records against one at 100 (flat: no whole-array work).
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { openStores, type Stores } from '../../server/src/store/index.ts';
import { closedCaseDocs, type Doc } from '../fixtures.ts';
import { benchAuth, BENCH_TOKEN, fill, median } from '../shared.ts';
import type { BenchOptions, BenchRow } from '../types.ts';

const AUTH = { authorization: `Bearer ${BENCH_TOKEN}` };
const GZIP = { 'accept-encoding': 'gzip' };

interface Served {
  stores: Stores;
  app: FastifyInstance;
  port: number;
  close(): Promise<void>;
}

/**
 * The equipment and suppliers the cases name, as register records: the server takes a case only when
 * its equipment and supplier are records of the register.
 */
async function fillRegisters(stores: Stores, docs: Doc[]): Promise<void> {
  const equipment = new Map<string, string>();
  const suppliers = new Map<string, string>();
  for (const { text } of docs) {
    const doc = JSON.parse(text) as { equipment?: { id: string } | null; supplier?: { id: string } | null };
    if (doc.equipment) equipment.set(doc.equipment.id, JSON.stringify(doc.equipment));
    if (doc.supplier) suppliers.set(doc.supplier.id, JSON.stringify(doc.supplier));
  }
  const records = (map: Map<string, string>) => [...map].map(([id, text]) => ({ id, text }));
  await stores.records.put('equipment', records(equipment));
  await stores.records.put('supplier', records(suppliers));
}

/** The real app on a real embedded store holding `docs` as closed cases, listening on loopback. */
async function serve(dir: string, name: string, docs: Doc[]): Promise<Served> {
  const stores = await openStores({ dataDir: path.join(dir, name) });
  await fillRegisters(stores, docs);
  await fill(stores, 'closed', docs);
  const app = await buildApp({
    records: stores.records,
    blobs: stores.blobs,
    uploads: stores.uploads,
    auth: benchAuth,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    stores,
    app,
    port: (app.server.address() as AddressInfo).port,
    async close() {
      await app.close();
      await stores.close();
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request over HTTP; resolves when the last byte of the answer (as sent, not decompressed) is in. */
function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; bytes: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** The same document under another case's id: an update of an existing record. */
const retarget = (text: string, id: string) => text.replace(/^\{"id":"[^"]+"/, `{"id":"${id}"`);

/** A stored case with another amount: an edit the server takes from any writer (its log is unchanged). */
const amended = (text: string, n: number) => text.replace(/"totalAmount":[^,}]+/, `"totalAmount":${n + 0.5}`);

function write(port: number, text: string, headers: Record<string, string> = {}) {
  return request(
    port,
    'PUT',
    '/api/object/closed',
    { ...AUTH, ...headers, 'content-type': 'application/json' },
    text,
  );
}

async function reqPerSec(url: string, headers: Record<string, string>, seconds: number): Promise<number> {
  const result = await autocannon({ url, connections: 8, duration: seconds, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/** List read against a plain static file server streaming the same bytes from disk (page cache). */
async function listReadRow(served: Served, dir: string, count: number, seconds: number): Promise<BenchRow> {
  const bytes = (await served.stores.records.list('closed')).body;
  const file = path.join(dir, 'closed.json');
  await writeFile(file, bytes);
  const size = (await stat(file)).size;
  const staticServer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': size });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => staticServer.listen(0, '127.0.0.1', r));
  const staticUrl = `http://127.0.0.1:${(staticServer.address() as AddressInfo).port}/closed.json`;
  const appUrl = `http://127.0.0.1:${served.port}/store/configs/closed.json?rnd=x`;
  try {
    await reqPerSec(staticUrl, {}, 1); // warm both
    await reqPerSec(appUrl, AUTH, 1);
    const baseline = await reqPerSec(staticUrl, {}, seconds);
    const value = await reqPerSec(appUrl, AUTH, seconds);
    return {
      name: `list read, ${count.toLocaleString('en-US')} closed cases (${(size / 1e6).toFixed(1)} MB) vs static file`,
      value,
      baseline,
      ratio: value / baseline,
      unit: 'req/s',
      goal: '≥ 0.9',
    };
  } finally {
    await new Promise((r) => staticServer.close(r));
  }
}

/** Bytes on the wire of a write's answer with gzip accepted, against the raw array. */
async function answerBytesRow(served: Served, docs: Doc[], count: number): Promise<BenchRow> {
  const text = amended(docs[7].text, 7);
  const zipped = await write(served.port, text, GZIP);
  const plain = await write(served.port, text);
  if (zipped.status !== 200 || plain.status !== 200) throw new Error('write failed');
  if (zipped.headers['content-encoding'] !== 'gzip') throw new Error('the write answer was not compressed');
  return {
    name: `write answer bytes, ${count.toLocaleString('en-US')} closed cases, gzip vs raw`,
    value: zipped.bytes / 1e6,
    baseline: plain.bytes / 1e6,
    ratio: plain.bytes / zipped.bytes,
    unit: 'MB',
    goal: '≥ 6 (≤ 1/6 of raw)',
  };
}

/** A write answered with its compressed array, against compressed reads of one cached version. */
/**
 * A write against a cached read of the same records. `keyed`: with an "Idempotency-Key", as the app sends
 * every write, so the server also keeps the answer for a repeat.
 */
async function writeVsReadRow(
  served: Served,
  docs: Doc[],
  count: number,
  rounds: number,
  keyed = false,
): Promise<BenchRow> {
  const writeOnce = async (i: number) => {
    const target = docs[(i * 7919) % docs.length];
    // A fresh key for every write: a key sent again would be answered from the store.
    const key: Record<string, string> = keyed ? { 'Idempotency-Key': `bench-${randomUUID()}` } : {};
    const res = await write(served.port, amended(target.text, i), { ...GZIP, ...key });
    if (res.status !== 200) throw new Error(`write failed: ${res.status}`);
  };
  const readOnce = async () => {
    const res = await request(served.port, 'GET', '/store/configs/closed.json?rnd=x', { ...AUTH, ...GZIP });
    if (res.status !== 200 || res.headers['content-encoding'] !== 'gzip') throw new Error('read failed');
  };
  for (let i = 0; i < 3; i++) await writeOnce(i); // warm-up
  // Five runs of `rounds` each; the figure is the median run, and the runs' ratios show the spread.
  const runs: { value: number; baseline: number }[] = [];
  for (let run = 0; run < 5; run++) {
    const writes: number[] = [];
    const reads: number[] = [];
    for (let r = 0; r < rounds; r++) {
      writes.push(await timed(() => writeOnce(run * rounds + r)));
      await readOnce(); // puts this version in the cache
      reads.push(await timed(readOnce));
    }
    runs.push({ value: median(writes), baseline: median(reads) });
  }
  const ratios = runs.map((r) => r.value / r.baseline).sort((a, b) => a - b);
  const { value, baseline } = runs.find((r) => r.value / r.baseline === ratios[2])!;
  return {
    name:
      `write at ${count.toLocaleString('en-US')} records${keyed ? ' with an Idempotency-Key' : ''}, ` +
      `gzipped answer vs cached gzipped list read ` +
      `(median of 5 runs; runs ${ratios[0].toFixed(2)}–${ratios[4].toFixed(2)}×)`,
    value,
    baseline,
    ratio: baseline / value,
    unit: 'ms',
    goal: '≥ 0.67 (≤ 1.5×)',
  };
}

/** The store's side of a write (transaction and bookkeeping, no answer), at `docs.length` records. */
async function storeWriteMs(served: Served, docs: Doc[], rounds: number): Promise<number> {
  const updates = closedCaseDocs(20, 98);
  const times: number[] = [];
  for (let i = 0; i < rounds + 3; i++) {
    const target = docs[(i * 7) % docs.length].id;
    const ms = await timed(() =>
      served.stores.records.put('closed', [{ id: target, text: retarget(updates[i % 20].text, target) }]),
    );
    if (i >= 3) times.push(ms);
  }
  return median(times);
}

export async function runServerBench({ short }: BenchOptions): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tendro-bench-'));
  const listCount = short ? 300 : 20_000;
  const largeCount = short ? 600 : 50_000;
  const rounds = short ? 3 : 15;
  try {
    const rows: BenchRow[] = [];
    const listDocs = closedCaseDocs(listCount);
    let served = await serve(dir, 'list', listDocs);
    try {
      rows.push(await listReadRow(served, dir, listCount, short ? 1 : 5));
      rows.push(await answerBytesRow(served, listDocs, listCount));
    } finally {
      await served.close();
    }

    served = await serve(dir, 'small', closedCaseDocs(100));
    let small: number;
    try {
      small = await storeWriteMs(served, closedCaseDocs(100), rounds);
    } finally {
      await served.close();
    }

    const largeDocs = closedCaseDocs(largeCount);
    served = await serve(dir, 'large', largeDocs);
    try {
      rows.push(await writeVsReadRow(served, largeDocs, largeCount, rounds));
      rows.push(await writeVsReadRow(served, largeDocs, largeCount, rounds, true));
      const large = await storeWriteMs(served, largeDocs, rounds);
      rows.push({
        name: `write at ${largeCount.toLocaleString('en-US')} records vs 100, store side`,
        value: large,
        baseline: small,
        ratio: small / large,
        unit: 'ms',
        goal: '≈ 1 (flat)',
      });
    } finally {
      await served.close();
    }
    return rows;
  } finally {
    agent.destroy();
    await rm(dir, { recursive: true, force: true });
  }
}
