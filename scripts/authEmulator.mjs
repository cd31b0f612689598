// The Firebase Auth emulator, as `npm start` and the test suites run it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The emulator binary that firebase-tools installs. */
export const firebaseBin = path.join(root, 'node_modules', '.bin', 'firebase');

/** A firebase.json for the auth emulator alone, without its UI; only the auth port may face the network. */
export function emulatorConfig({ authPort, hubPort, loggingPort, authHost = '127.0.0.1' }) {
  return {
    emulators: {
      auth: { host: authHost, port: authPort },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
}

/** Whether the auth emulator answers on this port. */
export async function emulatorAnswers(authPort) {
  try {
    const response = await fetch(`http://127.0.0.1:${authPort}/`);
    const body = await response.json();
    return Boolean(body && body.authEmulator);
  } catch {
    return false;
  }
}

/** Polls until the emulator answers (true), `gone()` turns true, or the time is up (both false). */
export async function waitForEmulator(authPort, gone, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (!gone() && Date.now() < deadline) {
    if (await emulatorAnswers(authPort)) return true;
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

/**
 * Starts a throwaway emulator on free ports for a test run, in its own process group so that stopping it
 * leaves nothing behind.
 */
export async function startTestAuthEmulator(projectId) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tendro-auth-'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const config = path.join(dir, 'firebase.json');
  writeFileSync(config, JSON.stringify(emulatorConfig({ authPort, hubPort, loggingPort })));
  const child = spawn(
    firebaseBin,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: 'true' },
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };

  if (!(await waitForEmulator(authPort, () => child.exitCode !== null))) {
    killGroup('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the auth emulator did not start:\n${output}`);
  }

  const host = `127.0.0.1:${authPort}`;
  return {
    host,
    url: `http://${host}`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        killGroup('SIGTERM');
        const timer = setTimeout(() => killGroup('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
