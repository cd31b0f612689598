const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * The stored form of an instant: local time without a zone, milliseconds and, when given, the
 * microseconds after them ("2024-05-01T14:03:22.123" or "2024-05-01T14:03:22.123456"). Years outside
 * 0–9999 take a sign and six digits.
 */
export function localInstantText(date: Date, micros = 0): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid instant');
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${micros ? pad(micros, 3) : ''}`
  );
}

/** The time part of a new case's id: "yyMMddhhmm", the hour on the 12-hour clock (01 to 12). */
export function caseIdTime(date: Date): string {
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return (
    pad(date.getFullYear() % 100) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(hour12) +
    pad(date.getMinutes())
  );
}
