/*
 * Checks when the page's host replaces the emulator's: only if the configured host is loopback and
 * the page's is not, with scheme and port kept.
 */
import { describe, expect, it } from 'vitest';
import { authEmulatorUrl } from './firebaseSettings';

describe('authEmulatorUrl', () => {
  it.each([
    ['no emulator in the build', undefined, 'localhost', null],
    [
      'loopback build opened on the same machine',
      'http://127.0.0.1:9099',
      'localhost',
      'http://127.0.0.1:9099',
    ],
    [
      'loopback build opened from a phone on the network',
      'http://127.0.0.1:9099',
      '192.168.1.20',
      'http://192.168.1.20:9099',
    ],
    ['localhost build opened by machine name', 'http://localhost:9199', 'office-pc', 'http://office-pc:9199'],
    [
      'an explicit emulator host is kept',
      'http://auth.example.test:9099',
      'office-pc',
      'http://auth.example.test:9099',
    ],
  ])('%s', (_label, configured, pageHost, expected) => {
    // Both arguments are given, so neither the build's settings nor `location` plays a part.
    expect(authEmulatorUrl({ VITE_AUTH_EMULATOR: configured }, pageHost)).toBe(expected);
  });
});
