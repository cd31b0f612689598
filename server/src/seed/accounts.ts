/*
 * Builds the three demo accounts from fixed identities and configurable sign-in details. Emails
 * and the password come from the environment or the defaults, and `demoAccounts` joins them with
 * the fixed uids, names and rights. The caller supplies the staff outlet's id, because outlet ids
 * are generated with the demo firm.
 */
import type { DemoAccount } from './types.js';

/** The demo accounts' settings; each falls back to the documented default when its env is unset. */
export interface DemoSettings {
  adminEmail: string;
  handlerEmail: string;
  staffEmail: string;
  /**
   * One password shared by all three accounts.
   */
  password: string;
}

export const DEMO_DEFAULTS: DemoSettings = {
  adminEmail: 'admin@tendro.test',
  handlerEmail: 'handler@tendro.test',
  staffEmail: 'staff@tendro.test',
  password: 'tendro-demo',
};

export function demoSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  const value = (name: string, fallback: string): string => {
    const v = env[name];
    // A variable set to an empty string counts as unset, so `DEMO_PASSWORD=` still gives the
    // default.
    return v !== undefined && v !== '' ? v : fallback;
  };
  return {
    adminEmail: value('DEMO_ADMIN_EMAIL', DEMO_DEFAULTS.adminEmail),
    handlerEmail: value('DEMO_HANDLER_EMAIL', DEMO_DEFAULTS.handlerEmail),
    staffEmail: value('DEMO_STAFF_EMAIL', DEMO_DEFAULTS.staffEmail),
    password: value('DEMO_PASSWORD', DEMO_DEFAULTS.password),
  };
}

/** A demo account with the fixed uid that the demo firm's change logs refer to. */
export interface DemoAccountWithUid extends DemoAccount {
  uid: string;
  role: 'admin' | 'handler' | 'staff';
}

export const DEMO_UIDS = { admin: 'demo-admin', handler: 'demo-handler', staff: 'demo-staff' } as const;

/**
 * Only the staff account is tied to an outlet. Pass the id `demoStaffOutletId` gives for the seed
 * the firm is generated with, or the account refers to an outlet the firm does not have.
 */
export function demoAccounts(settings: DemoSettings, staffOutletId: string): DemoAccountWithUid[] {
  return [
    {
      role: 'admin',
      uid: DEMO_UIDS.admin,
      email: settings.adminEmail,
      password: settings.password,
      displayName: 'Aisha Rahman',
      permissions: ['full_access'],
      outlets: [],
    },
    {
      role: 'handler',
      uid: DEMO_UIDS.handler,
      email: settings.handlerEmail,
      password: settings.password,
      displayName: 'Daniel Lim',
      permissions: [],
      outlets: [],
    },
    {
      role: 'staff',
      uid: DEMO_UIDS.staff,
      email: settings.staffEmail,
      password: settings.password,
      displayName: 'Priya Nair',
      permissions: [],
      outlets: [staffOutletId],
    },
  ];
}
