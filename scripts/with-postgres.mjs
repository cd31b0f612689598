#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL cluster: DATABASE_URL points at it while the command runs;
// the cluster is stopped and removed afterwards, and the command's exit code is ours.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './ports.mjs';

/** Debian's server binaries, newest version first (15 on bookworm, 17 on trixie). */
function serverBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => /^\d+$/.test(v)) : [];
  // The sort compares numbers because as text "9" would rank above "17"; a version folder without
  // initdb is passed over for the next one.
  const found = versions
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(base, v, 'bin'))
    .find((bin) => existsSync(path.join(bin, 'initdb')));
  if (!found)
    throw new Error('no PostgreSQL server found under /usr/lib/postgresql (apt-get install postgresql)');
  return found;
}

const BIN = process.env.PG_BIN || serverBin();
const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]');
  process.exit(2);
}

const isRoot = process.getuid?.() === 0;
/** PostgreSQL refuses to run as root: run its tools as the postgres user then. */
function pgTool(tool, args) {
  const [cmd, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(BIN, tool), ...args]]
    : [path.join(BIN, tool), args];
  // status is null when a signal ended the tool, so the message then names the signal instead.
  const result = spawnSync(cmd, argv, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${tool} failed with ${result.status ?? result.signal}`);
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'tendro-pg-'));
const data = path.join(dir, 'data');
// mkdtempSync gives the folder to its creator alone, so as root it must be handed to postgres
// before initdb, the socket and the log can be written there.
if (isRoot) {
  const pw = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  chownSync(dir, Number(pw.stdout.trim()), Number(gid.stdout.trim()));
}

let started = false;
/**
 * A failed stop is only printed, so the folder is still removed. The immediate mode skips the
 * clean shutdown, which costs nothing because the data is deleted next.
 */
function cleanup() {
  if (started) {
    try {
      pgTool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch (error) {
      console.error(String(error));
    }
    started = false;
  }
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Stays 1 when a step throws before the command has ended.
 */
let code = 1;
try {
  const port = await freePort();
  pgTool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  // -w returns once the server accepts connections, so the command can connect at once. fsync is
  // off because the data need not survive a crash.
  pgTool('pg_ctl', [
    '-D',
    data,
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  started = true;
  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  console.log(`with-postgres: DATABASE_URL=${url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: url },
  });
  // These handlers replace Node's default exit on a signal: the script outlives the command and
  // reaches the cleanup.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  // An exit code of 3 gives 3; a command ended by SIGTERM has a null code and gives 1.
  code = await new Promise((resolve) => child.on('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
} catch (error) {
  console.error(String(error));
} finally {
  cleanup();
}
process.exit(code);
