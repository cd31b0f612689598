// The bench page: the real case list screen in the real browser, fed from memory instead of the network
// (every list answers at once), with hooks that the Chromium bench drives.
import '@mantine/core/styles.css';
import { Storage } from '@/data/Storage';
import { JSON as AppJson } from '@/lib/json';
import { setIdentity } from '@/platform/identity';
import { setShare } from '@/platform/share';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { FakeShare } from '@/platform/testing/FakeShare';
import { closedListText, outletsText } from '../fixtures';
import { floorDecode } from '../decoderFloor';
import { decoderRounds, type DecoderRates } from '../decoderRounds';
import { mountCasesScreen } from '../casesScreen';

const lists = new Map<string, string>();
const fakeShare = new FakeShare();
setShare(fakeShare);
setIdentity(new FakeIdentity());

const realFetch = window.fetch.bind(window);
/** The list paths answered by the bench's server over the real network instead of from memory. */
const served = new Set<string>();
const SERVED_FILE: Record<string, string> = { '/configs/closed.json': '/data/closed.json' };

// The network, answered from memory (list reads and the user list), but for the served lists.
window.fetch = async (input: RequestInfo | URL) => {
  const url = new URL(String(input instanceof Request ? input.url : input), location.href);
  const path = url.pathname.replace(/^\/(store|api)/, '');
  if (served.has(path)) return realFetch(SERVED_FILE[path] + '?rnd=' + Math.random());
  return new Response(lists.get(path) ?? '[]', { headers: { 'content-type': 'application/json' } });
};

/** Cases closed in the current month, so the closed view's default window shows every one. */
function thisMonth(): [number, number] {
  const now = new Date();
  return [new Date(now.getFullYear(), now.getMonth(), 1).getTime(), now.getTime() - 60_000];
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Runs `start`, then waits until `ready` holds and the frame after it has been drawn. */
async function timeUntil(start: () => void, ready: () => boolean): Promise<number> {
  const t0 = performance.now();
  start();
  while (!ready()) await new Promise((r) => requestAnimationFrame(r));
  await nextFrame();
  return performance.now() - t0;
}

const host = () => document.getElementById('root')!;

function mount() {
  mountCasesScreen(host());
}

const closedRadio = () =>
  [...document.querySelectorAll('label')].find((l) => l.textContent === 'Closed') as HTMLElement | undefined;
const caseRows = () => document.querySelectorAll('[role="row"], tbody tr').length;

const bench = {
  /** The text of `count` closed cases, for the lists and for the plain table. */
  prepare(count: number) {
    lists.set('/configs/outlets.json', outletsText());
    lists.set('/configs/closed.json', closedListText(count, 42, thisMonth()));
    return lists.get('/configs/closed.json')!.length;
  },

  /** The case list opened, the closed list decoded into the cache, then the closed view drawn. */
  async closedView(): Promise<number> {
    Storage().cache.set('/configs/closed.json', AppJson.decode(lists.get('/configs/closed.json')!));
    mount();
    while (!closedRadio()) await nextFrame();
    await nextFrame();
    return timeUntil(
      () => closedRadio()!.click(),
      () => caseRows() > 1,
    );
  },

  /**
   * The case report of the closed view: the longest gap between two drawn frames while it builds (the
   * longest the page could not answer input), the whole build, and whether the progress overlay was shown.
   */
  async report(): Promise<{ total: number; longest: number; progress: boolean }> {
    let progress = false;
    let longest = 0;
    const t0 = performance.now();
    (document.querySelector('[aria-label="Print"]') as HTMLElement).click();
    while (!document.querySelector('[role="menuitem"]')) await nextFrame();
    (document.querySelector('[role="menuitem"]') as HTMLElement).click();
    let last = performance.now();
    while (fakeShare.files.length === 0) {
      progress ||= document.querySelector('[aria-label="Report progress"]') !== null;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
    return { total: performance.now() - t0, longest, progress };
  },

  /**
   * The wait a user sees: the case list is open on the open view and nothing of the closed list is
   * kept; from the tap on "Closed" until its first rows are drawn, the list read over the network
   * from the bench's server included. Also the longest main-thread task meanwhile.
   */
  async closedViewWait(): Promise<{ wait: number; longestTask: number }> {
    served.add('/configs/closed.json');
    lists.set('/configs/outlets.json', outletsText());
    mount();
    while (!closedRadio()) await nextFrame();
    await nextFrame();
    let longestTask = 0;
    const observer = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const wait = await timeUntil(
      () => closedRadio()!.click(),
      () => caseRows() > 1,
    );
    observer.disconnect();
    return { wait, longestTask };
  },

  /** The baseline of that wait: the same bytes fetched from the same server and parsed, nothing more. */
  async fetchAndParse(): Promise<number> {
    const t0 = performance.now();
    const response = await realFetch('/data/closed.json?rnd=' + Math.random());
    const list = globalThis.JSON.parse(await response.text()) as unknown[];
    if (!Array.isArray(list) || list.length === 0) throw new Error('no list');
    return performance.now() - t0;
  },

  /** Where the wait goes: each step of the read alone, on the text of the served list. */
  async steps(): Promise<Record<string, number>> {
    const text = await (await realFetch('/data/closed.json?rnd=' + Math.random())).text();
    const time = (fn: () => unknown) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };
    return {
      parse: time(() => globalThis.JSON.parse(text)),
      decode: time(() => AppJson.decode(text)),
      floor: time(() => floorDecode(text)),
    };
  },

  /** The app's decoder against the decoder floor and the built-in parser in this engine. */
  decoderRates(count: number, rounds: number): DecoderRates {
    const gc = (globalThis as unknown as { gc?: () => void }).gc;
    return decoderRounds(
      closedListText(count),
      { decode: (t) => AppJson.decode(t), floor: floorDecode, parse: (t) => globalThis.JSON.parse(t) },
      rounds,
      gc,
    );
  },

  /** JS heap in use after a full collection, in bytes. */
  heap(): number {
    (globalThis as unknown as { gc(): void }).gc();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  },

  /** Drops the text kept for the plain table, so the heap holds only what the screen keeps. */
  forgetText() {
    lists.delete('/configs/closed.json');
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
