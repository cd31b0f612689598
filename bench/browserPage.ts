// What the Chromium benchmarks share: the browser to launch, and a bench page built with the app's own
// configuration (aliases, React plugin) inside the app workspace.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'app');

/** Debian's chromium from the PATH, or the one a setting names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * Builds the page whose script is `entry` (a path from the repository root) into `outDir`, through a
 * throw-away folder `folder` inside the app workspace.
 */
export function buildBenchPage(entry: string, folder: string, outDir: string): void {
  const pageDir = join(appDir, folder);
  if (existsSync(pageDir)) rmSync(pageDir, { recursive: true });
  mkdirSync(pageDir);
  try {
    writeFileSync(
      join(pageDir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div>' +
        `<script type="module" src="../../${entry}"></script></body></html>`,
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

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

/** Answers a request for `path` with the built page's file there, or 404 (never outside `dir`). */
export function sendBuiltFile(dir: string, path: string, res: ServerResponse): void {
  const file = join(dir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(dir) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
}
