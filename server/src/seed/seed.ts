import type { Auth } from 'firebase-admin/auth';
import { COLLECTIONS } from '../store/collections.js';
import { demoAccounts, demoSettingsFromEnv, type DemoAccountWithUid, type DemoSettings } from './accounts.js';
import { DEFAULT_SEED, demoStaffOutletId, generateDemoFirm, type DemoPerson } from './demoFirm.js';
import type { SeedTarget } from './types.js';

export interface SeedSummary {
  accounts: { uid: string; email: string; ok: boolean }[];
  /** False when the store already held records and was left alone. */
  seeded: boolean;
  counts: Record<string, number>;
  blobs: number;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/**
 * Creates the account when the identity service lacks it (a fresh or restarted emulator). An account that
 * exists is left as it is, so that names, passwords and claims changed in the app survive a restart.
 */
async function ensureAccount(auth: Auth, account: DemoAccountWithUid): Promise<'created' | 'kept'> {
  try {
    await auth.getUser(account.uid);
    return 'kept';
  } catch (error) {
    if (errorCode(error) !== 'auth/user-not-found') throw error;
  }
  await auth.createUser({
    uid: account.uid,
    email: account.email,
    password: account.password,
    displayName: account.displayName,
    emailVerified: true,
  });
  await auth.setCustomUserClaims(account.uid, { permissions: account.permissions, outlets: account.outlets });
  return 'created';
}

/**
 * Makes sure the demo accounts exist on every start (the emulator may have lost them) and fills an empty store
 * with the demo firm. A store that already holds records is never touched.
 */
export async function seedDemoFirm(
  target: SeedTarget,
  auth: Auth,
  settings: DemoSettings = demoSettingsFromEnv(),
  now: Date = new Date(),
): Promise<SeedSummary> {
  const accounts = demoAccounts(settings, demoStaffOutletId(DEFAULT_SEED));
  const summary: SeedSummary = { accounts: [], seeded: false, counts: {}, blobs: 0 };

  for (const account of accounts) {
    try {
      await ensureAccount(auth, account);
      summary.accounts.push({ uid: account.uid, email: account.email, ok: true });
    } catch (error) {
      // One account that cannot be set up (say its email is taken by another account) must not stop the rest.
      console.error(
        `demo account ${account.email} not set up: ${error instanceof Error ? error.message : String(error)}`,
      );
      summary.accounts.push({ uid: account.uid, email: account.email, ok: false });
    }
  }

  if (await target.isEmpty()) {
    const person = (role: DemoAccountWithUid['role']): DemoPerson => {
      const a = accounts.find((x) => x.role === role)!;
      return { uid: a.uid, name: a.displayName };
    };
    const firm = generateDemoFirm({
      now,
      seed: DEFAULT_SEED,
      people: { admin: person('admin'), handler: person('handler'), staff: person('staff') },
    });
    // Blobs first: a record never points at an attachment that is not there yet.
    for (const blob of firm.blobs) await target.putBlob(blob.key, blob.bytes);
    for (const collection of COLLECTIONS) {
      await target.insertMany(collection, firm.records[collection]);
      summary.counts[collection] = firm.records[collection].length;
    }
    summary.seeded = true;
    summary.blobs = firm.blobs.length;
  }

  const counts = Object.entries(summary.counts)
    .map(([name, n]) => `${n} ${name}`)
    .join(', ');
  console.log(
    `demo firm: ${summary.accounts.filter((a) => a.ok).length}/${summary.accounts.length} accounts ready; ` +
      (summary.seeded
        ? `seeded ${counts}, ${summary.blobs} attachments`
        : 'store already holds records, left as it is'),
  );
  return summary;
}
