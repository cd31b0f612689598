import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  projectId: string;
  authEmulatorHost?: string;
  appDir: string;
  seedDemo: boolean;
  bodyLimit?: number;
}

function positiveInt(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got ${JSON.stringify(value)}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: positiveInt('PORT', env.PORT) ?? 8080,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    projectId: env.FIREBASE_PROJECT_ID || 'demo-tendro',
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    appDir: path.resolve(env.APP_DIR || path.join(repoRoot, 'app/dist')),
    seedDemo: env.SEED_DEMO === '1',
    bodyLimit: positiveInt('BODY_LIMIT', env.BODY_LIMIT),
  };
}
