// Clients that hold a socket without using it: silent, trickling, idle after an answer, or never reading
// the answer. Each is dropped, by a timeout or by the bound on memory held for unsent answers.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createUser,
  equipmentDoc,
  startTestServer,
  type TestServer,
  type TestUser,
  until,
} from './helpers.js';
import type { AppOptions } from '../src/app.js';

/**
 * Set by listen() and cleared after each test. It stays undefined when a test fails before its
 * server is up, which is why the cleanup uses an optional call.
 */
let server: TestServer | undefined;
const sockets: net.Socket[] = [];
// The clients go first, so that closing the server does not have to wait for sockets a test left
// open. splice(0) empties the shared list while handing its sockets over, so the next test starts
// with none.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is then read back from the listening socket.
 */
async function listen(options: Partial<AppOptions>) {
  server = await startTestServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as AddressInfo).port;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // This listener stays on after the connection is made. A reset by the server would otherwise
    // be an unhandled 'error' event and end the test run; rejecting a promise that has already
    // resolved does nothing.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

const connections = () =>
  new Promise<number>((resolve, reject) =>
    server!.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

/**
 * Content-Length counts bytes, not characters, or a body with non-ASCII text would be cut short.
 */
const request = (user: TestUser, body: string) =>
  `PUT /api/object/equipment HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${user.token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** Reads what the socket still delivers until the server's end: [status line, body bytes, declared length]. */
function drain(socket: net.Socket): Promise<{ head: string; bodyBytes: number; length: number }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    // Runs on 'end' and again on 'close', because a connection that is reset closes without an
    // end. The second resolve has no effect.
    const done = () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const head = all.subarray(0, split).toString();
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? -1);
      // The 4 is the blank line after the head: 200 bytes received with the split at 150 leave a
      // body of 46.
      resolve({ head, bodyBytes: all.length - split - 4, length });
    };
    socket.once('end', done);
    socket.once('close', done);
    // The stalled sockets were paused explicitly, and adding a data listener alone does not undo
    // that.
    socket.resume();
  });
}

/**
 * Milliseconds. A byte each 100 ms stays under the 300 ms idle limit, so a trickling client can be
 * ended just by the limit on the whole request.
 */
const fast = { connectionMs: 300, headersMs: 400, requestMs: 800, keepAliveMs: 200 };

describe('timeouts', () => {
  it('closes a socket that never sends anything', async () => {
    const socket = await connect(await listen({ timeouts: fast }));
    await closed(socket);
  });

  it('closes a socket that trickles its body, although every byte arrives before the idle limit', async () => {
    const [port, user] = await Promise.all([listen({ timeouts: fast }), createUser()]);
    const socket = await connect(port);
    const text = request(user, JSON.stringify({ id: 'TRICKLE', pad: 'x'.repeat(200) }));
    // The head goes out in one write, so what the server then waits for is the body and not the
    // headers.
    socket.write(text.slice(0, text.indexOf('\r\n\r\n') + 4));
    let sent = text.indexOf('\r\n\r\n') + 4;
    // At one byte per 100 ms the body of over 200 bytes would take more than 20 seconds, far past
    // the 800 ms allowed for a request.
    const trickle = setInterval(
      () => socket.writable && sent < text.length && socket.write(text[sent++]),
      100,
    );
    await closed(socket);
    clearInterval(trickle);
    expect(sent).toBeLessThan(text.length);
  });

  it('closes a kept-alive socket once it has been idle after its answer', async () => {
    const [port, user] = await Promise.all([listen({ timeouts: fast }), createUser()]);
    const socket = await connect(port);
    // Listening starts before the request is written, so the answer cannot arrive unnoticed.
    const answered = new Promise((resolve) => socket.once('data', resolve));
    socket.write(request(user, JSON.stringify(equipmentDoc('KEEP'))));
    await answered;
    await closed(socket);
  });
});

describe('clients that never read their answer', () => {
  /** Equipment of about 8 MB, so that every list version is an 8 MB array. */
  async function largeCollection() {
    // 80 records of 100,000 characters make the 8,000,000 that the test below compares the
    // declared length with.
    const pad = 'p'.repeat(100_000);
    const docs = Array.from({ length: 80 }, (_, i) => ({
      id: `BIG${i}`,
      text: JSON.stringify({ id: `BIG${i}`, pad }),
    }));
    await server!.stores.records.put('equipment', docs);
  }

  const listRead = (user: TestUser) =>
    `GET /store/configs/equipment.json HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${user.token}\r\n\r\n`;

  it('are dropped after the connection timeout', async () => {
    const [port, user] = await Promise.all([
      listen({ timeouts: { ...fast, requestMs: 5000 } }),
      createUser(),
    ]);
    await largeCollection();
    // A write answers with the whole array just as a list read does, so both kinds of answer can
    // stall.
    for (const text of [request(user, JSON.stringify(equipmentDoc('STALL'))), listRead(user)]) {
      const stalled = await connect(port);
      stalled.pause();
      stalled.write(text);
      await until(async () => (await connections()) === 0);
      // Reading starts after the server has let go, so this collects what was already under way.
      // The head came first and still tells the full length, which the body falls short of.
      const { bodyBytes, length } = await drain(stalled);
      expect(length).toBeGreaterThan(8_000_000);
      expect(bodyBytes).toBeLessThan(length);
    }
  });

  it('reading old list versions are dropped, longest stalled first, past the memory bound; readers get everything', async () => {
    // With a connection timeout of a minute, the memory bound is what drops clients within this
    // test.
    const [port, user] = await Promise.all([
      listen({
        slowClients: { unsentLimit: 20 * 1024 * 1024, stallMs: 100 },
        timeouts: { connectionMs: 60_000 },
      }),
      createUser(),
    ]);
    await largeCollection();
    const stalled: net.Socket[] = [];
    for (let i = 0; i < 4; i++) {
      // a new version for each stalled reader
      await server!.stores.records.put('equipment', [{ id: `V${i}`, text: `{"id":"V${i}"}` }]);
      const socket = await connect(port);
      socket.pause();
      // 'readable' reports the first bytes without taking them out, so the socket stays stalled.
      const answered = new Promise((resolve) => socket.once('readable', resolve));
      socket.write(listRead(user));
      await answered; // its answer is on its way: the order of the stalls is known
      stalled.push(socket);
    }
    // a client that reads keeps reading while the stalled ones are dropped
    const reader = await connect(port);
    const read = drain(reader);
    // Connection: close makes the server end the socket after the answer. That lets drain finish
    // and keeps this reader out of the connection count below.
    reader.write(listRead(user).replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nConnection: close\r\n'));
    const full = await read;
    expect(full.head).toMatch(/^HTTP\/1.1 200/);
    expect(full.bodyBytes).toBe(full.length);

    // two 8 MB versions fit in 20 MB: the two oldest stalls go
    await until(async () => (await connections()) <= 2);
    // The wait above also accepts fewer than two, so this line catches a server that drops too
    // many.
    expect(await connections()).toBe(2);
    const results = await Promise.all(stalled.map(drain));
    // Four answers of 8 MB hold 32 MB; dropping one leaves 24, still over the bound, and dropping
    // the second leaves 16. The list is in the order of the stalls, so the first two are the
    // incomplete ones.
    expect(results.map((r) => r.bodyBytes === r.length)).toEqual([false, false, true, true]);
  });
});
