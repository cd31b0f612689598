import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { openStores, type Stores } from '../src/store/index.js';

export const PROJECT_ID = 'demo-test';
process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
export const emulatorHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST!;

export function adminAuth(): Auth {
  const app = getApps().find((a) => a.name === 'tests') ?? initializeApp({ projectId: PROJECT_ID }, 'tests');
  return getAuth(app);
}

export const randomId = (length = 21) => {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  return [...randomBytes(length)].map((b) => alphabet[b % 62]).join('');
};

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  token: string;
}

/** Creates an account with these claims in the emulator and signs in through its REST endpoint. */
export async function createUser(
  claims: { permissions?: string[]; outlets?: string[] } = {},
): Promise<TestUser> {
  const email = `u-${randomId(10).toLowerCase()}@example.test`;
  const password = 'secret-123';
  const user = await adminAuth().createUser({ email, password, displayName: `User ${email.slice(2, 8)}` });
  await adminAuth().setCustomUserClaims(user.uid, { permissions: [], outlets: [], ...claims });
  return { uid: user.uid, email, password, token: await signIn(email, password) };
}

export async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(
    `http://${emulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** A fresh, empty database: a new PGlite folder, or a new database on the server in DATABASE_URL. */
export async function freshDatabase(): Promise<{
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tendro-store-'));
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) return { dataDir, drop: () => rm(dataDir, { recursive: true, force: true }) };
  const name = `tendro_${randomId(12).toLowerCase()}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  stores: Stores;
  close(): Promise<void>;
}

/** The real app on a real, fresh store, with the emulator behind `auth`. */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const database = await freshDatabase();
  const stores = await openStores(database);
  const app = await buildApp({
    records: stores.records,
    blobs: stores.blobs,
    uploads: stores.uploads,
    auth: adminAuth(),
    ...options,
  });
  return {
    app,
    stores,
    async close() {
      await app.close();
      await stores.close();
      await database.drop();
    },
  };
}

export const bearer = (user: TestUser | string) => ({
  authorization: `Bearer ${typeof user === 'string' ? user : user.token}`,
});

/** inject() with a token and a JSON text body. */
export function call(
  app: FastifyInstance,
  user: TestUser | string | undefined,
  method: InjectOptions['method'],
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method,
    url,
    headers: {
      ...(user ? bearer(user) : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A realistic equipment record, with keys in the app's order. */
export function equipmentDoc(id = 'EQ0001', overrides: Record<string, unknown> = {}) {
  return {
    id,
    code: 'CH1',
    name: 'Chiller',
    brand: 'Frost',
    remarks: '',
    description: '',
    imageUrl: null,
    type: 'Chiller',
    outletId: 'OUT001',
    serialNo: 'SN-1',
    warranty: null,
    installedAt: '2023-01-02T00:00:00.000',
    deactivatedAt: null,
    deletedAt: null,
    ...overrides,
  };
}

/**
 * A realistic case document, with keys in the app's order. Its equipment is left out (null): a case's
 * equipment must be a record of the register at the case's outlet, so tests that want one store it first.
 */
export function caseDoc(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    createdAt: '2024-05-01T14:03:22.123',
    name: '',
    remarks: 'Compressor noisy',
    equipment: null,
    addedBy: null,
    status: 1,
    supplier: null,
    assets: [],
    documents: [],
    evidences: [],
    problems: [{ id: 'P1', name: 'Noise', type: 'Chiller' }],
    actions: [],
    updates: [],
    urgent: false,
    closedAt: null,
    totalAmount: null,
    outletId: 'OUT001',
    ...overrides,
  };
}

/** A multipart form body and its content type, parts in the order given. */
export function multipartForm(parts: Array<{ name: string; value: string | Buffer; filename?: string }>) {
  const boundary = `----tendro${randomId(8)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`));
    if (p.filename) chunks.push(Buffer.from('Content-Type: application/octet-stream\r\n'));
    chunks.push(Buffer.from('\r\n'), Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Waits for something the server does in its own time, checking every 50 ms. */
export async function until(condition: () => Promise<boolean>) {
  while (!(await condition())) await new Promise((r) => setTimeout(r, 50));
}
