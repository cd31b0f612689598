import { afterAll } from 'vitest';

/**
 * Runs a test file in a time zone with an offset and daylight saving, so that local and UTC
 * readings differ, and puts the process zone back afterwards. Call it at the top of the file,
 * before any date is built.
 */
export function inTimeZone(zone = 'America/New_York'): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
