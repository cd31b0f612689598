/*
 * Starts the server process and takes it down again. Settings come from the environment first; the
 * Firebase handles and the opened stores are then passed into the app, and listening comes last,
 * so no request arrives before the stores are open and any demo data is seeded. On SIGINT or
 * SIGTERM the same app and stores are closed in turn.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import { buildApp, LOG_REDACT } from './app.js';
import { emulatorExposureWarning, loadConfig } from './config.js';
import { openStores } from './store/index.js';
import { seedDemoFirm } from './seed/seed.js';
import { messagingSender } from './push/sender.js';

async function main() {
  const config = loadConfig();
  const production = Boolean(process.env.GOOGLE_APPLICATION_CREDENTIALS);
  if (!config.authEmulatorHost && !production) {
    throw new Error(
      'Set FIREBASE_AUTH_EMULATOR_HOST (e.g. 127.0.0.1:9099), or GOOGLE_APPLICATION_CREDENTIALS',
    );
  }
  const firebase = initializeApp({ projectId: config.projectId });
  const auth = getAuth(firebase);

  const exposure = emulatorExposureWarning(config);
  if (exposure) console.warn(exposure);

  const stores = await openStores({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    synchronousCommit: config.synchronousCommit,
  });
  if (stores.db.kind === 'pg') {
    // Our sessions ask for synchronous commits, but only the server's own fsync makes them reach the disk.
    const [row] = await stores.db.query<{ fsync: string }>('SHOW fsync');
    // A missing row warns as well, since undefined is not 'on'.
    if (row?.fsync !== 'on') {
      console.warn(
        'WARNING: the PostgreSQL server runs with fsync off: a power loss can lose or corrupt data',
      );
    }
  }
  // Every start, not only on an empty store: the emulator may have lost the demo accounts.
  if (config.seedDemo) await seedDemoFirm(stores.seedTarget, auth);

  const app = await buildApp({
    records: stores.records,
    blobs: stores.blobs,
    uploads: stores.uploads,
    auth,
    // Topic subscriptions need real credentials; the emulator has no messaging.
    messaging: production ? getMessaging(firebase) : undefined,
    pushSender: production ? messagingSender(getMessaging(firebase)) : undefined,
    appDir: config.appDir,
    appSettings: config.appSettings,
    bodyLimit: config.bodyLimit,
    anonymousReadLimit: config.anonymousReadLimit,
    logger: { level: process.env.LOG_LEVEL || 'info', redact: LOG_REDACT },
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    // Set before the first await, so a second signal during a slow close cannot start another one.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      // The app goes first: its onClose hooks may still need the database, as the idempotency hook
      // does while it waits for answers being stored.
      await app.close();
      await stores.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, so the bound address is printed rather than the
  // configured 0.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`tendro server listening on http://${config.host}:${port}`);
}

// Exits explicitly, because stores already opened could keep a failed start running.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
