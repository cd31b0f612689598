import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import readline from 'node:readline';

/**
 * Runs child processes in this process's group with their output prefixed by name, and stops them
 * together. Children stay in our group so that a signal to the group reaches them; signals sent to
 * this process alone are forwarded.
 */
export class Children {
  constructor() {
    this.running = new Set();
    process.on('exit', () => {
      // Last resort only: a normal stop has already waited for every child.
      for (const entry of this.running) entry.child.kill('SIGKILL');
    });
  }

  /**
   * @param {string} name
   * @param {string} command
   * @param {string[]} args
   * @param {{cwd?: string, env?: NodeJS.ProcessEnv}} [options]
   */
  start(name, command, args, options = {}) {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const prefix = `[${name}] `;
    const lines = new EventEmitter();
    for (const [stream, out] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
        out.write(prefix + line + '\n');
        lines.emit('line', line);
      });
    }
    const entry = { name, child, lines, exited: undefined };
    entry.exited = new Promise((resolve) => {
      child.on('error', (error) => {
        process.stderr.write(`${prefix}could not start: ${error.message}\n`);
        this.running.delete(entry);
        resolve({ code: 127, signal: null });
      });
      child.on('exit', (code, signal) => {
        this.running.delete(entry);
        resolve({ code, signal });
      });
    });
    this.running.add(entry);
    return entry;
  }

  /** Sends the signal to every running child, waits for them, and kills those that outlast the grace time. */
  async stopAll(signal = 'SIGTERM', graceMs = 20000) {
    const entries = [...this.running];
    for (const entry of entries) entry.child.kill(signal);
    const timer = setTimeout(() => {
      for (const entry of this.running) {
        process.stderr.write(`[${entry.name}] did not stop in ${graceMs / 1000} s, killing it\n`);
        entry.child.kill('SIGKILL');
      }
    }, graceMs);
    await Promise.all(entries.map((e) => e.exited));
    clearTimeout(timer);
  }
}

/** Resolves when the predicate accepts a line, rejects when the child exits first or the time is up. */
export function waitForLine(entry, predicate, timeoutMs) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${entry.name} not ready after ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    entry.lines.on('line', (line) => {
      if (predicate(line)) {
        clearTimeout(timer);
        resolve(line);
      }
    });
    entry.exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`${entry.name} exited before it was ready (${signal ?? `code ${code}`})`));
    });
  });
}
