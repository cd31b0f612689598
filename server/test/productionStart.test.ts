/*
 * Builds the server with build.mjs, runs dist/main.js as a child process and fetches a page from
 * it over real HTTP. One temporary folder is both the app folder and the parent of the data
 * folder. PORT is 0, so the address is known only from the line the child prints, which the test
 * waits for before it fetches.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { emulatorHost } from './helpers.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Stays undefined when mkdtemp fails, and the cleanup then has nothing to remove.
 */
let work: string | undefined;
afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

it('the compiled server starts with plain node and serves the app with its settings', async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'tendro-prod-'));
  await writeFile(path.join(work, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
  // Blocks until the build ends and throws on a non-zero exit code, so a failed build never
  // reaches the spawn.
  execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'inherit' });

  // No loader flag: the node that runs this test, on the compiled file alone.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      DATA_DIR: path.join(work, 'data'),
      APP_DIR: work,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      FIREBASE_PROJECT_ID: 'demo-prod',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /listening on (http:\/\/\S+)/.exec(output);
        if (listening) resolve(listening[1]);
      });
      // An early exit fails the test at once with the output so far. After the address is found
      // the promise is settled, and this rejection has no effect.
      child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
    });
    const page = await fetch(`${base}/main`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('"projectId":"demo-prod"');
  } finally {
    // The data folder is removed after the test: the server must be done with it first.
    if (child.exitCode === null && child.signalCode === null) {
      // The listener goes on before the signal, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
}, 60_000);
