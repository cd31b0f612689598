/**
 * Span helpers over JSON text that has already passed JSON.parse. Records are stored as the exact text the
 * client sent, so splitting a batch or changing one member must not re-serialise anything else
 * (150.0 would become 150, escapes would change, key order of odd keys would move).
 */

function skipWhitespace(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
}

function skipString(text: string, i: number): number {
  // text[i] is the opening quote
  i++;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  throw new Error('unterminated string');
}

/** Index just past the value that starts at `i` (after whitespace). */
function skipValue(text: string, i: number): number {
  i = skipWhitespace(text, i);
  const c = text[i];
  if (c === '"') return skipString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < text.length) {
      const d = text[i];
      if (d === '"') {
        i = skipString(text, i);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    throw new Error('unterminated container');
  }
  while (i < text.length && !',}] \n\r\t'.includes(text[i])) i++;
  return i;
}

/** The raw text of each element of a top-level JSON array. */
export function splitArray(text: string): string[] {
  let i = skipWhitespace(text, 0);
  if (text[i] !== '[') throw new Error('not an array');
  i = skipWhitespace(text, i + 1);
  const out: string[] = [];
  if (text[i] === ']') return out;
  for (;;) {
    const start = skipWhitespace(text, i);
    const end = skipValue(text, start);
    out.push(text.slice(start, end));
    i = skipWhitespace(text, end);
    if (text[i] === ',') i++;
    else return out;
  }
}

interface MemberSpan {
  key: string;
  start: number;
  end: number;
}

/** Spans of the member values of the object that starts at `from`; `close` is the index of its `}`. */
function objectMembers(text: string, from: number): { members: MemberSpan[]; close: number } {
  let i = skipWhitespace(text, from);
  if (text[i] !== '{') throw new Error('not an object');
  i = skipWhitespace(text, i + 1);
  const members: MemberSpan[] = [];
  if (text[i] === '}') return { members, close: i };
  for (;;) {
    const keyStart = skipWhitespace(text, i);
    const keyEnd = skipString(text, keyStart);
    const key = JSON.parse(text.slice(keyStart, keyEnd)) as string;
    i = skipWhitespace(text, keyEnd) + 1; // past ':'
    const start = skipWhitespace(text, i);
    const end = skipValue(text, start);
    members.push({ key, start, end });
    i = skipWhitespace(text, end);
    if (text[i] === ',') i++;
    else return { members, close: i };
  }
}

/**
 * Sets member `key` of the object text to `valueJson`, in place when present (the last occurrence, which is
 * the one JSON.parse keeps), appended otherwise. Everything else stays byte for byte.
 */
export function setMember(text: string, key: string, valueJson: string): string {
  const { members, close } = objectMembers(text, 0);
  const found = members.filter((m) => m.key === key).pop();
  if (found) return text.slice(0, found.start) + valueJson + text.slice(found.end);
  const sep = members.length > 0 ? ',' : '';
  return text.slice(0, close) + sep + JSON.stringify(key) + ':' + valueJson + text.slice(close);
}

/** Replaces the value of member `key` (which must be present) by `fn` of its raw text. */
export function mapMember(text: string, key: string, fn: (valueText: string) => string): string {
  const found = objectMembers(text, 0)
    .members.filter((m) => m.key === key)
    .pop();
  if (!found) throw new Error(`no member ${key}`);
  return text.slice(0, found.start) + fn(text.slice(found.start, found.end)) + text.slice(found.end);
}

/** Raw text of member `key` of the object text, or undefined. */
export function getMember(text: string, key: string): string | undefined {
  const found = objectMembers(text, 0)
    .members.filter((m) => m.key === key)
    .pop();
  return found ? text.slice(found.start, found.end) : undefined;
}
