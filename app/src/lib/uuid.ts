/** Random ids from a secure source. */

import { ID_ALPHABET } from '@tendro/common';

/** The id generator's characters, the same the server's records use. */
export const UUID_ALPHABET = ID_ALPHABET;

// The largest multiple of 62 below 256: bytes at or above it are drawn again, so every
// character is equally likely (a plain modulo would favour the first 8).
const LIMIT = 256 - (256 % UUID_ALPHABET.length);

/** A new id of `length` characters drawn uniformly from the 62 letters and digits. */
export function uuid(length = 21): string {
  if (!Number.isInteger(length) || length < 0) throw new RangeError('uuid length must be a whole number');
  let out = '';
  // Rejection discards about 3% of bytes, so ask for a little more than needed; one call may
  // fill at most 65,536 bytes.
  const bytes = new Uint8Array(Math.min(65_536, Math.max(16, Math.ceil(length * 1.1))));
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && out.length < length; i++) {
      if (bytes[i] < LIMIT) out += UUID_ALPHABET[bytes[i] % UUID_ALPHABET.length];
    }
  }
  return out;
}
