/**
 * Worker threads that turn a chunk's records into its deflated piece: join the texts, encode them, take the
 * CRC and compress, all off the main thread, with one message each way. While a write's answer is sent, the
 * main thread is busy writing to the socket; the piece the write touched is taken from the worker's port the
 * moment the stream reaches it, not when the event loop gets round to the worker's message.
 */
import os from 'node:os';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';

/** A chunk to pack: its records' texts, joined by commas between `head` and `tail`. */
export interface DeflateJob {
  docs: readonly string[];
  head: string;
  tail: string;
  level: number;
  /** Ends the deflate stream (a final block) instead of a full flush. */
  last: boolean;
}

export interface DeflatedPiece {
  deflated: Buffer;
  /** CRC-32 and length of the raw bytes. */
  crc: number;
  length: number;
}

/** A job given to the pool: its result as a promise, and a look at whether it is there already. */
export interface DeflateTask {
  readonly done: Promise<DeflatedPiece>;
  /** The result once the work is done, taken from the worker's port at once when it waits there. */
  poll(): DeflatedPiece | undefined;
}

// Plain JavaScript, run as it stands: the server runs from TypeScript through a loader or as one bundled
// file, and a worker must start the same way in both.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const port = workerData.port;
port.on('message', ({ id, docs, head, tail, level, last }) => {
  try {
    const raw = Buffer.from(head + docs.join(',') + tail);
    const out = zlib.deflateRawSync(raw, {
      level,
      finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH,
    });
    // A buffer of its own, handed over without a copy.
    const bytes = new Uint8Array(out.length);
    bytes.set(out);
    port.postMessage({ id, crc: zlib.crc32(raw), length: raw.length, bytes }, [bytes.buffer]);
  } catch (error) {
    port.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

const deflateRaw = promisify(zlib.deflateRaw);

/** A piece's deflate settings (the workers' code above spells out the same). */
export const deflateOptions = (level: number, last: boolean): zlib.ZlibOptions => ({
  level,
  finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH,
});

/** The same work on the main thread and libuv's pool: what the pool falls back on without workers. */
async function deflateHere({ docs, head, tail, level, last }: DeflateJob): Promise<DeflatedPiece> {
  const raw = Buffer.from(head + docs.join(',') + tail);
  const deflated = await deflateRaw(raw, deflateOptions(level, last));
  return { deflated, crc: zlib.crc32(raw), length: raw.length };
}

type Reply = { id: number; crc: number; length: number; bytes: Uint8Array } | { id: number; error: string };

class Task implements DeflateTask {
  readonly done: Promise<DeflatedPiece>;
  result?: DeflatedPiece;
  /** The worker doing it, while it does. */
  slot?: Slot;
  private settle!: { resolve(piece: DeflatedPiece): void; reject(error: Error): void };

  constructor(readonly job: DeflateJob) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  poll(): DeflatedPiece | undefined {
    if (this.result === undefined) this.slot?.receiveNow();
    return this.result;
  }

  resolve(piece: DeflatedPiece) {
    this.slot = undefined;
    this.result = piece;
    this.settle.resolve(piece);
  }

  reject(error: Error) {
    this.slot = undefined;
    this.settle.reject(error);
  }
}

/** One worker with one job at a time; it replies on a port of its own, which `receiveNow` can empty. */
class Slot {
  readonly worker: Worker;
  private readonly port: MessagePort;
  private nextId = 0;
  current?: { id: number; task: Task };

  constructor(
    source: string,
    private readonly onIdle: (slot: Slot) => void,
  ) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    this.worker = new Worker(source, {
      eval: true,
      workerData: { port: port2 },
      transferList: [port2],
    });
    this.port.on('message', (reply: Reply) => this.receive(reply));
    this.hold(false);
  }

  start(task: Task) {
    this.current = { id: this.nextId++, task };
    task.slot = this;
    this.hold(true);
    const { docs, head, tail, level, last } = task.job;
    this.port.postMessage({ id: this.current.id, docs, head, tail, level, last });
  }

  /** Takes the reply from the port if it is there, instead of waiting for its event. */
  receiveNow() {
    const message = receiveMessageOnPort(this.port);
    if (message) this.receive(message.message as Reply);
  }

  /** The job this worker was doing, taken from it (the worker died). */
  takeJob(): Task | undefined {
    const task = this.current?.task;
    this.current = undefined;
    if (task) task.slot = undefined;
    return task;
  }

  private receive(reply: Reply) {
    const current = this.current;
    if (!current || current.id !== reply.id) return;
    this.current = undefined;
    this.hold(false);
    if ('error' in reply) current.task.reject(new Error(reply.error));
    else {
      const { bytes } = reply;
      const deflated = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      current.task.resolve({ deflated, crc: reply.crc, length: reply.length });
    }
    this.onIdle(this);
  }

  /** An idle pool must not keep the process alive; a busy worker does, until its job is done. */
  private hold(busy: boolean) {
    if (busy) {
      this.worker.ref();
      this.port.ref();
    } else {
      this.worker.unref();
      this.port.unref();
    }
  }
}

/**
 * A few workers with one job each at a time. Jobs a write's answer waits for go ahead of the rest (the first
 * compression of a whole array queues hundreds). Should workers keep dying, the pool does its jobs on the
 * main thread instead, as the server did before it had workers.
 */
export class DeflatePool {
  private readonly slots: Slot[] = [];
  private readonly idle: Slot[] = [];
  private readonly urgent: Task[] = [];
  private readonly queued: Task[] = [];
  private failures = 0;

  /** `workerSource` is the workers' code (tests give one that fails). */
  constructor(
    private readonly size: number,
    private readonly workerSource = WORKER_SOURCE,
  ) {}

  run(job: DeflateJob, options: { urgent?: boolean } = {}): DeflateTask {
    const task = new Task(job);
    (options.urgent ? this.urgent : this.queued).push(task);
    this.dispatch();
    return task;
  }

  private dispatch() {
    while (this.urgent.length + this.queued.length > 0) {
      if (this.failures >= MAX_WORKER_FAILURES) {
        const task = (this.urgent.shift() ?? this.queued.shift())!;
        deflateHere(task.job).then(
          (piece) => task.resolve(piece),
          (error: Error) => task.reject(error),
        );
        continue;
      }
      const slot = this.idle.pop() ?? this.spawn();
      if (!slot) return;
      slot.start((this.urgent.shift() ?? this.queued.shift())!);
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.size) return undefined;
    const slot = new Slot(this.workerSource, (s) => {
      this.failures = 0;
      this.idle.push(s);
      this.dispatch();
    });
    slot.worker.on('error', () => this.drop(slot));
    slot.worker.on('exit', () => this.drop(slot));
    this.slots.push(slot);
    return slot;
  }

  /** A worker died: its job goes back to the front of the queue, for another worker or the main thread. */
  private drop(slot: Slot) {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    const idleAt = this.idle.indexOf(slot);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.failures++;
    const task = slot.takeJob();
    if (task) this.urgent.unshift(task);
    this.dispatch();
  }
}

/** Workers that die one after another before this many jobs are done: the pool stops starting them. */
const MAX_WORKER_FAILURES = 3;

/** Workers beside the main thread: a few, and never more than the cores left to them. */
export const deflatePool = new DeflatePool(Math.max(1, Math.min(4, os.availableParallelism() - 1)));
