// Compiles the server into dist/main.js for a production start with plain `node`: our TypeScript (the
// shared workspace code included) in one file, every npm dependency loaded from node_modules as usual.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const { dependencies } = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));

await build({
  entryPoints: [path.join(here, 'src/main.ts')],
  outfile: path.join(here, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  // The workspace packages are TypeScript sources: they go into the bundle.
  external: Object.keys(dependencies).filter((name) => !name.startsWith('@tendro/')),
  logLevel: 'warning',
});
