// JSON.decode against the built-in parser on a large closed-case list: the decoder walks every
// value to find instants, so its cost over plain parsing is what a list read pays.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { JSON as AppJson } from '../app/src/lib/json.ts';
import { parseIso8601 } from '../app/src/lib/iso8601.ts';
import { floorDecode } from './decoderFloor.ts';
import { decoderRounds } from './decoderRounds.ts';
import { closedListText } from './fixtures.ts';
import type { BenchOptions, BenchRow } from './types.ts';

/** A firm's closed cases after some years: about 40 MB of text. */
const CASES = 20_000;

/** The obvious decoder: the built-in parser's reviver trying every long string. */
function naiveDecode(text: string): unknown {
  return globalThis.JSON.parse(text, (key, value) =>
    typeof value === 'string' && value.length > 20 && key !== 'sku' ? (parseIso8601(value) ?? value) : value,
  );
}

/**
 * Median time of each function over `rounds`, after a warm-up. The functions take turns within
 * every round, so a busy machine slows them alike and the ratios stay comparable.
 */
function medianMs(fns: Array<() => unknown>, rounds: number): number[] {
  for (let i = 0; i < Math.min(3, rounds); i++) fns.forEach((fn) => fn());
  const times = fns.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    fns.forEach((fn, i) => {
      const t0 = performance.now();
      fn();
      times[i].push(performance.now() - t0);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

/** The engine's full collection, reached without a command-line flag. */
function fullGc(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export async function runJsonBench({ short }: BenchOptions): Promise<BenchRow[]> {
  const cases = short ? 500 : CASES;
  const text = closedListText(cases);
  const mb = Buffer.byteLength(text) / 1e6;
  const rates = decoderRounds(
    text,
    { decode: (t) => AppJson.decode(t), floor: floorDecode, parse: (t) => globalThis.JSON.parse(t) },
    short ? 1 : 21,
    fullGc(),
  );
  const [decode, naive] = medianMs([() => AppJson.decode(text), () => naiveDecode(text)], short ? 1 : 11).map(
    (ms) => mb / (ms / 1000),
  );
  return [
    {
      name:
        `JSON.decode vs the decoder floor in Node, ${cases.toLocaleString('en-US')} closed cases ` +
        `(${mb.toFixed(1)} MB; rounds ${rates.lowest.toFixed(2)}–${rates.highest.toFixed(2)})`,
      value: rates.decode,
      baseline: rates.floor,
      ratio: rates.ratio,
      unit: 'MB/s',
      goal: '≥ 0.9',
    },
    {
      name: `JSON.decode vs JSON.parse in Node (the floor at ${(rates.floor / rates.parse).toFixed(2)} of it)`,
      value: rates.decode,
      baseline: rates.parse,
      ratio: rates.decode / rates.parse,
      unit: 'MB/s',
    },
    {
      name: 'JSON.decode vs a reviver on JSON.parse',
      value: decode,
      baseline: naive,
      ratio: decode / naive,
      unit: 'MB/s',
      goal: '> 1',
    },
  ];
}
