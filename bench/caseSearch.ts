// The case list's search on 20,000 closed cases, typed one key at a time, against a plain
// `Array.filter` over the same cases' prebuilt search texts: the matching a keystroke pays, and the
// whole list a keystroke redraws from (match, groups, chip counts).
import { performance } from 'node:perf_hooks';
import { JSON as AppJson } from '../app/src/lib/json.ts';
import { Case } from '../app/src/models/Case.ts';
import {
  caseSearchText,
  CaseSearchIndex,
  matchesWords,
  searchWords,
} from '../app/src/features/cases/list/caseSearch.ts';
import { CaseFinder } from '../app/src/features/cases/list/caseShown.ts';
import { userNames } from '../app/src/features/cases/list/caseListing.ts';
import { closedListText, outletsText } from './fixtures.ts';
import { median } from './shared.ts';
import type { BenchOptions, BenchRow } from './types.ts';

const CASES = 20_000;
/** What a handler types: a ticket id's start, then a problem and a supplier word. */
const TYPED = ['O0012-', 'thermostat coolfix', 'not cool', 'acme 7'];

/** Every prefix of every phrase, as the field holds it after each key. */
function keystrokes(): string[] {
  const out: string[] = [];
  for (const phrase of TYPED) for (let i = 1; i <= phrase.length; i++) out.push(phrase.slice(0, i));
  return out;
}

/** Per-keystroke times of `run`, over `rounds` passes through the typed text after a warm-up pass. */
function perKey(rounds: number, run: (query: string) => unknown): number[] {
  const keys = keystrokes();
  for (const q of keys) run(q);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of keys) {
      const t0 = performance.now();
      run(q);
      times.push(performance.now() - t0);
    }
  }
  return times;
}

export async function runCaseSearchBench(options: BenchOptions): Promise<BenchRow[]> {
  const count = options.short ? 500 : CASES;
  const rounds = options.short ? 1 : 5;
  const list = AppJson.decode(closedListText(count)) as unknown[];
  const cases = list.map((entry) => Case.fromMap(entry));
  const outlets = AppJson.decode(outletsText()) as never[];
  const context = { outlets, reportBy: userNames([]) };

  const t0 = performance.now();
  const index = new CaseSearchIndex(cases, context);
  const buildMs = performance.now() - t0;

  // The baseline: the same texts, prebuilt, and the obvious filter on every key.
  const texts = cases.map((c) => caseSearchText(c, context));
  const plain = perKey(rounds, (q) => {
    const words = searchWords(q);
    return texts.filter((t) => matchesWords(t, words));
  });
  const ours = perKey(rounds, (q) => index.find(q));

  const finder = new CaseFinder();
  const state = {
    cases,
    outlets,
    users: [],
    outletsWithCases: outlets,
    equipment: [],
    equipmentFilter: [],
    grouping: 0 as const,
    closedView: true,
    chips: [],
  };
  finder.shown({ ...state, search: '' });
  const whole = perKey(rounds, (q) => finder.shown({ ...state, search: q }));

  const worst = (times: number[]) => Math.max(...times);
  const plainMedian = median(plain);
  return [
    {
      name: `case search: match ${count} cases, median per key`,
      value: median(ours),
      baseline: plainMedian,
      unit: 'ms',
      ratio: plainMedian / median(ours),
      goal: '≤ 50 ms',
    },
    {
      name: `case search: match ${count} cases, slowest key`,
      value: worst(ours),
      baseline: worst(plain),
      unit: 'ms',
      ratio: worst(plain) / worst(ours),
      goal: '≤ 50 ms',
    },
    {
      name: `case search: shown list (match, groups, chip counts), median per key`,
      value: median(whole),
      baseline: plainMedian,
      unit: 'ms',
      ratio: plainMedian / median(whole),
    },
    {
      name: `case search: search texts of ${count} cases, once per list`,
      value: buildMs,
      baseline: plainMedian,
      unit: 'ms',
      ratio: plainMedian / buildMs,
    },
  ];
}
