// Server memory with 100 writers that never read their answers, against 1, at 10,000 cases. Each write
// answers with the whole array of a new version; without a bound every stalled writer would keep one alive.
// The server runs in its own process, so that its memory is its own; it is measured after a full GC.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchAuth, BENCH_TOKEN, fill } from '../shared.ts';
import type { BenchOptions, BenchRow } from '../types.ts';

/** The server side, run in the child: a real app on a real store, with a stand-in identity service. */
async function serve(dir: string, records: number) {
  const { buildApp } = await import('../../server/src/app.ts');
  const { openStores } = await import('../../server/src/store/index.ts');
  const { closedCaseDocs } = await import('../fixtures.ts');
  const stores = await openStores({ dataDir: dir });
  await fill(stores, 'cases', closedCaseDocs(records));
  const app = await buildApp({
    records: stores.records,
    blobs: stores.blobs,
    uploads: stores.uploads,
    auth: benchAuth,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const gc = (globalThis as { gc?: () => void }).gc!;
  process.on('message', (message) => {
    if (message !== 'measure') return;
    gc();
    gc();
    process.send!({ rss: process.memoryUsage().rss });
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

function startServer(dir: string, records: number): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir, String(records)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
}

const rss = (child: ChildProcess) =>
  new Promise<number>((resolve) => {
    child.once('message', (m) => resolve((m as { rss: number }).rss));
    child.send('measure');
  });

function write(id: string): string {
  const body = JSON.stringify({ id, status: 1, outletId: 'OUT001', remarks: 'stalled writer' });
  return (
    `PUT /api/object/cases HTTP/1.1\r\nHost: bench\r\nAuthorization: Bearer ${BENCH_TOKEN}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** Opens `count` sockets that each send one write and never read; then one ordinary write that reads. */
async function stall(port: number, count: number): Promise<net.Socket[]> {
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.pause(); // never read
    socket.on('error', () => undefined); // the server may drop it: that is the point
    socket.write(write(`STALL-${count}-${i}`));
    sockets.push(socket);
  }
  // Writes to one collection are served in order: once this one is answered, every stalled one has been.
  const res = await fetch(`http://127.0.0.1:${port}/api/object/cases`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${BENCH_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: `READER-${count}`, status: 1, outletId: 'OUT001' }),
  });
  if (res.status !== 200) throw new Error(`the reading writer got ${res.status}`);
  await res.arrayBuffer();
  return sockets;
}

/** Server memory with `count` stalled writers, once it has had the time to deal with them. */
async function memoryWith(root: string, records: number, count: number, settleMs: number): Promise<number> {
  const dir = path.join(root, `stalled-${count}`);
  const { child, port } = await startServer(dir, records);
  try {
    const sockets = await stall(port, count);
    await new Promise((r) => setTimeout(r, settleMs));
    const value = await rss(child);
    for (const socket of sockets) socket.destroy();
    return value;
  } finally {
    child.kill('SIGKILL');
  }
}

export async function runStalledBench(options: BenchOptions = { short: false }): Promise<BenchRow[]> {
  const [records, stalled, settleMs] = options.short ? [1_000, 10, 500] : [10_000, 100, 5_000];
  const root = await mkdtemp(path.join(os.tmpdir(), 'tendro-stalled-'));
  try {
    const baseline = await memoryWith(root, records, 1, settleMs);
    const value = await memoryWith(root, records, stalled, settleMs);
    return [
      {
        name: `server memory, ${stalled} stalled writers vs 1, ${records.toLocaleString('en-US')} cases`,
        value: value / 1e6,
        baseline: baseline / 1e6,
        ratio: baseline / value,
        unit: 'MB',
        goal: '≥ 0.67 (≤ 1.5× memory)',
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve(process.argv[3], Number(process.argv[4]));
