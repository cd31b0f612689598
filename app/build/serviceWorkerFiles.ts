import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The line of `public/sw.js` that this build replaces with its own list of files. */
const PLACEHOLDER = /^const BUILD = .*$/m;

/**
 * Writes this build's content-hashed files (and an id made from their names) into the copied
 * service worker, so that it can serve them from its cache for good and drop every file of an
 * older build. A new list also changes the worker's bytes, which is what makes browsers update it.
 */
export function serviceWorkerFiles(): Plugin {
  let outDir = '';
  return {
    name: 'tendro-service-worker-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .map((name) => `/${name}`)
        .sort();
      const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const worker = path.join(outDir, 'sw.js');
      // A page built from another root (the benchmarks' pages) has no service worker to fill in.
      if (!fs.existsSync(worker)) return;
      const source = fs.readFileSync(worker, 'utf8');
      if (!PLACEHOLDER.test(source)) throw new Error('sw.js has no "const BUILD = …" line to fill in');
      fs.writeFileSync(
        worker,
        source.replace(PLACEHOLDER, `const BUILD = ${JSON.stringify({ id, files })};`),
      );
    },
  };
}
