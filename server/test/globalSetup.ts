/*
 * Starts one auth emulator for the whole test run, passes its address on through the environment
 * and vitest's provide, and returns the function that stops it.
 */
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from './emulator.js';

export const PROJECT_ID = 'demo-test';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator(PROJECT_ID);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  project.provide('authEmulatorHost', emulator.host);
  return () => emulator.stop();
}
