import type { DeviceSession } from '@/data/device/deviceSession';
import type { Decoded } from '@/lib/json';
import { StateStore } from '@/lib/StateStore';
import type { ConnectivityService } from '@/platform/connectivity';
import { newOutboxEntry, type OutboxEntry, type QueuedCase } from './outboxEntry';
import { sendEntry, type SendDeps } from './sendEntry';

export class AlreadySent extends Error {
  constructor() {
    super('This case has been sent already: find it in the list of cases');
    this.name = 'AlreadySent';
  }
}

export interface OutboxState {
  /** Oldest first, as they are sent. */
  entries: OutboxEntry[];
  sending: boolean;
}

export interface SentCase {
  collection: 'cases' | 'closed';
  caseId: string;
  /** The server's answer: the whole list the case now belongs to. */
  list: Decoded[];
}

export interface OutboxDeps extends Omit<SendDeps, 'persist'> {
  connectivity: ConnectivityService | null;
  onSent(sent: SentCase): void;
  /** A timer; tests pass their own. */
  schedule?(run: () => void, ms: number): () => void;
  now?(): Date;
  print?(line: string): void;
}

/** Waits between tries while the server cannot be reached: doubling from 2 s to a minute. */
export function backoffDelay(failures: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, failures - 1));
}

const defaultSchedule = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * New cases kept on the device for the signed-in user until the server has them. Sent oldest first
 * when the network comes back, and retried with a growing wait while the app is open; a case the
 * server refuses stays, with the reason, until it is changed or deleted.
 */
export class Outbox extends StateStore<OutboxState> {
  private session: DeviceSession | null = null;
  private stopFollowing: (() => void) | null = null;
  private cancelRetry: (() => void) | null = null;
  private failures = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private readonly sentListeners = new Set<(sent: SentCase) => void>();

  constructor(private readonly deps: OutboxDeps) {
    super({ entries: [], sending: false });
  }

  private get print() {
    return this.deps.print ?? ((line: string) => console.log(line));
  }

  /** Loads the user's outbox and starts sending it. */
  async begin(session: DeviceSession): Promise<void> {
    if (this.session === session || session.ended) return;
    this.end();
    this.session = session;
    session.onEnd(() => {
      if (this.session === session) this.end();
    });
    this.stopFollowing =
      this.deps.connectivity?.onChange((online) => {
        if (!online) return;
        this.failures = 0;
        this.kick();
      }) ?? null;
    const db = await session.db();
    const entries = (await db?.getAll<OutboxEntry>('outbox')) ?? [];
    if (this.session !== session) return;
    this.update({ entries: sortOldestFirst(entries) });
    this.kick();
  }

  /** Stops sending and forgets the entries on screen (the user's database keeps them). */
  end(): void {
    this.session = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.failures = 0;
    this.update({ entries: [] });
  }

  count(): number {
    return this.state.entries.length;
  }

  /** Puts a new case in the outbox, or changes the entry `replacing`; then tries to send. */
  async add(queued: QueuedCase, replacing?: OutboxEntry): Promise<OutboxEntry> {
    // Sent while it was open in the editor: the server has it, and a second copy must not follow.
    if (replacing && !this.state.entries.some((e) => e.id === replacing.id)) throw new AlreadySent();
    const fresh = newOutboxEntry(queued, this.deps.now?.() ?? new Date());
    // A changed entry keeps its place and where its sending had got to.
    let entry = fresh;
    if (replacing) {
      entry = { ...fresh, id: replacing.id, queuedAt: replacing.queuedAt };
      // The same id as before, so the same attempt and key: a send whose answer was lost is met again.
      if (replacing.prefix === fresh.prefix) {
        const { idTime, attempt, idempotencyKey } = replacing;
        entry = { ...entry, idTime, attempt, idempotencyKey };
      }
    }
    await this.persist(entry);
    this.failures = 0;
    this.kick();
    return entry;
  }

  async remove(id: string): Promise<void> {
    const db = await this.session?.db();
    await db?.delete('outbox', id);
    this.update({ entries: this.state.entries.filter((e) => e.id !== id) });
  }

  /** Calls `listener` with each case sent; returns the unsubscribe. */
  onSent(listener: (sent: SentCase) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  private async persist(entry: OutboxEntry): Promise<void> {
    const session = this.session;
    const db = await session?.db();
    if (!db) throw new Error('This device cannot keep cases to send later');
    await db.put('outbox', entry.id, entry);
    if (this.session !== session) return;
    const others = this.state.entries.filter((e) => e.id !== entry.id);
    this.update({ entries: sortOldestFirst([...others, entry]) });
  }

  /** Keeps where a send has got to, unless the entry was deleted meanwhile. */
  private async keepIfListed(entry: OutboxEntry): Promise<void> {
    if (this.state.entries.some((e) => e.id === entry.id)) await this.persist(entry);
  }

  /** Sends what waits, unless a round runs already (then one more round follows it). */
  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.running = this.round()
      .catch((error: unknown) => this.print('Error sending waiting cases: ' + String(error)))
      .finally(() => {
        this.running = null;
        this.update({ sending: false });
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Settles when the current round of sending is over (for tests and sign-out). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async round(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (this.deps.connectivity && !this.deps.connectivity.isOnline()) return;
    const waiting = this.state.entries.filter((e) => e.refused === null);
    if (waiting.length === 0) return;
    this.update({ sending: true });
    for (const queued of waiting) {
      if (this.session !== session) return;
      // Deleted meanwhile from the list.
      if (!this.state.entries.some((e) => e.id === queued.id)) continue;
      // Sent on a copy: the entry on screen changes only through what is kept.
      const entry = structuredClone(queued);
      const outcome = await sendEntry(entry, { ...this.deps, persist: (e) => this.keepIfListed(e) });
      if (this.session !== session) return;
      if (outcome.kind === 'retry') {
        this.failures++;
        this.print('Error sending a waiting case: ' + String(outcome.error));
        const cancel = (this.deps.schedule ?? defaultSchedule)(
          () => this.kick(),
          backoffDelay(this.failures),
        );
        this.cancelRetry = cancel;
        return;
      }
      if (outcome.kind === 'refused') {
        await this.keepIfListed({ ...entry, refused: outcome.reason });
        continue;
      }
      this.failures = 0;
      await this.remove(entry.id);
      const sent = { collection: outcome.collection, caseId: outcome.caseId, list: outcome.list };
      this.deps.onSent(sent);
      for (const listener of [...this.sentListeners]) listener(sent);
    }
  }
}

function sortOldestFirst(entries: OutboxEntry[]): OutboxEntry[] {
  return [...entries].sort((a, b) => a.queuedAt.getTime() - b.queuedAt.getTime());
}
