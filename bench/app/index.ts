// The app's screens in real Chromium (wide form), each against a baseline measured in the same run:
//  - first render of the closed view with 5,000 cases against a plain HTML table of the same rows;
//  - the case report PDF of 1,000 cases: the longest gap between drawn frames against the whole build;
//  - the heap kept by decoding and drawing 20,000 closed cases against the size of their text.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { median } from '../shared.ts';
import type { BenchOptions, BenchRow } from '../types.ts';

const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, 'app');

/** The bench page built with the app's own configuration (aliases, React plugin), inside the app workspace. */
function buildPage(outDir: string): void {
  const pageDir = join(appDir, '.bench-page');
  if (existsSync(pageDir)) rmSync(pageDir, { recursive: true });
  mkdirSync(pageDir);
  try {
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div>' +
        '<script type="module" src="../../bench/app/page.tsx"></script></body></html>',
    );
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', pageDir, '--config', join(appDir, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: appDir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
  } finally {
    rmSync(pageDir, { recursive: true, force: true });
  }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serveFolder(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

type BenchWindow = {
  bench: {
    prepare(count: number): number;
    closedView(): Promise<number>;
    plainTable(): Promise<number>;
    report(): Promise<{ total: number; longest: number; progress: boolean }>;
    heap(): number;
    forgetText(): void;
  };
};

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 1000 } });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

export async function runAppBench({ short }: BenchOptions): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tendro-page-'));
  const server = await serveFolder(work);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    buildPage(work);
    const rows: BenchRow[] = [];
    const renderCount = short ? 200 : 5_000;
    const views: number[] = [];
    const tables: number[] = [];
    for (let i = 0; i < (short ? 1 : 5); i++) {
      let page = await freshPage(browser, url);
      await page.evaluate((n) => (window as unknown as BenchWindow).bench.prepare(n), renderCount);
      views.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.closedView()));
      await page.close();
      page = await freshPage(browser, url);
      await page.evaluate((n) => (window as unknown as BenchWindow).bench.prepare(n), renderCount);
      tables.push(await page.evaluate(() => (window as unknown as BenchWindow).bench.plainTable()));
      await page.close();
    }
    rows.push({
      name: `closed view first render, ${renderCount.toLocaleString('en-US')} cases, vs plain HTML table`,
      value: median(views),
      baseline: median(tables),
      ratio: median(tables) / median(views),
      unit: 'ms',
      goal: '≥ 0.5 (≤ 2×)',
    });

    const reportCount = short ? 50 : 1_000;
    const page = await freshPage(browser, url);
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
    const before = await memory.evaluate(() => (window as unknown as BenchWindow).bench.heap());
    const textBytes = await memory.evaluate(
      (n) => (window as unknown as BenchWindow).bench.prepare(n),
      memoryCount,
    );
    await memory.evaluate(() => (window as unknown as BenchWindow).bench.closedView());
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
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
