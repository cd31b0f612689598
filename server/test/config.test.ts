/*
 * Checks how environment variables become server settings: the listening address, the commit mode
 * and the budget for anonymous reads. Each case passes loadConfig or emulatorExposureWarning a
 * small object with just the values it concerns and looks at the result or at the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ANONYMOUS_READ_LIMIT } from '../src/anonymousReads.js';
import { emulatorExposureWarning, loadConfig } from '../src/config.js';

describe('HOST', () => {
  it('listens on loopback unless told otherwise', () => {
    expect(loadConfig({}).host).toBe('127.0.0.1');
  });

  it.each([
    ['0.0.0.0', '127.0.0.1:9099', true],
    ['192.168.1.20', '127.0.0.1:9099', true],
    ['127.0.0.1', '127.0.0.1:9099', false],
    ['localhost', '127.0.0.1:9099', false],
    ['::1', '127.0.0.1:9099', false],
    ['0.0.0.0', undefined, false], // real Firebase: tokens are signed
  ])('HOST=%s with the emulator at %s warns: %s', (host, authEmulatorHost, warns) => {
    const warning = emulatorExposureWarning({ host, authEmulatorHost });
    // Presence is compared first, so a row that expects a warning fails here when none comes. The
    // text is then checked just for the rows that have one.
    expect(warning !== undefined).toBe(warns);
    if (warning) expect(warning).toMatch(/anyone who can reach this address can make up a token/);
  });
});

// The undefined row is the unset variable, which counts as on.
it.each([
  [undefined, true],
  ['on', true],
  ['off', false],
])('SYNCHRONOUS_COMMIT=%s → %s', (value, expected) => {
  expect(loadConfig({ SYNCHRONOUS_COMMIT: value }).synchronousCommit).toBe(expected);
});

it('refuses a SYNCHRONOUS_COMMIT it does not understand', () => {
  expect(() => loadConfig({ SYNCHRONOUS_COMMIT: 'maybe' })).toThrow(/on or off/);
});

describe('the case page read budget', () => {
  it('keeps the server defaults unless told otherwise', () => {
    expect(loadConfig({}).anonymousReadLimit).toBeUndefined();
  });

  // The environment gives texts, so equality with 5000 and 2000 as numbers also proves the
  // conversion.
  it('takes the per-address units and the shared misses from the environment', () => {
    expect(
      loadConfig({ ANONYMOUS_READ_MAX: '5000', ANONYMOUS_READ_GLOBAL_MISSES: '2000' }).anonymousReadLimit,
    ).toEqual({ ...DEFAULT_ANONYMOUS_READ_LIMIT, max: 5000, globalMisses: 2000 });
    // One variable set alone leaves the other count at its default.
    expect(loadConfig({ ANONYMOUS_READ_MAX: '5000' }).anonymousReadLimit).toMatchObject({
      max: 5000,
      globalMisses: DEFAULT_ANONYMOUS_READ_LIMIT.globalMisses,
    });
  });

  it('refuses a count that is not a whole number', () => {
    expect(() => loadConfig({ ANONYMOUS_READ_MAX: 'lots' })).toThrow(/ANONYMOUS_READ_MAX/);
  });
});
