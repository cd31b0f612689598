import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/** Bytes of unsent answers the process may hold before it drops the clients that stopped reading. */
export const DEFAULT_UNSENT_LIMIT = 64 * 1024 * 1024;
/** A client whose answer has not moved for this long counts as stalled. */
export const DEFAULT_STALL_MS = 2_000;
/** Large answers go out in slices of this size. */
const SLICE = 256 * 1024;

interface Pending {
  buffer: Buffer;
  destroy(): void;
  movedAt: number;
}

export interface SlowClientOptions {
  unsentLimit?: number;
  stallMs?: number;
}

/**
 * A list read is one buffer per collection version, shared by everyone who reads that version; once the store
 * has moved on, a client that never reads keeps its version alive until the connection dies. Large answers
 * are therefore sent as a stream of slices: each slice taken counts as progress (and as activity for the
 * connection timeout), and when the buffers held for unsent answers pass the limit, the connections that
 * stalled longest are dropped until the rest fits. Clients that keep reading are never dropped for it,
 * however slow.
 */
export function registerSlowClientGuard(app: FastifyInstance, options: SlowClientOptions = {}) {
  const limit = options.unsentLimit ?? DEFAULT_UNSENT_LIMIT;
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS;
  const pending = new Set<Pending>();
  let timer: NodeJS.Timeout | undefined;

  /** Bytes kept alive by unsent answers; answers that share a buffer (one list version) count it once. */
  const held = () => {
    let total = 0;
    const seen = new Set<ArrayBufferLike>();
    for (const { buffer } of pending) {
      if (seen.has(buffer.buffer)) continue;
      seen.add(buffer.buffer);
      total += buffer.buffer.byteLength;
    }
    return total;
  };

  const enforce = () => {
    let total = held();
    if (total <= limit) return;
    const now = Date.now();
    const stalled = [...pending]
      .filter((p) => now - p.movedAt >= stallMs)
      .sort((a, b) => a.movedAt - b.movedAt);
    for (const p of stalled) {
      if (total <= limit) break;
      pending.delete(p);
      p.destroy();
      total = held();
    }
  };

  const watch = () => {
    if (timer || pending.size === 0) return;
    timer = setInterval(
      () => {
        enforce();
        if (pending.size === 0) {
          clearInterval(timer);
          timer = undefined;
        }
      },
      Math.max(50, stallMs / 2),
    );
    timer.unref();
  };

  app.addHook('onSend', async (request, reply, payload) => {
    if (!Buffer.isBuffer(payload) || payload.length <= SLICE) return payload;
    const socket = request.raw.socket;
    const entry: Pending = {
      buffer: payload,
      movedAt: Date.now(),
      destroy: () => socket.destroy(),
    };
    pending.add(entry);
    reply.raw.once('close', () => pending.delete(entry));
    enforce();
    watch();

    let offset = 0;
    reply.header('content-length', payload.length);
    return new Readable({
      read() {
        entry.movedAt = Date.now();
        if (offset >= payload.length) {
          this.push(null);
          return;
        }
        const end = Math.min(offset + SLICE, payload.length);
        this.push(payload.subarray(offset, end));
        offset = end;
      },
    });
  });

  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
