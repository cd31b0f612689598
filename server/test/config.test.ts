import { describe, expect, it } from 'vitest';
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
    expect(warning !== undefined).toBe(warns);
    if (warning) expect(warning).toMatch(/anyone who can reach this address can make up a token/);
  });
});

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
