// Reopening the app with the lists unchanged: the closed view of 20,000 cases on a second page of the
// same browser, whose device store holds the list from the first, against the first (cold) read in the
// same run. The server answers list reads with an ETag and a 304 to a read that names it, as ours does;
// it counts the bytes it sends for the list, headers included.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, chromiumPath, sendBuiltFile } from '../browserPage.ts';
import { closedListText, outletsText } from '../fixtures.ts';
import { median } from '../shared.ts';
import type { BenchOptions, BenchRow } from '../types.ts';

/** The built page, and the asset base with versioned list reads; `sent` counts the closed list's bytes. */
function serve(dir: string, closed: string, sent: { bytes: number }): Promise<http.Server> {
  const etag = `"${createHash('sha1').update(closed).digest('hex').slice(0, 16)}"`;
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path === '/store/configs/closed.json') {
      let body = 0;
      res.on('finish', () => {
        const head = (res as unknown as { _header?: string })._header ?? '';
        sent.bytes += Buffer.byteLength(head) + body;
      });
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { ETag: etag }).end();
        return;
      }
      body = Buffer.byteLength(closed);
      res.writeHead(200, { 'content-type': 'application/json', ETag: etag }).end(closed);
      return;
    }
    if (path === '/store/configs/outlets.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(outletsText());
      return;
    }
    if (path.startsWith('/store/') || path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('[]');
      return;
    }
    sendBuiltFile(dir, path, res);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

/**
 * Where the list comes from: this machine's loopback (no transfer time to speak of, so the figure is the
 * device's own work), and a phone's good mobile network (20 Mbit/s down, 40 ms), where the transfer is
 * what a reopen saves.
 */
const NETWORKS: {
  name: string;
  rounds: number;
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}[] = [
  { name: 'loopback', rounds: 5, conditions: null },
  {
    name: '20 Mbit/s, 40 ms',
    rounds: 3,
    conditions: { latency: 40, downloadThroughput: 20e6 / 8, uploadThroughput: 5e6 / 8 },
  },
];

type BenchWindow = { bench: { closedViewWait(): Promise<number>; kept(): Promise<void> } };

export async function runReopenBench({ short }: BenchOptions): Promise<BenchRow[]> {
  const count = short ? 300 : 20_000;
  const now = new Date();
  // Closed this month, so that the view's default window shows every one.
  const closed = closedListText(count, 42, [
    new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
    now.getTime() - 60_000,
  ]);
  const work = mkdtempSync(join(tmpdir(), 'tendro-reopen-'));
  const sent: { bytes: number } = { bytes: 0 };
  const server = await serve(work, closed, sent);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    buildBenchPage('bench/reopen/page.tsx', '.bench-reopen', work);
    const rows: BenchRow[] = [];
    const n = count.toLocaleString('en-US');
    for (const network of NETWORKS) {
      const colds: number[] = [];
      const reopens: number[] = [];
      const coldBytes: number[] = [];
      const reopenBytes: number[] = [];
      for (let i = 0; i < (short ? 1 : network.rounds); i++) {
        // A fresh profile each round: the first page finds nothing kept, the second what the first kept.
        const context = await browser.newContext({ viewport: { width: 1440, height: 1000 } });
        const open = async () => {
          const page = await context.newPage();
          if (network.conditions) {
            const cdp = await context.newCDPSession(page);
            await cdp.send('Network.enable');
            await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
          }
          await page.goto(url);
          await page.waitForFunction(() => 'bench' in window);
          sent.bytes = 0;
          const wait = await page.evaluate(() => (window as unknown as BenchWindow).bench.closedViewWait());
          return { page, wait, bytes: sent.bytes };
        };
        const cold = await open();
        await cold.page.evaluate(() => (window as unknown as BenchWindow).bench.kept());
        await cold.page.close();
        const again = await open();
        await again.page.close();
        await context.close();
        colds.push(cold.wait);
        coldBytes.push(cold.bytes);
        reopens.push(again.wait);
        reopenBytes.push(again.bytes);
      }
      if (network === NETWORKS[0]) {
        rows.push({
          name: `closed list bytes on a reopen, ${n} cases, unchanged (304) vs cold read`,
          value: median(reopenBytes),
          baseline: median(coldBytes),
          ratio: median(coldBytes) / Math.max(1, median(reopenBytes)),
          unit: 'B',
          goal: 'value < 1024',
        });
      }
      rows.push({
        name:
          `closed view on a reopen, ${n} cases, ${network.name}, device store + 304 vs cold read: ` +
          `${median(reopens).toFixed(0)} vs ${median(colds).toFixed(0)} ms`,
        value: median(reopens),
        baseline: median(colds),
        ratio: median(colds) / median(reopens),
        unit: 'ms',
        goal: '≥ 3.33 (≤ 0.3×)',
      });
    }
    return rows;
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
