export { freePort } from '../../scripts/ports.mjs';
export { startTestAuthEmulator as startAuthEmulator } from '../../scripts/authEmulator.mjs';
export type { TestAuthEmulator as Emulator } from '../../scripts/authEmulator.mjs';
