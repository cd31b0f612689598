import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** Debian's chromium: this project never downloads a browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// Chromium's sandbox cannot start as root (CI containers); elsewhere it stays on.
const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

export default defineConfig({
  testDir: './tests',
  // Beside the repository's other outputs, which lint and git already ignore.
  outputDir: '../test-results',
  // One system per run: the global setup starts it on free ports and returns its teardown.
  globalSetup: './system.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]],
  use: {
    // Set by the global setup before any worker starts.
    baseURL: process.env.E2E_BASE_URL,
    launchOptions: { executablePath: chromiumPath(), args: sandboxArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
    },
    {
      name: 'wide',
      use: { browserName: 'chromium', viewport: { width: 1440, height: 1000 } },
    },
  ],
});
