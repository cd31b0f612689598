import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from './types.ts';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'app');

/** Gzipped bytes of the JS a first visit loads: the entry module and every module it preloads. */
function shellJsBytes(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => sum + gzipSync(readFileSync(join(distDir, src)), { level: 9 }).length, 0);
}

function viteBuild(cwd: string, outDir: string): void {
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, APP_OUT_DIR: outDir },
    },
  );
}

/** The app's shell against a page that only renders React: what the app adds on a cold start. */
export async function runShellSizeBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tendro-size-'));
  try {
    const appOut = join(work, 'app');
    viteBuild(appDir, appOut);

    // The baseline page lives inside the app workspace so it resolves the same React.
    const baseDir = join(appDir, '.bench-baseline');
    if (existsSync(baseDir)) rmSync(baseDir, { recursive: true });
    mkdirSync(baseDir);
    writeFileSync(
      join(baseDir, 'index.html'),
      '<div id="r"></div><script type="module" src="./main.js"></script>',
    );
    writeFileSync(
      join(baseDir, 'main.js'),
      "import { createRoot } from 'react-dom/client'; import { createElement } from 'react';\n" +
        "createRoot(document.getElementById('r')).render(createElement('p', null, 'hello'));\n",
    );
    writeFileSync(join(baseDir, 'vite.config.js'), 'export default {};\n');
    const baseOut = join(work, 'base');
    try {
      viteBuild(baseDir, baseOut);
    } finally {
      rmSync(baseDir, { recursive: true });
    }

    const value = shellJsBytes(appOut) / 1024;
    const baseline = shellJsBytes(baseOut) / 1024;
    return [
      {
        name: 'shell JS, gzipped (vs React alone)',
        value,
        baseline,
        ratio: baseline / value,
        unit: 'KiB',
        goal: '≤ 170 KiB; pdf, charts, scanner, images, Markdown on demand',
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
