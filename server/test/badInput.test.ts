/*
 * Sends a table of malformed or misdirected requests and requires that each is refused with the
 * right status and a message, and that the equipment list stays as it was. They are sent as a
 * full-access user, so a refusal is not down to missing rights. A second, smaller table calls
 * parseJson directly, without the server, to check how its error message locates bad text inside a
 * body.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestServer, type TestUser } from './helpers.js';
import { parseJson } from '../src/validation.js';

let server: TestServer;
let admin: TestUser;

beforeAll(async () => {
  [server, admin] = await Promise.all([
    startTestServer({ bodyLimit: 4096 }),
    createUser({ permissions: ['full_access'] }),
  ]);
});
afterAll(() => server?.close());

/**
 * This is valid JSON with an id, so only its size is wrong: the 5000 characters of padding alone
 * exceed the body limit of 4096 set above.
 */
const big = JSON.stringify({ id: 'BIG', pad: 'x'.repeat(5000) });

// A row holds label, method, URL, body, additional headers and expected status. Bodies are written
// as text because some, such as the broken JSON, could not be expressed as objects; undefined
// stands for a request without a body.
it.each([
  ['broken JSON', 'PUT', '/api/object/equipment', '{"id": "E1",', {}, 400],
  ['empty body', 'PUT', '/api/object/equipment', '', {}, 400],
  ['array for a single record', 'PUT', '/api/object/equipment', '[{"id":"E1"}]', {}, 400],
  ['a string body', 'PUT', '/api/object/outlets', '"E1"', {}, 400],
  ['missing id', 'PUT', '/api/object/equipment', '{"name":"x"}', {}, 400],
  ['numeric id', 'PUT', '/api/object/equipment', '{"id":7}', {}, 400],
  ['empty id', 'PUT', '/api/object/equipment', '{"id":""}', {}, 400],
  ['case without status', 'PUT', '/api/object/cases', '{"id":"C1"}', {}, 400],
  ['case with a text status', 'PUT', '/api/object/closed', '{"id":"C1","status":"3"}', {}, 400],
  [
    'case with a numeric outletId',
    'PUT',
    '/api/object/cases',
    '{"id":"C1","status":1,"outletId":5}',
    {},
    400,
  ],
  ['preset object instead of array', 'PUT', '/api/object/problems', '{"id":"P1"}', {}, 400],
  ['preset element without id', 'PUT', '/api/object/actions', '[{"id":"A1"},{"name":"x"}]', {}, 400],
  ['unknown collection', 'PUT', '/api/object/widgets', '{"id":"W1"}', {}, 404],
  ['unknown collection read', 'GET', '/store/configs/widgets.json', undefined, {}, 404],
  ['collection read without .json', 'GET', '/store/configs/cases', undefined, {}, 404],
  ['body over the limit', 'PUT', '/api/object/equipment', big, {}, 413],
  [
    'x-transfer on another collection',
    'PUT',
    '/api/object/outlets',
    '{"id":"O1"}',
    { 'x-transfer': 'A' },
    400,
  ],
  ['blank x-transfer', 'PUT', '/api/object/equipment', '{"id":"E1"}', { 'x-transfer': ' ' }, 400],
  [
    'If-None-Match with an etag',
    'PUT',
    '/api/object/equipment',
    '{"id":"E1"}',
    { 'if-none-match': '"v1"' },
    400,
  ],
  ['DELETE of a register record', 'DELETE', '/api/object/equipment/E1', undefined, {}, 405],
  ['short attachment key', 'GET', '/store/assets/abc.jpg', undefined, {}, 400],
  ['attachment key without extension', 'GET', '/store/assets/0123456789abcdefghijK', undefined, {}, 400],
  ['attachment key with a path', 'GET', '/store/assets/..%2F0123456789abcdefghij.jpg', undefined, {}, 400],
  ['unknown API path', 'GET', '/api/nothing', undefined, {}, 404],
  ['unknown store path', 'GET', '/store/other/x', undefined, {}, 404],
  ['user body not an object', 'POST', '/api/users', '[]', {}, 400],
  ['user outlets not strings', 'POST', '/api/users', '{"email":"a@b.c","outlets":[1]}', {}, 400],
  [
    'user permissions not an array',
    'POST',
    '/api/users',
    '{"email":"a@b.c","permissions":"full_access"}',
    {},
    400,
  ],
  ['new user without email', 'POST', '/api/users', '{"displayName":"x"}', {}, 400],
  ['push without token', 'POST', '/api/push/subscribe', '{"topic":"general"}', {}, 400],
  ['push with a bad topic', 'POST', '/api/push/subscribe', '{"token":"t","topic":"a b"}', {}, 400],
] as const)('%s → %i, with a message and no change', async (_label, method, url, body, headers, status) => {
  // The list is taken as raw text before and after the request, so an equipment record that was
  // added, altered or moved shows up as a difference. Reading it anew for each row keeps the rows
  // independent of one another.
  const before = (await call(server.app, admin, 'GET', '/store/configs/equipment.json')).body;
  const res = await call(server.app, admin, method, url, body, headers);
  expect(res.statusCode).toBe(status);
  // The message has to be a string; an error object or a bare flag would fail.
  expect(typeof JSON.parse(res.body).error).toBe('string');
  expect((await call(server.app, admin, 'GET', '/store/configs/equipment.json')).body).toBe(before);
});

// The doubled backslashes keep the escapes in the JSON text, so the bad characters only come into
// being when it is parsed. The first row has half of a surrogate pair as a value and is located by
// its full path, specs[0].note. The second has a NUL inside a key, and there the message names the
// object that holds the key, body[1], and not the key itself.
it.each([
  [
    '{"id":"E1","specs":[{"note":"\\ud83d"}]}',
    'the body.specs[0].note must be well-formed Unicode text without NUL',
  ],
  [
    '[{"id":"E1"},{"id":"E2","a\\u0000b":1}]',
    'A key in the body[1] must be well-formed Unicode text without NUL',
  ],
])('names where in the body the text is not storable: %s', (body, message) => {
  // Given a string, toThrow looks for it as a part of the error's message.
  expect(() => parseJson(body)).toThrow(message);
});
