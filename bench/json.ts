// JSON.decode against the built-in parser on a large open-case list: the decoder walks every
// value to find instants, so its cost over plain parsing is what a list read pays.
import { performance } from 'node:perf_hooks';
import { JSON as AppJson } from '../app/src/AppLib/json.ts';
import { parseIso8601 } from '../app/src/AppLib/iso8601.ts';
import type { BenchRow } from './types.ts';

const CASES = 5_000;

/** A small deterministic generator, so every run measures the same text. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function localText(ms: number, micros = false): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:` +
    `${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}${micros ? '417' : ''}`
  );
}

/** Cases shaped like the stored ones: nested equipment, change log, attachments, long remarks. */
export function caseListText(count = CASES): string {
  const rnd = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const types = ['Chiller', 'Oven', 'Fryer', 'Air conditioner', 'Ice machine', 'Dishwasher'];
  const start = Date.UTC(2023, 0, 1);
  const cases = [];
  for (let i = 0; i < count; i++) {
    const created = start + Math.floor(rnd() * 400 * 86_400_000);
    const type = pick(types);
    const key = () =>
      Math.floor(rnd() * 36 ** 8)
        .toString(36)
        .padStart(8, '0') + 'aBcDeFgHiJkLm.jpg';
    cases.push({
      id: `KL${i % 10}-${2400000000 + i}`,
      createdAt: localText(created),
      name: '',
      remarks: rnd() < 0.5 ? '' : 'Unit stops cooling after about two hours of service, compressor noisy.',
      equipment: {
        id: `e${i % 700}`,
        code: `EQ${i % 700}`,
        name: `${type} ${i % 13}`,
        brand: pick(['Acme', 'Polar', 'Hotline']),
        remarks: '',
        description: 'Installed behind the kitchen counter',
        imageUrl: null,
        type,
        outletId: `o${i % 40}`,
        serialNo: `SN-${100000 + i}`,
        warranty: localText(created + 365 * 86_400_000),
        installedAt: localText(created - 200 * 86_400_000),
        deactivatedAt: null,
        deletedAt: null,
      },
      addedBy: `uid${i % 25}aaaaaaaaaaaaaaaaaaaaaa`,
      status: 1 + Math.floor(rnd() * 4),
      supplier: {
        id: `s${i % 30}`,
        name: 'CoolFix Services Sdn Bhd',
        type: [type],
        contacts: [{ name: 'Ali', phone: '+60123456789' }],
      },
      assets: [key(), key()],
      documents: rnd() < 0.3 ? [key()] : [],
      evidences: [],
      problems: [{ id: `p${i % 50}`, name: 'Not cooling', type }],
      actions:
        rnd() < 0.5 ? [{ id: 'CST-abcdefghijklmnopqrstu', name: 'Replaced the thermostat', type }] : [],
      updates: Array.from({ length: 1 + Math.floor(rnd() * 4) }, (_, k) => ({
        timestamp: localText(created + k * 3_600_000, true),
        addedBy: { uid: `uid${k}`, name: 'Outlet Manager' },
        post: 'Changed status to **On-going**',
      })),
      urgent: rnd() < 0.2,
      closedAt: null,
      totalAmount: Math.round(rnd() * 100_000) / 100,
      outletId: `o${i % 40}`,
    });
  }
  return globalThis.JSON.stringify(cases);
}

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
  for (let i = 0; i < 3; i++) fns.forEach((fn) => fn());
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

export async function runJsonBench(): Promise<BenchRow[]> {
  const text = caseListText();
  const mb = Buffer.byteLength(text) / 1e6;
  const [parse, decode, naive] = medianMs(
    [() => globalThis.JSON.parse(text), () => AppJson.decode(text), () => naiveDecode(text)],
    21,
  ).map((ms) => mb / (ms / 1000));
  return [
    {
      name: `JSON.decode vs JSON.parse, ${CASES.toLocaleString('en-US')} cases (${mb.toFixed(1)} MB)`,
      value: decode,
      baseline: parse,
      ratio: decode / parse,
      unit: 'MB/s',
      goal: '≥ 0.5',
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
