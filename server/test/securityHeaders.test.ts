/*
 * Injects requests into test servers and compares the security headers of the replies, above all
 * the content policy, which is first split into a map of directives. Servers are started on demand
 * and shared by tests with equal settings. They all serve one temporary app folder, so that folder
 * has to exist before the first server starts and is deleted only after the last one has closed.
 */
import { mkdtemp, writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSettingsFromEnv } from '../src/appSettings.js';
import { startTestServer, type TestServer } from './helpers.js';

/** The policy's directives by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes two entries, each a name with its list of
  // values. The filter drops the empty piece that a trailing semicolon leaves. A missing header
  // turns into the text "undefined", which has none of the names looked up, so the expectations
  // fail rather than throw here.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name, values]),
  );
}

let appDir: string;
/** One server per set of settings, started when a test first asks for it. */
const servers = new Map<string, Promise<TestServer>>();

function serverWith(env: NodeJS.ProcessEnv): Promise<TestServer> {
  // The key is JSON text, so the same variables in another order would start a second server.
  const key = JSON.stringify(env);
  if (!servers.has(key)) {
    // The promise is stored before the server is up, so calls that overlap share one start.
    servers.set(key, startTestServer({ appDir, appSettings: appSettingsFromEnv(env, 'demo-headers') }));
  }
  return servers.get(key)!;
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'tendro-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><html><head></head></html>');
});
afterAll(async () => {
  await Promise.all([...servers.values()].map(async (s) => (await s).close()));
  await rm(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The replies range from pages to errors: the headers have to be there whatever the path leads
  // to, so the status is not looked at.
  it.each(['/main', '/case?id=ABC-1', '/api/unknown', '/store/configs/none.json', '/manifest.webmanifest'])(
    '%s cannot be framed, is not sniffed and carries the content policy',
    async (url) => {
      const server = await serverWith({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9311' });
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const csp = directives(res.headers['content-security-policy']);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      // No inline or evaluated script: the settings block is data, not code.
      expect(csp.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    },
  );

  it('sends no referrer from the case web page and the origin only from the rest', async () => {
    const server = await serverWith({});
    const casePage = await server.app.inject({ method: 'GET', url: '/case?id=ABC-1' });
    expect(casePage.headers['referrer-policy']).toBe('no-referrer');
    const app = await server.app.inject({ method: 'GET', url: '/main' });
    // Under this policy requests within the same origin still carry the full address; other
    // origins get the origin alone.
    expect(app.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    {
      label: 'the emulator, opened on this machine',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9311' },
      host: '127.0.0.1:8080',
      connect: ["'self'", 'http://127.0.0.1:9311'],
    },
    {
      label: 'the emulator, opened from a phone by the machine’s address',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9311' },
      host: '192.168.1.20:8080',
      connect: ["'self'", 'http://127.0.0.1:9311', 'http://192.168.1.20:9311'],
    },
    {
      label: 'a host header that would add its own sources',
      env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9311' },
      host: 'evil.test;script-src *',
      connect: ["'self'", 'http://127.0.0.1:9311'],
    },
    {
      label: 'real Firebase with messaging and an API elsewhere',
      env: {
        FIREBASE_APP_ID: '1:2:web:3',
        FIREBASE_MESSAGING_SENDER_ID: '2',
        FIREBASE_VAPID_KEY: 'key',
        API_BASE: 'https://api.example.test/api',
      },
      host: 'cases.example.test',
      connect: [
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'https://fcmregistrations.googleapis.com',
        'https://api.example.test',
      ],
    },
  ])('connects to our origin and what the settings name: $label', async ({ env, host, connect }) => {
    const server = await serverWith(env);
    // The first three cases have equal settings and so share a server; only the host header sent
    // here makes their policies differ.
    const res = await server.app.inject({ method: 'GET', url: '/main', headers: { host } });
    expect(directives(res.headers['content-security-policy']).get('connect-src')).toEqual(connect);
  });
});
