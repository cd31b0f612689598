/**
 * Types the auth emulator helpers: a config is built, the process started, then its port polled
 * until it answers.
 */
export const firebaseBin: string;
export function emulatorConfig(ports: {
  authPort: number;
  hubPort: number;
  loggingPort: number;
  authHost?: string;
}): {
  emulators: Record<string, unknown>;
};
export function emulatorAnswers(authPort: number): Promise<boolean>;
export function waitForEmulator(authPort: number, gone: () => boolean, timeoutMs?: number): Promise<boolean>;
export interface TestAuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it */
  host: string;
  url: string;
  /**
   * Waits for the process group's leader to exit, then deletes its temporary folder.
   */
  stop(): Promise<void>;
}
export function startTestAuthEmulator(projectId: string): Promise<TestAuthEmulator>;
