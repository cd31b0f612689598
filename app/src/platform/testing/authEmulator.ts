/**
 * Starts a Firebase Auth emulator on free loopback ports for a test file (Node only) and offers
 * the few admin calls tests need through its REST API.
 */
import { startTestAuthEmulator } from '../../../../scripts/authEmulator.mjs';

/**
 * The emulator is started with this id and `setClaims` puts it in its path, so both must name the
 * same project.
 */
export const EMULATOR_PROJECT = 'demo-tendro';

export interface AuthEmulator {
  url: string;
  createUser(email: string, password: string, displayName?: string): Promise<string>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

export async function startAuthEmulator(): Promise<AuthEmulator> {
  const emulator = await startTestAuthEmulator(EMULATOR_PROJECT);
  const url = emulator.url;

  // Posts JSON and gives back the parsed answer. The body is read before the status is checked, so
  // that a refusal's details end up in the error's message. The emulator accepts the bearer token
  // `owner` as admin access.
  const api = (path: string, body: unknown) =>
    fetch(`${url}/identitytoolkit.googleapis.com/v1/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    }).then(async (r) => {
      const json = (await r.json()) as Record<string, unknown>;
      if (!r.ok) throw new Error(JSON.stringify(json));
      return json;
    });

  return {
    url,
    async createUser(email, password, displayName) {
      // `JSON.stringify` drops an undefined `displayName`, so the field is then not sent.
      const created = await api('accounts:signUp?key=demo', { email, password, displayName });
      return created.localId as string;
    },
    async setClaims(uid, claims) {
      // The API takes `customAttributes` as a string holding JSON, hence the claims are
      // stringified separately within the body.
      await api(`projects/${EMULATOR_PROJECT}/accounts:update`, {
        localId: uid,
        customAttributes: JSON.stringify(claims),
      });
    },
    stop: () => emulator.stop(),
  };
}
