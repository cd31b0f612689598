// The app is built once per checkout: a stamp of everything the build reads sits in the built folder,
// and a start whose stamp matches uses the folder as it is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const STAMP = '.build-stamp';

/** What the build reads: the app's sources and public files, the shared code, the locked dependencies. */
const INPUTS = [
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'common/src',
  'package-lock.json',
];

function filesOf(root, entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (fs.statSync(full).isFile()) return [entry];
  return fs
    .readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((dirent) => dirent.isFile())
    .map((dirent) => path.relative(root, path.join(dirent.parentPath, dirent.name)));
}

/** A hash of every input's path and bytes, and of the build-time values (`VITE_…`) it is given. */
export function appSourceStamp(root, env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((entry) => filesOf(root, entry)).sort()) {
    // Tests do not go into the build.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(root, file)))
      .update('\0');
  }
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith('VITE_'))
    .sort()) {
    hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** Whether `outDir` holds a finished build of exactly these inputs. */
export function isUpToDate(outDir, stamp) {
  try {
    return fs.readFileSync(path.join(outDir, STAMP), 'utf8') === stamp;
  } catch {
    return false;
  }
}

/**
 * Builds into a fresh folder beside `outDir` and then puts it in place, so that another copy of the
 * system serving `outDir` never sees a half-written build. `build(dir)` runs the build into `dir`.
 */
export async function buildInto(outDir, stamp, build) {
  const fresh = `${outDir}.building-${process.pid}`;
  const old = `${outDir}.old-${process.pid}`;
  fs.rmSync(fresh, { recursive: true, force: true });
  try {
    await build(fresh);
    fs.writeFileSync(path.join(fresh, STAMP), stamp);
    if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
    fs.renameSync(fresh, outDir);
  } finally {
    fs.rmSync(fresh, { recursive: true, force: true });
    fs.rmSync(old, { recursive: true, force: true });
  }
}
