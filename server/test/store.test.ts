/*
 * Tests two things: functions that edit JSON as raw text, and record stores that share a
 * PostgreSQL database. The text tests call pure functions and compare exact strings, so number
 * formats and spacing count. The database tests run when DATABASE_URL is set. Each gets its own
 * database from freshDatabase, writes and lists records through openStores, then closes the stores
 * and drops the database.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { mapMember, setMember, splitArray } from '../src/store/jsonText.js';
import { openStores } from '../src/store/index.js';
import { freshDatabase } from './helpers.js';

describe('JSON text spans', () => {
  it.each([
    ['[]', []],
    [' [ 1 , 2.50 ] ', ['1', '2.50']],
    ['[{"a":"x,]}"},["[",{"b":"\\"}"}],null]', ['{"a":"x,]}"}', '["[",{"b":"\\"}"}]', 'null']],
  ])('splitArray(%s)', (text, parts) => {
    // Parts stay raw text, so 2.50 keeps its trailing zero. Brackets and commas inside strings or
    // nested values must not split: the third case gives three parts, not more.
    expect(splitArray(text)).toEqual(parts);
  });

  it.each([
    ['{"id":"a","outletId":"X","n":150.0}', '{"id":"a","outletId":"Y","n":150.0}'],
    ['{"id":"a"}', '{"id":"a","outletId":"Y"}'],
    ['{}', '{"outletId":"Y"}'],
    [
      '{"note":"\\"outletId\\":\\"X\\"","outletId" : null}',
      '{"note":"\\"outletId\\":\\"X\\"","outletId" : "Y"}',
    ],
  ])('setMember(%s)', (text, expected) => {
    // The new value is itself JSON text, hence the quotes inside '"Y"'. An escaped lookalike
    // within another string stays untouched, and a missing member is appended.
    expect(setMember(text, 'outletId', '"Y"')).toBe(expected);
  });

  it('mapMember rewrites only the nested object', () => {
    const text = '{"outletId":"X","equipment":{"id":"E","outletId":"X"},"copy":{"outletId":"X"}}';
    expect(mapMember(text, 'equipment', (e) => setMember(e, 'outletId', '"Y"'))).toBe(
      '{"outletId":"X","equipment":{"id":"E","outletId":"Y"},"copy":{"outletId":"X"}}',
    );
  });
});

describe.runIf(process.env.DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  it('each sees the writes of the other, and their concurrent writes all land', async () => {
    const database = await freshDatabase();
    const a = await openStores(database);
    const b = await openStores(database);
    try {
      await a.records.list('outlets'); // both hold a mirror before the writes
      await b.records.list('outlets');
      await a.records.put('outlets', [{ id: 'A1', text: '{"id":"A1"}' }]);
      expect((await b.records.list('outlets')).body.toString()).toBe('[{"id":"A1"}]');
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? a : b).records.put('outlets', [{ id: `P${i}`, text: `{"id":"P${i}"}` }]),
        ),
      );
      const seen = JSON.parse((await a.records.list('outlets')).body.toString()) as unknown[];
      // A1 plus the twenty concurrent P records makes 21; a lost write from either process would
      // lower the count.
      expect(seen).toHaveLength(21);
      expect((await b.records.list('outlets')).body.toString()).toBe(
        (await a.records.list('outlets')).body.toString(),
      );
    } finally {
      // Stores close before the drop because PostgreSQL by default refuses to drop a database that
      // still has sessions.
      await a.close();
      await b.close();
      await database.drop();
    }
  });

  it('outlives its idle connections being dropped by the database', async () => {
    const database = await freshDatabase();
    const stores = await openStores(database);
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    try {
      await stores.records.put('outlets', [{ id: 'A1', text: '{"id":"A1"}' }]);
      // The URL path is the database name behind a slash, so slice(1) leaves the value that
      // datname is compared with.
      const name = new URL(database.databaseUrl!).pathname.slice(1);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      // Leaves time for the ended sessions to be noticed on this side, so the next put meets
      // connections already lost while idle.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await stores.records.put('outlets', [{ id: 'A2', text: '{"id":"A2"}' }]);
      expect(JSON.parse((await stores.records.list('outlets')).body.toString())).toHaveLength(2);
    } finally {
      await admin.end();
      await stores.close();
      await database.drop();
    }
  });
});
