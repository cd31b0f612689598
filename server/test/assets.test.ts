/*
 * Uploads attachments as multipart forms and reads them back by key, checking the stored bytes,
 * the response headers and the refusals. The upload helper turns a list of parts into a form and
 * sends it with the staff user's token; the order of the list is the order of the parts, which
 * matters to the server. Tests share one server but draw random keys, so their files do not
 * collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUser,
  bearer,
  multipartForm,
  randomId,
  startTestServer,
  type TestServer,
  type TestUser,
} from './helpers.js';

let server: TestServer;
let staff: TestUser;

beforeAll(async () => {
  // The limit of 64 KiB (65536 bytes) keeps the oversize row small: its file has 70 * 1024 = 71680
  // bytes.
  [server, staff] = await Promise.all([startTestServer({ assetLimit: 64 * 1024 }), createUser()]);
});
afterAll(() => server?.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('fake jpeg body')]);

const form = multipartForm;

const upload = (parts: Parameters<typeof form>[0]) => {
  const { payload, headers } = form(parts);
  // The form's headers must travel with its payload, because a multipart body can only be split
  // with the boundary its content type names.
  return server.app.inject({
    method: 'POST',
    url: '/api/asset',
    payload,
    headers: { ...headers, ...bearer(staff) },
  });
};

describe('attachments', () => {
  it('stores the file under its key and serves it by key, as JPEG whatever the extension', async () => {
    // The key ends in .png although the type expected below is image/jpeg, which shows that the
    // extension does not decide it.
    const key = `${randomId()}.png`;
    const res = await upload([
      { name: 'key', value: key },
      { name: 'file', value: JPEG, filename: key },
    ]);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ key });

    const read = await server.app.inject({ method: 'GET', url: `/store/assets/${key}` });
    expect(read.statusCode).toBe(200);
    // The raw bytes are compared because decoding them as text would lose values such as 0xff.
    expect(read.rawPayload.equals(JPEG)).toBe(true);
    expect(read.headers['content-type']).toBe('image/jpeg');
    expect(read.headers['cache-control']).toBe('private, no-store');

    // keys are immutable: a second upload does not replace the bytes
    const again = await upload([
      { name: 'key', value: key },
      { name: 'file', value: Buffer.concat([JPEG, Buffer.from('other')]), filename: key },
    ]);
    expect(again.statusCode).toBe(409);
    // The second file is longer by "other", so this read would differ if the refused upload had
    // still overwritten the first.
    const reread = await server.app.inject({ method: 'GET', url: `/store/assets/${key}` });
    expect(reread.rawPayload.equals(JPEG)).toBe(true);
  });

  it('an unknown key is 404', async () => {
    expect(
      (await server.app.inject({ method: 'GET', url: `/store/assets/${randomId()}.jpg` })).statusCode,
    ).toBe(404);
  });

  // In the first row both parts are acceptable and only their order is wrong: the key has to
  // arrive before the file.
  it.each([
    [
      'file before key',
      [
        { name: 'file', value: JPEG, filename: 'a.jpg' },
        { name: 'key', value: `${randomId()}.jpg` },
      ],
      400,
    ],
    [
      'bad key',
      [
        { name: 'key', value: '../../etc.jpg' },
        { name: 'file', value: JPEG, filename: 'a.jpg' },
      ],
      400,
    ],
    ['no file', [{ name: 'key', value: `${randomId()}.jpg` }], 400],
    [
      'empty file',
      [
        { name: 'key', value: `${randomId()}.jpg` },
        { name: 'file', value: Buffer.alloc(0), filename: 'a.jpg' },
      ],
      400,
    ],
    [
      'file over the limit',
      [
        { name: 'key', value: `${randomId()}.jpg` },
        { name: 'file', value: Buffer.alloc(70 * 1024, 1), filename: 'a.jpg' },
      ],
      413,
    ],
  ] as const)('%s → %i', async (_label, parts, status) => {
    // The rows are read-only because of "as const", hence the cast to the helper's parameter type.
    const res = await upload(parts as unknown as Parameters<typeof form>[0]);
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body).error).toBeTruthy();
  });

  it('drains unexpected parts and still stores the file', async () => {
    const key = `${randomId()}.jpg`;
    // The unexpected part stands between key and file, so the server must read past its 1000 bytes
    // to reach the file.
    const res = await upload([
      { name: 'key', value: key },
      { name: 'thumbnail', value: Buffer.alloc(1000, 2), filename: 'x.jpg' },
      { name: 'file', value: JPEG, filename: key },
    ]);
    expect(res.statusCode).toBe(200);
    expect(
      (await server.app.inject({ method: 'GET', url: `/store/assets/${key}` })).rawPayload.equals(JPEG),
    ).toBe(true);
  });

  it('uploading needs a token', async () => {
    // The form is complete and is sent without the upload helper, which would add a token; the
    // missing token is thus the only reason for the 401.
    const { payload, headers } = form([
      { name: 'key', value: `${randomId()}.jpg` },
      { name: 'file', value: JPEG, filename: 'a.jpg' },
    ]);
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/asset', payload, headers })).statusCode,
    ).toBe(401);
  });
});
