/** A FIFO async lock: one holder at a time, waiters served in arrival order. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

/** Runs `fn` while holding every given lock, taken in the order given (callers pass a fixed global order). */
export async function withLocks<T>(locks: Mutex[], fn: () => Promise<T>): Promise<T> {
  if (locks.length === 0) return fn();
  const [first, ...rest] = locks;
  return first.run(() => withLocks(rest, fn));
}
