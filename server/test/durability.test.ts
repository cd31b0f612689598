/*
 * Checks that a write answered with 200 survives a crash. One test runs the real server as a child
 * process, kills it under load and reads the same database through a second child; the others open
 * the store in this process and look at how commits are flushed. The user and the database are
 * made once for the file, and the children are recorded so that any still running are killed
 * before the database is dropped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStores } from '../src/store/index.js';
import {
  createUser,
  emulatorHost,
  equipmentDoc,
  freshDatabase,
  PROJECT_ID,
  type TestUser,
} from './helpers.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let user: TestUser;
let database: Awaited<ReturnType<typeof freshDatabase>>;
const children: ChildProcess[] = [];

beforeAll(async () => {
  [user, database] = await Promise.all([createUser(), freshDatabase()]);
});
afterAll(async () => {
  // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both must
  // be null for one that still runs.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await database?.drop();
});

/** The real server entry point as a child process, on a free port; resolves with its base address. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  // node itself with the tsx loader: one process, so SIGKILL hits the server and not a wrapper around it
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      APP_DIR: path.join(database.dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      SEED_DEMO: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Recorded before it reports ready, so a child that hangs while starting is cleaned up too.
  children.push(child);
  return new Promise((resolve, reject) => {
    // Gathers both streams: the ready line may arrive split over chunks, and the whole text goes
    // into the error if the child exits early.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk;
      // With PORT=0 the port is known just from this line.
      const match = /tendro server listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d) => (output += d));
    // An exit after the ready line rejects a promise that is already resolved, so the later kill
    // does not fail the test.
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

it('kill -9 during a stream of writes loses no answered write', async () => {
  const first = await startServer();
  const answered = new Map<string, string>();
  let stop = false;
  // Each writer sends one request at a time under ids of its own, such as D2-0 and D2-1, so no
  // write replaces another.
  const writer = async (w: number) => {
    for (let i = 0; !stop; i++) {
      const id = `D${w}-${i}`;
      const text = JSON.stringify(equipmentDoc(id, { name: `Equipment ${i}`, remarks: `write ${i}` }));
      try {
        const res = await fetch(`${first.base.replace('0.0.0.0', '127.0.0.1')}/api/object/equipment`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          body: text,
        });
        // Only confirmed writes are recorded. One whose answer was lost in the kill may or may not
        // be stored, and nothing is claimed about it.
        if (res.status === 200) answered.set(id, text);
        await res.arrayBuffer();
      } catch {
        return; // the server is gone
      }
    }
  };
  const writers = [0, 1, 2, 3].map(writer);
  // The pause gives the event loop back to the writers between looks.
  while (answered.size < 200) await new Promise((r) => setTimeout(r, 5));
  // The kill comes before stop is set, so the writers are still sending when the server dies.
  // SIGKILL cannot be caught, so no shutdown code runs.
  first.child.kill('SIGKILL');
  stop = true;
  await Promise.all(writers);

  const second = await startServer();
  const res = await fetch(`${second.base}/store/configs/equipment.json`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  // Parsing and writing each record again gives compact text with its keys in the same order,
  // which can be compared with the text that was sent.
  const stored = new Map(
    (JSON.parse(await res.text()) as Array<{ id: string }>).map((r) => [r.id, JSON.stringify(r)]),
  );
  for (const [id, text] of answered) expect(stored.get(id), id).toBe(text);
  second.child.kill('SIGTERM');
  await new Promise((r) => second.child.once('exit', r));
  // A process ended by the signal itself would have null here, so 0 means that it handled SIGTERM
  // and exited.
  expect(second.child.exitCode).toBe(0); // graceful close on SIGTERM
}, 120_000);

describe('an answered write is on the disk, not only in the page cache', () => {
  it.runIf(!process.env.DATABASE_URL)(
    'the embedded store flushes on every commit, with fsync on',
    async () => {
      // A directory of its own, apart from the data of the server that was killed.
      const stores = await openStores({ dataDir: database.dataDir + '-flush' });
      try {
        // SHOW gives one row with one column: the first index takes the row, the second its value.
        const settings = await Promise.all(
          ['fsync', 'wal_sync_method', 'synchronous_commit'].map(
            async (name) => Object.values((await stores.db.query(`SHOW ${name}`))[0])[0],
          ),
        );
        expect(settings).toEqual(['on', 'fsync', 'on']);
        // Set up after the store is open, so flushes during opening do not count. The spy still
        // calls the real function.
        const flush = vi.spyOn(fs, 'fsyncSync');
        try {
          await stores.records.put('equipment', [{ id: 'FLUSH1', text: '{"id":"FLUSH1"}' }]);
          expect(flush).toHaveBeenCalled();
        } finally {
          flush.mockRestore();
        }
      } finally {
        await stores.close();
        await rm(database.dataDir + '-flush', { recursive: true, force: true });
      }
    },
  );

  it.runIf(process.env.DATABASE_URL)(
    "PostgreSQL sessions commit synchronously whatever the database's default",
    async () => {
      // The URL's path is the database name after a slash.
      const name = new URL(database.databaseUrl!).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      // A database default applies to sessions opened afterwards, so this must come before
      // openStores.
      await admin.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
      await admin.end();
      const stores = await openStores(database);
      try {
        expect(await stores.db.query('SHOW synchronous_commit')).toEqual([{ synchronous_commit: 'on' }]);
      } finally {
        await stores.close();
      }
    },
  );
});
