// `npm run bench`: every figure is a ratio against a baseline measured in the same run, so that the
// table means the same on a slower or busier machine.
import type { BenchOptions, BenchRow } from './types.ts';

type Suite = { name: string; run: (options: BenchOptions) => Promise<BenchRow[]> };

/**
 * Each suite loads its module inside `run`, so a suite that isn't chosen is never imported. The
 * array order is the run order.
 */
const suites: Suite[] = [
  { name: 'json', run: async (o) => (await import('./json.ts')).runJsonBench(o) },
  { name: 'server', run: async (o) => (await import('./server/index.ts')).runServerBench(o) },
  { name: 'stalled', run: async (o) => (await import('./server/stalled.ts')).runStalledBench(o) },
  { name: 'case search', run: async (o) => (await import('./caseSearch.ts')).runCaseSearchBench(o) },
  { name: 'uploads', run: async (o) => (await import('./server/uploads.ts')).runUploadBench(o) },
  { name: 'app', run: async (o) => (await import('./app/index.ts')).runAppBench(o) },
  { name: 'reopen', run: async (o) => (await import('./reopen/index.ts')).runReopenBench(o) },
  { name: 'shell size', run: async () => (await import('./shellSize.ts')).runShellSizeBench() },
  { name: 'network', run: async (o) => (await import('./network.ts')).runNetworkBench(o) },
];

/**
 * Drops the decimals from 100 up in size: 1234.5 would only blur a column, while 3.456 still needs
 * its "3.46".
 */
function fmt(n: number): string {
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(2);
}

const args = process.argv.slice(2);
const options: BenchOptions = { short: args.includes('--short') };
/**
 * Whatever doesn't start with `--` is a suite name and must match exactly, so a name with a space
 * needs quoting in the shell: "case search". With no names, every suite runs.
 */
const only = args.filter((a) => !a.startsWith('--'));
const rows: BenchRow[] = [];
let failed = false;
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  // Progress goes to stderr, which leaves stdout to the table when the output is redirected.
  process.stderr.write(`running ${suite.name}…\n`);
  try {
    rows.push(...(await suite.run(options)));
  } catch (err) {
    // A failing suite adds no rows, since they are pushed only after its `run` resolves. The later
    // suites still run, and the flag turns the exit code to 1.
    failed = true;
    console.error(`${suite.name} failed:`, err);
  }
}

const header = ['benchmark', 'value', 'baseline', 'unit', 'ratio', 'goal'];
const lines = rows.map((r) => [
  r.name,
  fmt(r.value),
  fmt(r.baseline),
  r.unit,
  r.ratio.toFixed(2),
  r.goal ?? '',
]);
/**
 * The header's own length counts too, so the widths hold even with no rows.
 */
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const print = (cells: string[]) =>
  console.log('| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |');
print(header);
// The 2 covers the space that `print` puts on either side of a cell.
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
lines.forEach(print);
process.exit(failed ? 1 : 0);
