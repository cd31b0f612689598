import type { Page, TestInfo } from '@playwright/test';

/** A name no other test (or run) uses: the project, the time and a random tail. */
export function unique(prefix: string, testInfo: TestInfo): string {
  return `${prefix} ${testInfo.project.name[0]}${Date.now() % 1e7}${Math.random().toString(36).slice(2, 5)}`;
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/i11-${name}-${testInfo.project.name}.png` });
}
