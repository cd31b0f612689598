// Outlet staff reads and uploads, on the demo firm, with the server in its own process so that its memory is
// its own:
//  - a staff account's read of the equipment list (its outlet only) against the whole list, which is what
//    that account read before lists were narrowed: bytes as sent (gzip) and time. The demo firm's equipment,
//    with others' added to 4,113 records over 60 outlets;
//  - the server's resident memory at its peak while 100 uploads of 10 MB run at once (10 accounts, 10 each),
//    against the bytes uploaded;
//  - a handler's read of 20,000 closed cases while those uploads run, against the same read at rest.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median } from '../shared.ts';
import type { BenchOptions, BenchRow } from '../types.ts';

const MB = 1_000_000;
/** Equipment records of the firm measured: the demo firm's, and others' to the size of a firm of 60 outlets. */
const EQUIPMENT = 4_113;
/** Closed cases of the firm measured: what a handler's largest list read carries. */
const CLOSED = 20_000;

/** The child: the real app on a real store holding the demo firm, tokens "staff-N" (one outlet) and "handler". */
async function serve(dir: string) {
  const { buildApp } = await import('../../server/src/app.ts');
  const { openStores } = await import('../../server/src/store/index.ts');
  const { generateDemoFirm, demoStaffOutletId } = await import('../../server/src/seed/demoFirm.ts');
  const { COLLECTIONS } = await import('../../server/src/store/collections.ts');
  const stores = await openStores({ dataDir: dir });
  const outlet = demoStaffOutletId();
  const person = { uid: 'bench', name: 'Bench' };
  const firm = generateDemoFirm({
    now: new Date(),
    people: { admin: person, handler: person, staff: person },
  });
  // The demo firm's own equipment, and as many more of other outlets as a firm of 60 outlets has.
  const templates = firm.records.equipment.map((text) => JSON.parse(text) as Record<string, unknown>);
  for (let i = 0; firm.records.equipment.length < EQUIPMENT; i++) {
    const id = `EQB${String(i).padStart(5, '0')}`;
    const outletId = `OUTB${String(i % 59).padStart(3, '0')}`;
    firm.records.equipment.push(JSON.stringify({ ...templates[i % templates.length], id, outletId }));
  }
  // A handler's big list: the closed cases of years.
  const { closedCaseDocs } = await import('../fixtures.ts');
  for (const doc of closedCaseDocs(CLOSED)) firm.records.closed.push(doc.text);
  for (const collection of COLLECTIONS) {
    const items = firm.records[collection].map((text) => ({
      id: (JSON.parse(text) as { id: string }).id,
      text,
    }));
    for (let i = 0; i < items.length; i += 2000)
      await stores.records.put(collection, items.slice(i, i + 2000));
  }
  const auth = {
    async verifyIdToken(token: string) {
      return { uid: token };
    },
    async getUser(uid: string) {
      const outlets = uid.startsWith('staff') ? [outlet] : [];
      return { uid, disabled: false, customClaims: { permissions: [], outlets } };
    },
  };
  const app = await buildApp({
    records: stores.records,
    blobs: stores.blobs,
    uploads: stores.uploads,
    auth: auth as never,
    uploadSweepMs: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  sampler.unref();
  process.on('message', (message) => {
    if (message === 'rest') {
      (globalThis as { gc?: () => void }).gc?.();
      peak = process.memoryUsage().rss;
      process.send!({ rss: peak });
    } else if (message === 'peak') {
      process.send!({ rss: peak });
    }
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

function startServer(dir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dir], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: (m as { port: number }).port }));
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
}

const ask = (child: ChildProcess, what: 'rest' | 'peak') =>
  new Promise<number>((resolve) => {
    child.once('message', (m) => resolve((m as { rss: number }).rss));
    child.send(what);
  });

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** A gzip list read; its bytes as sent and its time to the last byte. */
function read(
  port: number,
  token: string,
  name: string,
): Promise<{ ms: number; bytes: number; status: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const req = http.get(
      { host: '127.0.0.1', port, path: `/store/configs/${name}.json`, headers, agent },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ ms: performance.now() - t0, bytes, status: res.statusCode ?? 0 }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

async function reads(port: number, token: string, name: string, count: number) {
  const out: Array<{ ms: number; bytes: number }> = [];
  for (let i = 0; i < count; i++) {
    const r = await read(port, token, name);
    if (r.status !== 200) throw new Error(`${name} read as ${token}: ${r.status}`);
    out.push(r);
  }
  return { ms: median(out.map((r) => r.ms)), bytes: out[0].bytes };
}

const KEY_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const key = (n: number) =>
  `${n}`.padStart(6, '0') + [...randomBytes(15)].map((b) => KEY_ALPHABET[b % 62]).join('') + '.jpg';

/** One upload over its own connection; the file's bytes are the shared buffer, never copied here. */
function upload(port: number, token: string, n: number, file: Buffer): Promise<number> {
  const boundary = 'benchboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key(n)}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/asset',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + file.length + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

export async function runUploadBench(options: BenchOptions = { short: false }): Promise<BenchRow[]> {
  const [accounts, each, fileBytes, readCount] = options.short ? [2, 2, 1 * MB, 5] : [10, 10, 10 * MB, 30];
  const root = await mkdtemp(path.join(os.tmpdir(), 'tendro-uploads-'));
  const { child, port } = await startServer(path.join(root, 'store'));
  try {
    const whole = await reads(port, 'handler', 'equipment', readCount);
    const closedAtRest = await reads(port, 'handler', 'closed', readCount);
    const staffCold = await read(port, 'staff-0', 'equipment');
    const staff = await reads(port, 'staff-0', 'equipment', readCount);
    process.stderr.write(
      `  equipment read: whole ${whole.bytes} B in ${whole.ms.toFixed(1)} ms; staff ${staff.bytes} B in ` +
        `${staff.ms.toFixed(1)} ms (first read, view built: ${staffCold.ms.toFixed(1)} ms)\n`,
    );

    const file = Buffer.alloc(fileBytes, 0x5a);
    file.set([0xff, 0xd8, 0xff, 0xe0]);
    const rest = await ask(child, 'rest');
    const t0 = performance.now();
    // The uploads are sent from a process of their own, so that pushing 1,000 MB does not slow the reader here.
    const count = accounts * each;
    const all = sendFromChild(port, accounts, count, fileBytes);
    let done = false;
    void all.finally(() => (done = true));
    const during: number[] = [];
    while (!done) {
      const r = await read(port, 'handler', 'closed');
      if (r.status !== 200) throw new Error(`read during uploads: ${r.status}`);
      if (!done) during.push(r.ms);
    }
    const statuses = await all;
    const uploadMs = performance.now() - t0;
    const peak = await ask(child, 'peak');
    const stored = statuses.filter((s) => s === 200).length;
    if (stored !== count) throw new Error(`uploads answered ${statuses.join(',')}`);
    // One account sending all at once gets its 10 and a 429 for the rest.
    const flood = await Promise.all(
      Array.from({ length: 2 * each }, (_, n) =>
        upload(port, 'flooder', 10_000 + n, file.subarray(0, 1 * MB)),
      ),
    );
    process.stderr.write(
      `  ${stored} uploads of ${fileBytes / MB} MB in ${(uploadMs / 1000).toFixed(1)} s; rss ${(rest / MB).toFixed(0)} → ` +
        `peak ${(peak / MB).toFixed(0)} MB; ${during.length} reads during them; one account sending ` +
        `${flood.length} at once: ${flood.filter((s) => s === 200).length} stored, ` +
        `${flood.filter((s) => s === 429).length} × 429\n`,
    );
    const duringMs = during.length > 0 ? median(during) : closedAtRest.ms;
    const uploaded = (count * fileBytes) / MB;
    const growth = Math.max(1, (peak - rest) / MB);
    return [
      {
        name: 'staff equipment read, bytes sent (gzip), vs the whole list read before',
        value: staff.bytes / 1000,
        baseline: whole.bytes / 1000,
        ratio: whole.bytes / staff.bytes,
        unit: 'kB',
      },
      {
        name: 'staff equipment read, time, vs the whole list read before',
        value: staff.ms,
        baseline: whole.ms,
        ratio: whole.ms / staff.ms,
        unit: 'ms',
      },
      {
        name: `server memory growth at peak, ${count} uploads of ${fileBytes / MB} MB at once, vs MB sent`,
        value: growth,
        baseline: uploaded,
        ratio: uploaded / growth,
        unit: 'MB',
        goal: '≥ 5 (< 200 MB growth for 1,000 MB)',
      },
      {
        name: `handler read of ${CLOSED.toLocaleString('en-US')} closed cases during ${count} uploads vs at rest`,
        value: duringMs,
        baseline: closedAtRest.ms,
        ratio: closedAtRest.ms / duringMs,
        unit: 'ms',
        goal: '≥ 0.5 (< 2× the time at rest)',
      },
    ];
  } finally {
    child.kill('SIGKILL');
    await rm(root, { recursive: true, force: true });
  }
}

/** The uploads, sent by a child process: `count` files of `fileBytes`, spread over `accounts` accounts. */
function sendFromChild(port: number, accounts: number, count: number, fileBytes: number): Promise<number[]> {
  const child = fork(
    fileURLToPath(import.meta.url),
    ['--upload', ...[port, accounts, count, fileBytes].map(String)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as number[]));
    child.once('exit', (code) =>
      code === 0 ? undefined : reject(new Error(`the uploader exited with ${code}`)),
    );
  });
}

async function sendUploads(port: number, accounts: number, count: number, fileBytes: number) {
  const file = Buffer.alloc(fileBytes, 0x5a);
  file.set([0xff, 0xd8, 0xff, 0xe0]);
  const statuses = await Promise.all(
    Array.from({ length: count }, (_, n) => upload(port, `uploader-${n % accounts}`, n, file)),
  );
  process.send!(statuses, () => process.exit(0));
}

if (process.argv[2] === '--serve') await serve(process.argv[3]);
if (process.argv[2] === '--upload') {
  const [port, accounts, count, fileBytes] = process.argv.slice(3).map(Number);
  await sendUploads(port, accounts, count, fileBytes);
}
