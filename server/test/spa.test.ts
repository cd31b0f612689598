/*
 * Serves a small built app from a temporary folder and checks the page, its settings block, the
 * compressed copies, the cache headers and the 404 replies. The encoding choice is also tested
 * directly, and push subscription runs against a fake messaging adapter. One server and one staff
 * user serve most tests; the app files are written before that server starts. The fake adapter
 * notes its calls in a shared array, which the push test reads back.
 */
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSettings } from '../src/appSettings.js';
import { acceptedEncoding } from '../src/routes/spa.js';
import { call, createUser, startTestServer, type TestServer, type TestUser } from './helpers.js';

let server: TestServer;
let staff: TestUser;
let appDir: string;
const SCRIPT = Buffer.from(`export const words = ${JSON.stringify('word '.repeat(2000))};`);
/**
 * The apiKey contains a closing script tag, so the page is right only if the settings are escaped
 * on the way in and parse back to exactly these values.
 */
const SETTINGS: AppSettings = {
  authEmulator: 'http://127.0.0.1:9311',
  portalBase: 'https://cases.example.test',
  firebase: { projectId: 'demo-spa', apiKey: '</script><script>alert(1)</script>' },
};
const subscribed: Array<[string[], string]> = [];

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'tendro-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>tendro</title></head></html>',
  );
  // As the build leaves them: each file beside its brotli and gzip copies.
  for (const [name, bytes] of [
    ['assets/index-abc123.js', SCRIPT],
    ['sw.js', Buffer.from('/* worker */')],
  ] as const) {
    // The manifest and index.html get no compressed copies; only these two scripts have them.
    await writeFile(path.join(appDir, name), bytes);
    await writeFile(path.join(appDir, `${name}.br`), brotliCompressSync(bytes));
    await writeFile(path.join(appDir, `${name}.gz`), gzipSync(bytes));
  }
  await writeFile(path.join(appDir, 'manifest.webmanifest'), '{}');
  // The server and the user do not depend on each other, so they are set up side by side.
  [server, staff] = await Promise.all([
    startTestServer({
      appDir,
      appSettings: SETTINGS,
      messaging: {
        async subscribeToTopic(tokens, topic) {
          subscribed.push([tokens, topic]);
          return { failureCount: 0, errors: [] };
        },
      },
    }),
    createUser(),
  ]);
});
afterAll(async () => {
  await server?.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Keyed by the encoding names in the test table; identity hands the bytes back untouched.
 */
const decompress = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b };

describe('the built app', () => {
  it.each(['/', '/index.html', '/main', '/case?id=ABC-1', '/some/unknown/path'])(
    'GET %s is the page with its settings, not cached',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // The lazy group stops at the first closing script tag. An unescaped tag in a value would
      // cut the block short there, and parsing it would fail.
      const block = /<head><script type="application\/json" id="app-settings">(.*?)<\/script>/.exec(res.body);
      // A value cannot end the block early: "<" never appears inside it.
      expect(block?.[1]).not.toContain('<');
      expect(JSON.parse(block![1])).toEqual(SETTINGS);
      expect(res.body).toContain('<title>tendro</title>');
    },
  );

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', 'identity'],
  ] as const)(
    'with accept-encoding "%s" sends %s copies that decompress to the built files',
    async (accept, encoding) => {
      const headers = { 'accept-encoding': accept };
      const js = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers });
      expect(js.statusCode).toBe(200);
      // Uncompressed replies must leave the header out rather than name identity.
      expect(js.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(js.headers['content-type']).toMatch(/javascript/);
      // Expected for uncompressed replies too: without it a shared cache could hand a stored form
      // to a client that did not ask for it.
      expect(js.headers.vary).toMatch(/accept-encoding/i);
      // 31,536,000 seconds are 365 days, and immutable spares even the check on reload. That holds
      // only while a changed file gets a new name. The worker below keeps its name, so it has to
      // be revalidated.
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decompress[encoding](js.rawPayload)).toEqual(SCRIPT);

      // The settings are inserted into index.html, so no copy from the build could match this
      // page; the server has to compress the result itself.
      const page = await server.app.inject({ method: 'GET', url: '/main', headers });
      expect(page.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(page.headers.vary).toMatch(/accept-encoding/i);
      expect(decompress[encoding](page.rawPayload).toString()).toContain('<title>tendro</title>');

      const worker = await server.app.inject({ method: 'GET', url: '/sw.js', headers });
      expect(decompress[encoding](worker.rawPayload).toString()).toBe('/* worker */');
      expect(worker.headers['cache-control']).toBe('no-cache');
    },
  );

  it('revalidates the manifest and answers a missing build file with 404, not the page', async () => {
    const manifest = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // Unknown paths elsewhere get the page, but a browser asking for an old script must not
    // receive HTML with status 200 in its place.
    const stale = await server.app.inject({ method: 'GET', url: '/assets/index-old999.js' });
    expect(stale.statusCode).toBe(404);
    expect(stale.headers['content-type']).toMatch(/json/);
  });

  it('does not answer backend paths with the app', async () => {
    const res = await call(server.app, staff, 'GET', '/api/unknown');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body).error).toBeTruthy();
  });
});

describe('accepted encodings', () => {
  // Undefined means sending the file uncompressed. The higher weight wins, so gzip at 0.5 beats br
  // at 0.4; where the weights are equal or the header is a star, br is preferred. A weight of 0
  // refuses an encoding, and names match in any case.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
  ])('%s → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('push subscription', () => {
  it('subscribes through the messaging adapter', async () => {
    const res = await call(server.app, staff, 'POST', '/api/push/subscribe', {
      token: 'device-token',
      topic: 'general',
    });
    expect(res.statusCode).toBe(200);
    // Comparing the whole array also proves there was exactly one call, with the single token
    // wrapped in a list.
    expect(subscribed).toEqual([[['device-token'], 'general']]);
  });

  it('answers 503 with a message when no messaging is configured', async () => {
    // Started without a messaging adapter, apart from the shared server, and closed in the finally
    // block even when an expectation fails.
    const bare = await startTestServer();
    try {
      const res = await call(bare.app, staff, 'POST', '/api/push/subscribe', {
        token: 't',
        topic: 'general',
      });
      expect(res.statusCode).toBe(503);
      expect(JSON.parse(res.body).error).toMatch(/not configured/);
    } finally {
      await bare.close();
    }
  });
});
