/**
 * Lists read in steps: the caller draws from the entries it needs at once, and the rest of the
 * list is decoded after the paint, in short slices that leave the page free to answer between
 * them. Until a list is finished it is not in the response cache; every other reader of it waits
 * for the finished list, which is exactly what a whole decode would have given.
 */
import type { Decoded, ListInSteps } from '@/lib/json';
import type { CachePath } from './Storage';

/** How the rest of a list waits its turn: after the next paint, then between slices. */
export interface SliceClock {
  afterPaint(): Promise<void>;
  nextSlice(): Promise<void>;
  now(): number;
}

/** Time spent decoding before the page gets its turn again. */
const SLICE_MS = 8;

const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { postTask?(task: () => void): Promise<void> } }).scheduler;
  // postTask is not clamped like a chain of zero timeouts is.
  if (scheduler?.postTask) return scheduler.postTask(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
};

export const pageClock: SliceClock = {
  afterPaint: () =>
    new Promise((resolve) => {
      // A hidden page draws no frames: the timeout goes on without one.
      const timer = setTimeout(resolve, 100);
      if (typeof requestAnimationFrame === 'function')
        requestAnimationFrame(() => {
          clearTimeout(timer);
          setTimeout(resolve, 0);
        });
    }),
  nextSlice: nextTask,
  now: () => performance.now(),
};

class Finishing {
  readonly whole: Promise<Decoded[]>;
  private resolve!: (list: Decoded[]) => void;
  private done = false;

  constructor(
    readonly steps: ListInSteps,
    private readonly store: () => void,
  ) {
    this.whole = new Promise((resolve) => (this.resolve = resolve));
  }

  async run(clock: SliceClock): Promise<void> {
    await clock.afterPaint();
    while (!this.done) {
      const end = clock.now() + SLICE_MS;
      if (this.steps.finishSome(() => clock.now() < end)) {
        this.end(true);
        return;
      }
      await clock.nextSlice();
    }
  }

  /** Decodes what is left at once; the list goes into the cache only when `store`. */
  end(store: boolean): void {
    if (this.done) return;
    this.done = true;
    this.steps.finishSome();
    if (store) this.store();
    this.resolve(this.steps.list as Decoded[]);
  }
}

const finishing = new Map<CachePath, Finishing>();

/**
 * Finishes `steps` after the paint and then puts its list into the cache through `store`, unless
 * the list is settled or abandoned first. The promise is the finished list.
 */
export function finishInSteps(
  path: CachePath,
  steps: ListInSteps,
  store: (list: Decoded[]) => void,
  clock: SliceClock = pageClock,
): Promise<Decoded[]> {
  abandonList(path);
  const job = new Finishing(steps, () => {
    if (finishing.get(path) === job) finishing.delete(path);
    store(steps.list as Decoded[]);
  });
  finishing.set(path, job);
  void job.run(clock);
  return job.whole;
}

/** The list at `path` still being finished, if any: its steps (to read from now) and the finished list. */
export function listInSteps(path: CachePath): { steps: ListInSteps; whole: Promise<Decoded[]> } | null {
  const job = finishing.get(path);
  return job ? { steps: job.steps, whole: job.whole } : null;
}

/** Finishes the list at `path` now and puts it into the cache: for a change that must apply to it. */
export function settleList(path: CachePath): void {
  finishing.get(path)?.end(true);
}

/**
 * Lets the list at `path` (every list, without a path) never reach the cache: a newer list or none
 * replaces it. Whoever waits for it still gets it, finished.
 */
export function abandonList(path?: CachePath): void {
  for (const [at, job] of [...finishing]) {
    if (path !== undefined && at !== path) continue;
    finishing.delete(at);
    job.end(false);
  }
}
