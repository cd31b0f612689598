// How the app's decoder is timed against the decoder floor, in Node and in Chromium alike.

export interface DecoderRates {
  /** Medians over the rounds, in MB/s. */
  decode: number;
  floor: number;
  parse: number;
  /** The median of the rounds' floor time / decode time, and the lowest and highest of them. */
  ratio: number;
  lowest: number;
  highest: number;
}

const middle = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * Times the decoder, the floor and the built-in parser on `text` in `rounds` rounds after one
 * warm-up. Each round times each of them once, next to each other, so that a busy machine slows
 * them alike; the decoder and the floor swap places every round, so that neither always runs on
 * the heap the other left. With `gc`, a full collection comes before every timed call: each starts
 * from the same clean heap, as a list read in a page does, instead of paying for the garbage of the
 * call before it. The ratio is taken per round, then the median of those.
 */
export function decoderRounds(
  text: string,
  fns: {
    decode: (text: string) => unknown;
    floor: (text: string) => unknown;
    parse: (text: string) => unknown;
  },
  rounds: number,
  gc?: () => void,
): DecoderRates {
  const time = (fn: (text: string) => unknown) => {
    gc?.();
    const t0 = performance.now();
    fn(text);
    return performance.now() - t0;
  };
  const decodeMs: number[] = [];
  const floorMs: number[] = [];
  const parseMs: number[] = [];
  const ratios: number[] = [];
  for (let r = -1; r < rounds; r++) {
    let decode: number;
    let floor: number;
    if (r % 2 === 0) {
      decode = time(fns.decode);
      floor = time(fns.floor);
    } else {
      floor = time(fns.floor);
      decode = time(fns.decode);
    }
    const parse = time(fns.parse);
    if (r < 0) continue;
    decodeMs.push(decode);
    floorMs.push(floor);
    parseMs.push(parse);
    ratios.push(floor / decode);
  }
  const mb = text.length / 1e6;
  const rate = (ms: number[]) => mb / (middle(ms) / 1000);
  return {
    decode: rate(decodeMs),
    floor: rate(floorMs),
    parse: rate(parseMs),
    ratio: middle(ratios),
    lowest: Math.min(...ratios),
    highest: Math.max(...ratios),
  };
}
