const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The record form of an instant: local time, no zone, milliseconds ("2024-05-01T14:03:22.123"). */
export function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The time part of a case id: "yyMMddhhmm" with the hour on the 12-hour clock (01 to 12). */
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
