import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestServer, type TestUser } from './helpers.js';

let server: TestServer;
let staff: TestUser;
let appDir: string;
const subscribed: Array<[string[], string]> = [];

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'tendro-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>tendro</title>');
  await writeFile(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  await writeFile(path.join(appDir, 'manifest.webmanifest'), '{}');
  [server, staff] = await Promise.all([
    startTestServer({
      appDir,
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

describe('the built app', () => {
  it.each(['/', '/main', '/case?id=ABC-1', '/some/unknown/path'])(
    'GET %s is index.html, not cached',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>tendro</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets long-cached and other files revalidated', async () => {
    const js = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(js.body).toBe('console.log(1)');
    expect(js.headers['cache-control']).toMatch(/immutable/);
    const manifest = await server.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('does not answer backend paths with the app', async () => {
    const res = await call(server.app, staff, 'GET', '/api/unknown');
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body).error).toBeTruthy();
  });
});

describe('push subscription', () => {
  it('subscribes through the messaging adapter', async () => {
    const res = await call(server.app, staff, 'POST', '/api/push/subscribe', {
      token: 'device-token',
      topic: 'general',
    });
    expect(res.statusCode).toBe(200);
    expect(subscribed).toEqual([[['device-token'], 'general']]);
  });

  it('answers 503 with a message when no messaging is configured', async () => {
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
