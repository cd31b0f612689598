import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { appSettingsFromEnv, type AppSettings } from './appSettings.js';
import { DEFAULT_ANONYMOUS_READ_LIMIT, type AnonymousReadLimit } from './anonymousReads.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  projectId: string;
  authEmulatorHost?: string;
  appDir: string;
  /** What the server hands the app in its page. */
  appSettings: AppSettings;
  seedDemo: boolean;
  bodyLimit?: number;
  /** Commits wait for the disk before a write is answered (SYNCHRONOUS_COMMIT, default on). */
  synchronousCommit: boolean;
  /**
   * The case page's read budget, when ANONYMOUS_READ_MAX or ANONYMOUS_READ_GLOBAL_MISSES is set (the
   * browser tests, which all read from one address); otherwise the server's defaults.
   */
  anonymousReadLimit?: AnonymousReadLimit;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
export const isLoopback = (host: string) => LOOPBACK.has(host) || /^127\./.test(host);

/**
 * The Auth emulator does not sign its tokens: whoever reaches a server that trusts it can make up any
 * account and any permission. Said out loud whenever such a server listens beyond this machine.
 */
export function emulatorExposureWarning(
  config: Pick<Config, 'host' | 'authEmulatorHost'>,
): string | undefined {
  if (!config.authEmulatorHost || isLoopback(config.host)) return undefined;
  return (
    `WARNING: HOST=${config.host} exposes this server to the network while it trusts the Firebase Auth ` +
    'emulator. The emulator does not sign its tokens, so anyone who can reach this address can make up a ' +
    'token with any account and any permission, read every record and change or delete them. Use it only ' +
    'on a network you trust, for trying the app on a phone; set HOST=127.0.0.1 otherwise.'
  );
}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === 'on' || value === '1') return true;
  if (value === 'off' || value === '0') return false;
  throw new Error(`${name} must be on or off, got ${JSON.stringify(value)}`);
}

function positiveInt(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got ${JSON.stringify(value)}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const projectId = env.FIREBASE_PROJECT_ID || 'demo-tendro';
  return {
    port: positiveInt('PORT', env.PORT) ?? 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    projectId,
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    appDir: path.resolve(env.APP_DIR || path.join(repoRoot, 'app/dist')),
    appSettings: appSettingsFromEnv(env, projectId),
    seedDemo: env.SEED_DEMO === '1',
    bodyLimit: positiveInt('BODY_LIMIT', env.BODY_LIMIT),
    synchronousCommit: onOff('SYNCHRONOUS_COMMIT', env.SYNCHRONOUS_COMMIT, true),
    anonymousReadLimit: anonymousReadLimit(env),
  };
}

function anonymousReadLimit(env: NodeJS.ProcessEnv): AnonymousReadLimit | undefined {
  const max = positiveInt('ANONYMOUS_READ_MAX', env.ANONYMOUS_READ_MAX);
  const globalMisses = positiveInt('ANONYMOUS_READ_GLOBAL_MISSES', env.ANONYMOUS_READ_GLOBAL_MISSES);
  if (max === undefined && globalMisses === undefined) return undefined;
  return {
    ...DEFAULT_ANONYMOUS_READ_LIMIT,
    ...(max !== undefined && { max }),
    ...(globalMisses !== undefined && { globalMisses }),
  };
}
