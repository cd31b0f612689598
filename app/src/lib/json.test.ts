/*
 * Checks the JSON codec in both directions: which strings become instants and which stay text,
 * whole or in steps, and how values are written or refused. Decoding has a fast reader for the
 * system's own written form and a general parser for the rest, so several cases exist to hold the
 * two to the same answer. Decoding in steps is likewise measured against decoding at once. Inputs
 * are mostly built with globalThis.JSON, because the imported codec shadows the built-in one.
 */
import { describe, expect, it } from 'vitest';
import { Instant, parseIso8601 } from './iso8601';
import { JSON, ListInSteps } from './json';
import { inTimeZone } from './testTimeZone';

// The switch days and the 07:00 literal below are those of New York. In a zone without those
// switches the gap and overlap cases would no longer reach the path they are meant for.
inTimeZone();

describe('JSON.decode', () => {
  // Only the first text, at 23 characters, fits the fast fixed-position reader; the others fall
  // through to the general parser by their length. The last has exactly 21 characters, the
  // shortest length that is examined at all.
  it.each([
    [
      'a 23-character local date-time',
      'closedAt',
      '2024-03-05T15:07:12.345',
      new Date(2024, 2, 5, 15, 7, 12, 345),
    ],
    [
      'a zone form, as the same moment',
      'updatedAt',
      '2024-03-05T15:07:12.000Z',
      new Date(Date.UTC(2024, 2, 5, 15, 7, 12)),
    ],
    ['an offset form', 'installedAt', '2024-03-05T15:07:12+08:00', new Date(Date.UTC(2024, 2, 5, 7, 7, 12))],
    ['21 characters', 'at', '2024-03-05T15:07:12.1', new Date(2024, 2, 5, 15, 7, 12, 100)],
  ])('turns %s into an instant', (_what, key, text, expected) => {
    const decoded = JSON.decode(globalThis.JSON.stringify({ [key]: text }));
    expect(decoded[key]).toBeInstanceOf(Instant);
    expect(decoded[key].getTime()).toBe(expected.getTime());
  });

  // Each row stops at a different check: length (20 is one below the limit), the key "sku", a
  // first character that is neither digit nor sign, and the calendar. The date-time under "sku"
  // would become an instant under another key.
  it.each([
    ['a 10-character date', 'createdAt', '2024-03-05'],
    ['a 20-character date-time', 'createdAt', '2024-03-05T15:07:12Z'],
    ['25 digits under "sku"', 'sku', '1234567890123456789012345'],
    ['a date-time under "sku"', 'sku', '2024-03-05T15:07:12.345678'],
    ['a 30-character remark', 'remarks', 'Compressor makes a loud noise.'],
    ['an impossible date', 'closedAt', '2024-02-30T10:00:00.000'],
  ])('keeps %s as a string', (_what, key, text) => {
    expect(JSON.decode(globalThis.JSON.stringify({ [key]: text }))[key]).toBe(text);
  });

  it('revives at every depth, including array elements and the root', () => {
    const decoded = JSON.decode(
      '[{"updates":[{"timestamp":"2024-03-05T15:07:12.345678","post":"x"}],"keys":["2024-03-05T15:07:12.345"]}]',
    );
    const stamp = decoded[0].updates[0].timestamp;
    expect(stamp).toBeInstanceOf(Instant);
    expect(stamp.microseconds).toBe(678);
    expect(decoded[0].keys[0]).toBeInstanceOf(Instant);
    // A string at the root has no list or map around it to be replaced in, so it is handled apart
    // from the walk.
    expect(JSON.decode('"2024-03-05T15:07:12.345"')).toBeInstanceOf(Instant);
    expect(JSON.decode('[1,null,true,"short"]')).toEqual([1, null, true, 'short']);
  });

  // The rows aim at the branches of the fast reader. On 2024-03-10 the offset is -5 h at midnight
  // and -4 h at day's end, so the day has no single offset and the Date constructor decides. The
  // first day of 1900 and the last of 2199 are the ends of the offset array, while 1883 and 2400
  // use the map. Year 99 and the stray letter are passed on to the general parser.
  it.each([
    ['in a daylight-saving gap', '2024-03-10T02:30:00.000'],
    ['in a daylight-saving overlap, with microseconds', '2024-11-03T01:30:00.000123'],
    ['on a leap day', '2024-02-29T23:59:59.999'],
    ['on the last millisecond of a year', '1999-12-31T23:59:59.999999'],
    ['in year 99', '0099-06-01T12:00:00.000'],
    ['before 1900, in a local mean time zone', '1883-11-18T11:59:59.999'],
    ['on the first day of 1900', '1900-01-01T00:00:00.000'],
    ['on the last day of 2199', '2199-12-31T23:59:59.999'],
    ['past 2199', '2400-02-29T08:00:00.000001'],
    ['on the leap day of a century year', '2000-02-29T12:00:00.000'],
    ['not a leap day of a century year', '2100-02-29T12:00:00.000'],
    ['not a leap day', '2023-02-29T10:00:00.000'],
    ['in month 13', '2024-13-01T10:00:00.000'],
    ['at hour 24', '2024-03-05T24:00:00.000'],
    ['with a letter in the fraction', '2024-03-05T10:00:00.00x'],
  ])('reads the written form %s as the general parser does', (_what, text) => {
    const expected = parseIso8601(text);
    const decoded = JSON.decode(globalThis.JSON.stringify([text]))[0];
    // A text the parser refuses must come back unchanged, not as null.
    if (expected === null) expect(decoded).toBe(text);
    else {
      expect(decoded).toBeInstanceOf(Instant);
      expect([decoded.getTime(), decoded.microseconds]).toEqual([expected.getTime(), expected.microseconds]);
    }
  });

  it('keeps a "__proto__" member an own value instead of a prototype', () => {
    const decoded = JSON.decode('{"__proto__":"2024-03-05T15:07:12.345","a":1}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // Reading decoded.__proto__ would also return an inherited prototype, so the own descriptor is
    // examined instead.
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toBeInstanceOf(Instant);
  });

  it('fails on text that is not JSON', () => {
    expect(() => JSON.decode('{oops')).toThrow(SyntaxError);
  });
});

describe('JSON.decodeInSteps', () => {
  // The six entries cover the shapes an entry can take: maps, a bare string, a nested list and
  // null. Entry 4 has an impossible date and is the one filtered out later.
  const text = globalThis.JSON.stringify([
    {
      id: 'a',
      closedAt: '2024-03-05T15:07:12.345',
      sku: '2024-03-05T15:07:12.345678',
      n: [{ t: '2024-03-06T00:00:00.000' }],
    },
    '2024-03-05T15:07:12.345',
    ['2024-03-05T15:07:12.345'],
    null,
    { id: 'b', closedAt: '2024-02-30T10:00:00.000', drop: true },
    { id: 'c', closedAt: '2023-12-31T23:59:59.999123' },
  ]);
  /** Every instant with its class, moment, microseconds and text. */
  const exactly = (value: unknown) =>
    globalThis.JSON.stringify(value, function (key) {
      // The value is taken from its holder because stringify calls a Date's toJSON before this
      // function, which would otherwise receive a plain string without class or microseconds.
      const v = (this as Record<string, unknown>)[key];
      return v instanceof Instant ? ['Instant', v.getTime(), v.microseconds, v.source] : v;
    });

  it('reads members as decoded before their entry is, and ends, in any order and slices, as decode does', () => {
    const steps = JSON.decodeInSteps(text) as ListInSteps;
    expect(steps).toBeInstanceOf(ListInSteps);
    // Nothing is decoded yet, so member converts the string on the fly and leaves the list as it
    // was. Entries 1 to 3 are not maps and give undefined.
    expect(exactly([0, 1, 2, 3, 4, 5].map((i) => steps.member(i, 'closedAt')))).toBe(
      exactly([
        parseIso8601('2024-03-05T15:07:12.345'),
        undefined,
        undefined,
        undefined,
        '2024-02-30T10:00:00.000',
        parseIso8601('2023-12-31T23:59:59.999123'),
      ]),
    );
    expect(steps.member(0, 'sku')).toBe('2024-03-05T15:07:12.345678');
    expect(steps.entry(5).closedAt).toBeInstanceOf(Instant);
    // An entry decoded before a filter stays decoded once, after it.
    const kept = steps.filter((i) => steps.member(i, 'drop') !== true);
    expect(kept.length).toBe(5);
    // Old entry 5 is now entry 4. It must be the same object, since filter shares entries and
    // carries over their decoded flags.
    expect(kept.entry(4)).toBe(steps.list[5]);
    // The budget is asked after each entry: 2 drops to 1 and goes on, then to 0 and stops. Two of
    // the four undecoded entries are done, so the call returns false; the next call finishes the
    // other two and skips the one already decoded.
    let budget = 2;
    expect(kept.finishSome(() => --budget > 0)).toBe(false);
    expect(kept.finished).toBe(false);
    expect(kept.finishSome()).toBe(true);
    expect(exactly(kept.list)).toBe(exactly((JSON.decode(text) as unknown[]).filter((_, i) => i !== 4)));
  });

  it('decodes anything but a list whole', () => {
    expect(JSON.decodeInSteps('"2024-03-05T15:07:12.345"')).toBeInstanceOf(Instant);
    expect(JSON.decodeInSteps('{"at":"2024-03-05T15:07:12.345"}').at).toBeInstanceOf(Instant);
  });
});

describe('JSON.encode', () => {
  it('writes instants as local time, with microseconds only when present', () => {
    const text = JSON.encode({
      plain: new Date(2024, 4, 1, 14, 3, 22, 123),
      micro: new Instant(new Date(2024, 2, 5, 15, 7, 12, 345), 678),
      zoned: new Date(Date.UTC(2024, 0, 15, 12)),
    });
    expect(text).toBe(
      '{"plain":"2024-05-01T14:03:22.123","micro":"2024-03-05T15:07:12.345678","zoned":"2024-01-15T07:00:00.000"}',
    );
  });

  it('round-trips a change log with microseconds', () => {
    const log = [
      { timestamp: new Instant(new Date(2024, 2, 5, 15, 7, 12, 345), 678), post: 'Changed status' },
    ];
    const back = JSON.decode(JSON.encode(log));
    // Moment and microseconds are compared apart, since getTime would not show lost microseconds.
    expect(back[0].timestamp.getTime()).toBe(log[0].timestamp.getTime());
    expect(back[0].timestamp.microseconds).toBe(678);
    expect(back[0].post).toBe('Changed status');
  });

  it('writes sets, maps, generators and toJson results as JSON', () => {
    function* gen() {
      yield 1;
      yield 2;
    }
    // The lower-case toJson is the codec's own hook, tried before the standard toJSON. Its result
    // is encoded again, which is how the nested set becomes a list.
    const record = { toJson: () => ({ b: 1, a: [new Set(['x'])] }) };
    expect(
      JSON.encode({
        tags: new Set(['a', 'b']),
        byId: new Map([['k', 1]]),
        seq: gen(),
        record,
        skipped: undefined,
        list: [undefined, 'ü"'],
      }),
    ).toBe('{"tags":["a","b"],"byId":{"k":1},"seq":[1,2],"record":{"b":1,"a":[["x"]]},"list":[null,"ü\\""]}');
  });

  it('encodes a value shared by two members (only true cycles fail)', () => {
    // The encoder remembers only the objects it is currently inside and forgets each on leaving,
    // so the second visit finds nothing.
    const shared = { a: 1 };
    expect(JSON.encode([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });

  // Its prototype is not Object.prototype and it has neither a JSON method nor an iterator, so no
  // encoding branch accepts it.
  class Widget {
    size = 1;
  }
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  // The built-in writer would turn NaN into null and drop a function member; here both fail.
  // Undefined fails only as the root value, as members are left out and list elements become null.
  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', { s: Symbol('x') }],
    ['a bigint', { n: 10n }],
    ['a class instance without a JSON form', { w: new Widget() }],
    ['a map with a non-string key', new Map([[1, 'a']])],
    ['NaN', { n: NaN }],
    ['an invalid date', { d: new Date(NaN) }],
    ['a cycle', cyclic],
    ['undefined', undefined],
  ])('fails on %s with "Non encodable"', (_what, value) => {
    // The error class is not exported, so the message is what identifies the failure.
    expect(() => JSON.encode(value)).toThrow(new Error('Non encodable'));
  });
});
