// The first screens on a phone's weak mobile link: the whole system (built app, server, Auth emulator)
// in Chromium at phone size, with the link emulated by Chromium (CDP Network.emulateNetworkConditions).
// Emulated-link times are set by the link more than by this machine, so they are absolute figures; the
// baseline of each row is one round trip of its profile (what even an empty page costs).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startSystemAt } from '../e2e/system.ts';
import { chromiumPath } from './browserPage.ts';
import { median } from './shared.ts';
import type { BenchOptions, BenchRow } from './types.ts';

interface Profile {
  name: string;
  rttMs: number;
  downKbit: number;
  upKbit: number;
}

const PROFILES: Record<'3G' | 'weak', Profile> = {
  '3G': { name: '"3G"', rttMs: 300, downKbit: 750, upKbit: 250 },
  weak: { name: '"weak"', rttMs: 2000, downKbit: 400, upKbit: 400 },
};

const STAFF = { email: 'staff@tendro.test', password: 'tendro-demo' };

interface Link {
  cdp: CDPSession;
  /** Bytes of the requests finished so far. */
  bytes: () => number;
  /** Bytes of the finished requests that were sent before `at` (ms since the epoch), or were fonts. */
  bytesSentBefore: (at: number) => number;
  /** Resolves once no request has been open for `quietMs`. */
  quiet: (quietMs: number) => Promise<void>;
}

/** The link of `profile` for this page's requests, and a count of the bytes it carried. */
async function emulate(page: Page, profile: Profile): Promise<Link> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: (profile.downKbit * 1000) / 8,
    uploadThroughput: (profile.upKbit * 1000) / 8,
  });
  let total = 0;
  const open = new Set<string>();
  const sent = new Map<string, { at: number; font: boolean }>();
  const finished: { sentAt: number; font: boolean; bytes: number }[] = [];
  let lastChange = performance.now();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; type?: string; wallTime: number }) => {
    open.add(event.requestId);
    if (!sent.has(event.requestId))
      sent.set(event.requestId, { at: event.wallTime * 1000, font: event.type === 'Font' });
    lastChange = performance.now();
  });
  const closed = (event: { requestId: string }) => {
    open.delete(event.requestId);
    lastChange = performance.now();
  };
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    total += event.encodedDataLength;
    const request = sent.get(event.requestId);
    finished.push({
      sentAt: request?.at ?? 0,
      font: request?.font ?? false,
      bytes: event.encodedDataLength,
    });
    closed(event);
  });
  cdp.on('Network.loadingFailed', closed);
  const quiet = async (quietMs: number) => {
    const deadline = performance.now() + 120_000;
    while (open.size > 0 || performance.now() - lastChange < quietMs) {
      if (performance.now() > deadline) throw new Error(`the page kept ${open.size} requests open`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const bytesSentBefore = (at: number) =>
    finished.filter((r) => r.sentAt < at || r.font).reduce((sum, r) => sum + r.bytes, 0);
  return { cdp, bytes: () => total, bytesSentBefore, quiet };
}

const signInForm = (page: Page) => page.getByRole('dialog', { name: 'Sign In' }).getByLabel('Email');

/**
 * Notes in the page the moment (ms since the epoch) the sign-in form is put on it, in the clock of the
 * requests' wall times: noticed from here, it would be a few frames late.
 */
async function noteFormShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const note = window as unknown as { formShownAt?: number };
    const formIsThere = () =>
      [...document.querySelectorAll('[role="dialog"] label')].some((label) => label.textContent === 'Email');
    const observer = new MutationObserver(() => {
      if (note.formShownAt === undefined && formIsThere()) {
        note.formShownAt = performance.timeOrigin + performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** A phone-sized context; `worker` lets the service worker run (a returning phone). */
function phone(browser: Browser, baseURL: string, worker: boolean): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
}

interface ColdStart {
  formMs: number;
  /** What the form needed: the requests sent before it showed, and the fonts, once they arrived. */
  formBytes: number;
  /** Every request finished once the fonts had arrived, code asked for after the form included. */
  fontsReadyBytes: number;
  /** With `waitForQuiet`: the bytes once the first screen asked for nothing more (its late code too). */
  quietBytes?: number;
  quickAccessMs: number;
}

/**
 * A first visit: nothing stored. Times from the navigation to an editable sign-in form, then from the
 * Sign In press to Quick Access with its scan button ready. The service worker is kept out, so that every
 * request of the visit goes over the emulated link (its own requests would not).
 */
async function coldStart(
  browser: Browser,
  baseURL: string,
  profile: Profile,
  waitForQuiet = false,
): Promise<ColdStart> {
  const context = await phone(browser, baseURL, false);
  try {
    const page = await context.newPage();
    const link = await emulate(page, profile);
    await noteFormShown(page);
    const start = performance.now();
    await page.goto('/main', { waitUntil: 'commit' });
    await signInForm(page).waitFor({ state: 'visible', timeout: 120_000 });
    const formMs = performance.now() - start;
    const shown = await page.evaluate(() => (window as unknown as { formShownAt: number }).formShownAt);
    // What the form needed, fonts included, once they have arrived. Code the page asks for once the
    // form is up (the identity service's, the drawer's) is not for the form: it is counted apart.
    await page.evaluate(() => document.fonts.ready);
    const formBytes = link.bytesSentBefore(shown);
    const fontsReadyBytes = link.bytes();
    // Until the page asks for nothing more: Sign In then need not wait for any code. The press finds
    // it all there, so only the other runs, which press at once, give the Sign In time.
    let quietBytes: number | undefined;
    if (waitForQuiet) {
      await link.quiet(3 * profile.rttMs);
      quietBytes = link.bytes();
    }

    await signInForm(page).fill(STAFF.email);
    await page.getByLabel('Password', { exact: true }).fill(STAFF.password);
    const pressed = performance.now();
    await page.getByRole('button', { name: 'Sign In' }).click();
    const scan = page.getByRole('button', { name: 'Scan Equipment QR' });
    await scan.waitFor({ state: 'visible', timeout: 120_000 });
    await page.waitForFunction(
      () => !document.querySelector('[aria-busy="true"]') && !document.querySelector('[role="dialog"]'),
      undefined,
      { timeout: 120_000 },
    );
    return { formMs, formBytes, fontsReadyBytes, quietBytes, quickAccessMs: performance.now() - pressed };
  } finally {
    await context.close();
  }
}

/** A returning phone: the first visit installed the service worker; the second opens on `profile`. */
async function secondVisit(browser: Browser, baseURL: string, profile: Profile): Promise<number> {
  const context = await phone(browser, baseURL, true);
  try {
    const first = await context.newPage();
    await first.goto('/main');
    await signInForm(first).waitFor({ state: 'visible' });
    await first.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return !!registration.active && !!(await caches.match('/main'));
    });
    await first.close();

    const page = await context.newPage();
    await emulate(page, profile);
    const start = performance.now();
    await page.goto('/main', { waitUntil: 'commit' });
    await signInForm(page).waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

export async function runNetworkBench(options: BenchOptions): Promise<BenchRow[]> {
  const runs = options.short ? 1 : 3;
  const system = await startSystemAt();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const cold3g: ColdStart[] = [];
    const coldWeak: ColdStart[] = [];
    const second: number[] = [];
    for (let i = 0; i < runs; i++) {
      cold3g.push(await coldStart(browser, system.baseUrl, PROFILES['3G']));
      second.push(await secondVisit(browser, system.baseUrl, PROFILES['3G']));
      if (!options.short) coldWeak.push(await coldStart(browser, system.baseUrl, PROFILES.weak, true));
    }
    // Every run's figures, for their spread (the table gives the medians).
    const each = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' ');
    process.stderr.write(
      [
        `network runs: bytes before the form (KB) ${each(
          [...cold3g, ...coldWeak].map((c) => c.formBytes / 1000),
          1,
        )}`,
        `  first screen quiet (KB) ${each(
          coldWeak.map((c) => (c.quietBytes ?? 0) / 1000),
          1,
        )}`,
        `  form "3G" (s) ${each(
          cold3g.map((c) => c.formMs / 1000),
          2,
        )}`,
        `  Sign In → Quick Access "3G" (s) ${each(
          cold3g.map((c) => c.quickAccessMs / 1000),
          2,
        )}`,
        `  second visit "3G" (s) ${each(
          second.map((ms) => ms / 1000),
          2,
        )}`,
        `  form "weak" (s) ${each(
          coldWeak.map((c) => c.formMs / 1000),
          2,
        )}`,
      ].join('\n') + '\n',
    );
    const rtt3g = PROFILES['3G'].rttMs;
    const seconds = (ms: number) => ms / 1000;
    const row = (name: string, valueMs: number, rttMs: number, goal: string): BenchRow => ({
      name,
      value: seconds(valueMs),
      baseline: seconds(rttMs),
      ratio: rttMs / valueMs,
      unit: 's (vs 1 RTT)',
      goal,
    });
    const bytes = median(cold3g.map((c) => c.formBytes)) / 1000;
    const rows: BenchRow[] = [
      {
        name: 'bytes on the wire before the sign-in form, cold',
        value: bytes,
        baseline: 200,
        ratio: 200 / bytes,
        unit: 'KB (vs goal)',
        goal: '≤ 200 KB (JS, CSS, fonts, HTML, manifest)',
      },
      row(
        `cold start → sign-in form, ${PROFILES['3G'].name}`,
        median(cold3g.map((c) => c.formMs)),
        rtt3g,
        '≤ 3.0 s',
      ),
      row(
        `Sign In → Quick Access usable, ${PROFILES['3G'].name}`,
        median(cold3g.map((c) => c.quickAccessMs)),
        rtt3g,
        '≤ 2.5 s',
      ),
      row(
        `second visit → sign-in form, ${PROFILES['3G'].name}, assets cached`,
        median(second),
        rtt3g,
        '≤ 1.0 s',
      ),
    ];
    if (coldWeak.length) {
      const quietBytes = median(coldWeak.map((c) => c.quietBytes ?? 0)) / 1000;
      rows.push({
        name: 'bytes on the wire until Sign In need not wait (first screen quiet), cold',
        value: quietBytes,
        baseline: bytes,
        ratio: bytes / quietBytes,
        unit: 'KB (vs the form)',
      });
      rows.push(
        row(
          `cold start → sign-in form, ${PROFILES.weak.name}`,
          median(coldWeak.map((c) => c.formMs)),
          PROFILES.weak.rttMs,
          '≤ 8 s',
        ),
      );
    }
    return rows;
  } finally {
    await browser.close();
    await system.stop();
  }
}
