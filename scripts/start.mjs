// Starts the whole system on one machine: builds the app (once per change of its sources), runs the Firebase Auth emulator and the server
// (which seeds the demo firm), then prints where to open it. Ctrl-C stops everything.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appSourceStamp, buildInto, isUpToDate } from './appBuild.mjs';
import { Children, waitForLine } from './children.mjs';
import { emulatorConfig, firebaseBin, waitForEmulator } from './authEmulator.mjs';
import { freePort, isPortFree } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const setting = (name, fallback) => (env[name] !== undefined && env[name] !== '' ? env[name] : fallback);

const settings = {
  port: Number(setting('PORT', '8080')),
  host: setting('HOST', '127.0.0.1'),
  dataDir: path.resolve(setting('DATA_DIR', '.data')),
  authPort: Number(setting('AUTH_EMULATOR_PORT', '9099')),
  projectId: setting('FIREBASE_PROJECT_ID', 'demo-tendro'),
  appOutDir: path.resolve(setting('APP_OUT_DIR', path.join(root, 'app', 'dist'))),
  skipBuild: env.SKIP_BUILD === '1',
  accounts: [
    [setting('DEMO_ADMIN_EMAIL', 'admin@tendro.test'), 'full access'],
    [setting('DEMO_HANDLER_EMAIL', 'handler@tendro.test'), 'handles cases'],
    [setting('DEMO_STAFF_EMAIL', 'staff@tendro.test'), 'outlet staff, one outlet'],
  ],
  password: setting('DEMO_PASSWORD', 'tendro-demo'),
};

const children = new Children();
let stopping = false;

function log(message) {
  process.stdout.write(`[start] ${message}\n`);
}

async function stop(exitCode, signal = 'SIGTERM') {
  if (stopping) return;
  stopping = true;
  await children.stopAll(signal);
  process.exit(exitCode);
}

function fail(message) {
  process.stderr.write(`[start] ${message}\n`);
  void stop(1);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    log(`${signal}: stopping`);
    // A signal to the whole group has reached the children already; both of them ignore a repeat.
    void stop(0, signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}

/** Treats a child that ends while the system should be running as a failure of the whole start. */
function watch(entry) {
  entry.exited.then(({ code, signal }) => {
    if (!stopping)
      fail(`${entry.name} stopped unexpectedly (${signal ?? `exit code ${code}`}); see its output above`);
  });
}

async function checkPorts() {
  for (const [name, port] of [
    ['PORT', settings.port],
    ['AUTH_EMULATOR_PORT', settings.authPort],
  ]) {
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new Error(`${name} is not a port: ${port}`);
    if (!(await isPortFree(port)))
      throw new Error(`${name} ${port} is in use; choose another with ${name}=…`);
  }
  if (settings.port === settings.authPort) throw new Error('PORT and AUTH_EMULATOR_PORT must differ');
}

async function build() {
  if (settings.skipBuild) {
    if (!fs.existsSync(path.join(settings.appOutDir, 'index.html'))) {
      log(`SKIP_BUILD=1 but ${settings.appOutDir} has no built app; the server will answer without it`);
    }
    return;
  }
  // The build holds no setting of this copy (the server writes those into the page), so one build
  // serves every copy started from this checkout.
  const stamp = appSourceStamp(root, env);
  if (isUpToDate(settings.appOutDir, stamp)) {
    log(`the app in ${settings.appOutDir} is up to date`);
    return;
  }
  log(`building the app into ${settings.appOutDir}`);
  await buildInto(settings.appOutDir, stamp, async (outDir) => {
    const entry = children.start('build', 'npm', ['run', 'build', '-w', 'app'], {
      cwd: root,
      env: { ...env, APP_OUT_DIR: outDir },
    });
    const { code, signal } = await entry.exited;
    if (stopping) return new Promise(() => {});
    if (code !== 0) throw new Error(`the app build failed (${signal ?? `exit code ${code}`})`);
  });
}

/**
 * The emulator's config: firebase.json itself when its ports fit, else a copy with our auth port and free
 * hub and logging ports, so that two copies of the system can run side by side.
 */
async function emulatorConfigFile() {
  const base = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  const emulators = base.emulators;
  // The app reaches the emulator where it reaches the server: on loopback, or on the network with HOST.
  const authHost = ['127.0.0.1', 'localhost', '::1'].includes(settings.host) ? '127.0.0.1' : '0.0.0.0';
  const fits =
    emulators.auth.port === settings.authPort &&
    emulators.auth.host === authHost &&
    (await isPortFree(emulators.hub.port)) &&
    (await isPortFree(emulators.logging.port));
  if (fits) return path.join(root, 'firebase.json');
  const generated = emulatorConfig({
    authPort: settings.authPort,
    authHost,
    hubPort: await freePort(),
    loggingPort: await freePort(),
  });
  const file = path.join(settings.dataDir, 'firebase.json');
  fs.writeFileSync(file, JSON.stringify(generated, null, 2) + '\n');
  return file;
}

async function startEmulatorOnce(config, importDir) {
  const exportDir = path.join(settings.dataDir, 'auth');
  const args = ['emulators:start', '--only', 'auth', '--project', settings.projectId, '--config', config];
  if (importDir) args.push('--import', importDir);
  args.push('--export-on-exit', exportDir);
  const entry = children.start('auth', firebaseBin, args, {
    // The emulator writes its debug log into its working folder.
    cwd: settings.dataDir,
    env,
  });
  let exited = false;
  entry.exited.then(() => (exited = true));
  if (await waitForEmulator(settings.authPort, () => exited)) return entry;
  if (!exited) throw new Error('the auth emulator did not answer within 60 s');
  return undefined;
}

async function startEmulator() {
  const config = await emulatorConfigFile();
  const exported = path.join(settings.dataDir, 'auth');
  const canImport = fs.existsSync(path.join(exported, 'firebase-export-metadata.json'));
  let entry = await startEmulatorOnce(config, canImport ? exported : undefined);
  if (!entry && canImport && !stopping) {
    // A broken export must not keep the system down: start empty; the seeder creates the demo accounts again.
    log('the auth emulator could not import the saved accounts; starting it without them');
    entry = await startEmulatorOnce(config, undefined);
  }
  if (!entry) throw new Error('the auth emulator stopped while starting; see its output above');
  watch(entry);
}

async function startServer() {
  const entry = children.start('server', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...env,
      PORT: String(settings.port),
      HOST: settings.host,
      DATA_DIR: settings.dataDir,
      FIREBASE_PROJECT_ID: settings.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${settings.authPort}`,
      APP_DIR: settings.appOutDir,
      SEED_DEMO: '1',
    },
  });
  await waitForLine(entry, (line) => line.includes('tendro server listening on http://'), 120000);
  watch(entry);
}

const isLoopback = (host) => ['127.0.0.1', 'localhost', '::1'].includes(host) || /^127\./.test(host);

/** The emulator signs nothing: on the network, anyone can make up a token with any permission. */
function exposureWarning() {
  if (isLoopback(settings.host)) return [];
  return [
    `WARNING: HOST=${settings.host} makes this system reachable from the network, and it runs on the`,
    'Firebase Auth emulator, which does not sign its tokens. Anyone who can reach this machine can make up',
    'a token for any account with any permission, read every record and change or delete them. Use it',
    'only on a network you trust, to try the app on a phone; leave HOST unset (127.0.0.1) otherwise.',
  ];
}

function banner() {
  const width = Math.max(...settings.accounts.map(([email]) => email.length));
  const lines = [
    '',
    ...exposureWarning(),
    `tendro is running at http://localhost:${settings.port}/main`,
    `Demo accounts (password: ${settings.password}):`,
    ...settings.accounts.map(([email, role]) => `  ${email.padEnd(width)}  ${role}`),
    'Press Ctrl-C to stop.',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

try {
  for (const line of exposureWarning()) process.stderr.write(`[start] ${line}\n`);
  await checkPorts();
  fs.mkdirSync(settings.dataDir, { recursive: true });
  await build();
  await startEmulator();
  await startServer();
  banner();
} catch (error) {
  if (!stopping) fail(error instanceof Error ? error.message : String(error));
}
