import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningSystem {
  baseUrl: string;
  /** The port of its Firebase Auth emulator. */
  authPort: number;
  /** Stops the system and removes its data folder (kept, with its log, when it did not stop cleanly). */
  stop(): Promise<void>;
}

/**
 * Starts the whole system through the start script, on free ports with a fresh data folder; the app
 * is built into `appOutDir` (a folder of this run's own unless given).
 */
export async function startSystemAt(options: { appOutDir?: string } = {}): Promise<RunningSystem> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tendro-e2e-'));
  const port = await freePort();
  let authPort = await freePort();
  // The OS may hand out a port it just freed again.
  while (authPort === port) authPort = await freePort();
  const logFile = path.join(work, 'system.log');
  const log = fs.openSync(logFile, 'a');

  // Its own process group, so that the teardown can stop the script and all of its children at once.
  const system = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', log],
    env: {
      ...process.env,
      PORT: String(port),
      AUTH_EMULATOR_PORT: String(authPort),
      DATA_DIR: path.join(work, 'data'),
      APP_OUT_DIR: options.appOutDir ?? path.join(work, 'app'),
      HOST: '127.0.0.1',
      // Every browser of a run reads the case page from this one address: a budget for the whole run,
      // where a person's own address gets the server's default.
      ANONYMOUS_READ_MAX: '100000',
      ANONYMOUS_READ_GLOBAL_MISSES: '100000',
    },
  });
  const exited = new Promise<number | null>((resolve) => system.on('exit', (code) => resolve(code)));

  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the system did not start in 4 min; log: ${logFile}`)),
      240_000,
    );
    system.stdout!.on('data', (chunk: Buffer) => {
      fs.appendFileSync(logFile, chunk);
      output += chunk.toString();
      if (output.includes('tendro is running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(
        new Error(
          `the system stopped while starting (exit code ${code}):\n${fs.readFileSync(logFile, 'utf8')}`,
        ),
      );
    });
  });
  // Keep draining its output so that the script never blocks on a full pipe.
  system.stdout!.on('data', (chunk: Buffer) => fs.appendFileSync(logFile, chunk));

  const stop = async () => {
    try {
      process.kill(-system.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('timeout'), 30_000))]);
    if (code === 'timeout') process.kill(-system.pid!, 'SIGKILL');
    fs.closeSync(log);
    if (code === 0) fs.rmSync(work, { recursive: true, force: true });
    else console.error(`the system did not stop cleanly (${String(code)}); its log: ${logFile}`);
  };
  return { baseUrl: `http://127.0.0.1:${port}`, authPort, stop };
}

/** The global setup: one system for the whole run; returns the teardown that stops it. */
export default async function startSystem(): Promise<() => Promise<void>> {
  const system = await startSystemAt();
  process.env.E2E_BASE_URL = system.baseUrl;
  return system.stop;
}
