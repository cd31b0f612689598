// The app's screens in real Chromium (wide form), each against a baseline measured in the same run:
//  - the wait for the closed view of 20,000 cases, from the tap on "Closed" to its first rows, the list
//    read over the network included, against a fetch and JSON.parse of the same bytes in the same page,
//    at full speed and with the CPU slowed 4× (a mid-range phone);
//  - the app's decoder in Chromium against the decoder floor;
//  - the case report PDF of 1,000 cases: the longest gap between drawn frames against the whole build;
//  - the heap kept by decoding and drawing 20,000 closed cases against the size of their text.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildBenchPage, chromiumPath, sendBuiltFile } from '../browserPage.ts';
import type { DecoderRates } from '../decoderRounds.ts';
import { closedListText } from '../fixtures.ts';
import { median } from '../shared.ts';
import type { BenchOptions, BenchRow } from '../types.ts';

/**
 * Port 0 lets the system choose a free port. The promise resolves once the server listens, so the
 * caller can read the port from `address()`.
 */
function serveFolder(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    sendBuiltFile(dir, path, res);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/**
 * What the bench page offers on `window`. The functions run in the browser and are reached through
 * `page.evaluate`, so arguments and results cross as serialised data, and nothing here checks that
 * the page matches this type.
 */
type BenchWindow = {
  bench: {
    prepare(count: number): number;
    closedView(): Promise<number>;
    closedViewWait(): Promise<{ wait: number; longestTask: number }>;
    fetchAndParse(): Promise<number>;
    steps(): Promise<Record<string, number>>;
    decoderRates(count: number, rounds: number): DecoderRates;
    report(): Promise<{ total: number; longest: number; progress: boolean }>;
    heap(): number;
    forgetText(): void;
  };
};

/**
 * `browser.newPage` gives the page a context of its own, so no cache or storage carries over
 * between measurements. The wait is for the page's script to have set `window.bench`.
 */
async function freshPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/** "12.3 (11.0–14.1)": the median and the spread of a run's rounds. */
const spread = (list: number[]) =>
  `${median(list).toFixed(0)} ms (${Math.min(...list).toFixed(0)}–${Math.max(...list).toFixed(0)})`;

const BIG = 20_000;

/**
 * Writes the list into the served folder, then measures at full speed and with the CPU slowed.
 * Each round takes the wait and its baseline one after the other on separate pages, so a drift in
 * the machine's speed touches both, and the medians are compared. A full run has five rounds per
 * rate, a short one a single round.
 */
async function closedViewRows(
  browser: Browser,
  url: string,
  work: string,
  short: boolean,
): Promise<BenchRow[]> {
  const count = short ? 300 : BIG;
  const now = new Date();
  // A firm's closed cases of the last four years; the view's default window is the current month.
  const closedBetween: [number, number] = [now.getTime() - 4 * 365 * 86_400_000, now.getTime() - 60_000];
  mkdirSync(join(work, 'data'), { recursive: true });
  writeFileSync(join(work, 'data/closed.json'), closedListText(count, 42, closedBetween));
  const rows: BenchRow[] = [];
  for (const rate of [1, 4]) {
    const waits: number[] = [];
    const bases: number[] = [];
    const tasks: number[] = [];
    let steps: Record<string, number> = {};
    for (let i = 0; i < (short ? 1 : 5); i++) {
      const page = await freshPage(browser, url);
      const cdp = await page.context().newCDPSession(page);
      // Set after the page has loaded, so its start is not slowed, only the measured work. A rate
      // of 1 means no slowing.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { wait, longestTask } = await page.evaluate(() =>
        (window as unknown as BenchWindow).bench.closedViewWait(),
      );
      waits.push(wait);
      tasks.push(longestTask);
      await page.close();
      const base = await freshPage(browser, url);
      const baseCdp = await base.context().newCDPSession(base);
      await baseCdp.send('Emulation.setCPUThrottlingRate', { rate });
      bases.push(await base.evaluate(() => (window as unknown as BenchWindow).bench.fetchAndParse()));
      // Taken once per rate, after this page's baseline, so it cannot disturb that timing.
      if (i === 0) steps = await base.evaluate(() => (window as unknown as BenchWindow).bench.steps());
      await base.close();
    }
    const cpu = rate === 1 ? '1× CPU' : `CPU slowed ${rate}×`;
    // The baseline is divided by the wait, so higher is better: 200 ms against a wait of 250 ms
    // gives 0.8, and the limit of 1.5× becomes 1 / 1.5 ≈ 0.67.
    rows.push({
      name:
        `closed view wait, ${count.toLocaleString('en-US')} cases, tap to rows, ${cpu}, vs fetch + JSON.parse: ` +
        `${spread(waits)} vs ${spread(bases)}`,
      value: median(waits),
      baseline: median(bases),
      ratio: median(bases) / median(waits),
      unit: 'ms',
      goal: '≥ 0.67 (≤ 1.5×)',
    });
    // Here the ratio is the wait over its longest task: 900 ms with a task of 300 ms gives 3. The
    // divisor is at least 1, so a median task of 0 does not divide by zero.
    if (rate !== 1) {
      rows.push({
        name:
          `longest main-thread task in that wait, ${cpu} (the list's text and JSON.parse; alone: parse ` +
          `${steps.parse?.toFixed(0)} ms, decode ${steps.decode?.toFixed(0)} ms)`,
        value: median(tasks),
        baseline: median(waits),
        ratio: median(waits) / Math.max(median(tasks), 1),
        unit: 'ms',
        goal: 'reported',
      });
    }
  }
  return rows;
}

async function chromiumDecoderRow(browser: Browser, url: string, short: boolean): Promise<BenchRow> {
  const count = short ? 500 : BIG;
  const page = await freshPage(browser, url);
  // `evaluate` passes on a single argument, so the count and the rounds travel as one tuple.
  const rates = await page.evaluate(
    ([n, rounds]) => (window as unknown as BenchWindow).bench.decoderRates(n, rounds),
    [count, short ? 1 : 21] as const,
  );
  await page.close();
  return {
    name:
      `JSON.decode vs the decoder floor in Chromium, ${count.toLocaleString('en-US')} closed cases ` +
      `(rounds ${rates.lowest.toFixed(2)}–${rates.highest.toFixed(2)}; JSON.parse ${rates.parse.toFixed(0)} MB/s, ` +
      `decode at ${(rates.decode / rates.parse).toFixed(2)} of it, the floor at ${(rates.floor / rates.parse).toFixed(2)})`,
    value: rates.decode,
    baseline: rates.floor,
    ratio: rates.ratio,
    unit: 'MB/s',
    goal: '≥ 0.9',
  };
}

/**
 * Runs the measurements one after another in a single browser, so they do not compete with each
 * other. The server starts on an empty folder, which `buildBenchPage` must fill before the first
 * page opens.
 */
export async function runAppBench({ short }: BenchOptions): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tendro-page-'));
  const server = await serveFolder(work);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The two fixed flags let a page force a garbage collection and read exact heap sizes. Chromium
  // will not start its sandbox as root, hence the extra flag for uid 0; `getuid` does not exist on
  // Windows.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    buildBenchPage('bench/app/page.tsx', '.bench-page', work);
    const rows: BenchRow[] = [];
    rows.push(...(await closedViewRows(browser, url, work, short)));
    rows.push(await chromiumDecoderRow(browser, url, short));

    const reportCount = short ? 50 : 1_000;
    const page = await freshPage(browser, url);
    // The cases are prepared and the closed view drawn in calls of their own, before the report is
    // built.
    await page.evaluate((n) => (window as unknown as BenchWindow).bench.prepare(n), reportCount);
    await page.evaluate(() => (window as unknown as BenchWindow).bench.closedView());
    const report = await page.evaluate(() => (window as unknown as BenchWindow).bench.report());
    await page.close();
    rows.push({
      name: `case report PDF, ${reportCount.toLocaleString('en-US')} cases: longest frame gap vs whole build${
        report.progress ? ', progress shown' : ', NO progress shown'
      }`,
      value: report.longest,
      baseline: report.total,
      ratio: report.total / Math.max(report.longest, 1),
      unit: 'ms',
      goal: 'gap ≤ 200 ms, progress shown',
    });

    const memoryCount = short ? 500 : 20_000;
    const memory = await freshPage(browser, url);
    // Read before anything is prepared, so what the page already holds drops out of the
    // difference.
    const before = await memory.evaluate(() => (window as unknown as BenchWindow).bench.heap());
    const textBytes = await memory.evaluate(
      (n) => (window as unknown as BenchWindow).bench.prepare(n),
      memoryCount,
    );
    await memory.evaluate(() => (window as unknown as BenchWindow).bench.closedView());
    // The text is let go before the second reading, since the row compares what decoding and
    // drawing keep with the text's size. A 10 MB text and a heap grown by 30 MB give a ratio of
    // 0.33.
    await memory.evaluate(() => (window as unknown as BenchWindow).bench.forgetText());
    const after = await memory.evaluate(() => (window as unknown as BenchWindow).bench.heap());
    await memory.close();
    rows.push({
      name: `heap for decoding and drawing ${memoryCount.toLocaleString('en-US')} closed cases vs their text`,
      value: (after - before) / 1e6,
      baseline: textBytes / 1e6,
      ratio: textBytes / (after - before),
      unit: 'MB',
      goal: '≥ 0.25 (≤ 4×)',
    });
    return rows;
  } finally {
    // Runs after a failure too. The browser goes first, which ends its connections and lets the
    // server finish closing; the served folder is removed last.
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
