import type { Collection } from './store/collections.js';
import { splitArray } from './store/jsonText.js';
import { badRequest } from './errors.js';
import { recordProblem } from './validation/recordSchemas.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export const MAX_ID_LENGTH = 200;
/** Deeper bodies are refused: no record of the app nests beyond a few levels, and decoders recurse. */
export const MAX_DEPTH = 32;

/** Nesting depth of JSON text, counted without parsing (brackets inside strings do not count). */
function depthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // skip the string, honouring escapes
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Text the store can keep and give back unchanged: PostgreSQL text holds neither NUL nor lone surrogates
 * (which would turn into U+FFFD and could make two ids one).
 */
const LONE_SURROGATE = /\p{Cs}/u; // a paired surrogate reads as one code point and does not match
export const isStorableText = (value: string) => !LONE_SURROGATE.test(value) && !value.includes('\u0000');

/** Where a value sits in the body, as messages name it: "the body.problems[0].name". */
const pathText = (at: ReadonlyArray<string | number>) =>
  'the body' + at.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('');

/** `at` is the way down to `value`, kept as steps so that only a failure spells it out. */
function checkStrings(value: Json, at: Array<string | number>): void {
  if (typeof value === 'string') {
    if (!isStorableText(value))
      throw badRequest(`${pathText(at)} must be well-formed Unicode text without NUL`);
  } else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      at.push(i);
      checkStrings(value[i], at);
      at.pop();
    }
  } else if (value !== null && typeof value === 'object') {
    for (const key in value) {
      if (!isStorableText(key))
        throw badRequest(`A key in ${pathText(at)} must be well-formed Unicode text without NUL`);
      at.push(key);
      checkStrings(value[key], at);
      at.pop();
    }
  }
}

/** Parses a JSON body: at most MAX_DEPTH levels deep, every string and key storable as it stands. */
export function parseJson(text: unknown): Json {
  if (typeof text !== 'string' || text.trim() === '') throw badRequest('The body must be JSON');
  if (depthExceeds(text, MAX_DEPTH)) throw badRequest(`The body is nested deeper than ${MAX_DEPTH} levels`);
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    throw badRequest('The body is not valid JSON');
  }
  checkStrings(value, []);
  return value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What is wrong with a record id, or null when it can be stored. */
export function idProblem(id: unknown): string | null {
  if (typeof id !== 'string' || id === '') return '"id" must be a non-empty string';
  if (id.length > MAX_ID_LENGTH) return `"id" must be at most ${MAX_ID_LENGTH} characters`;
  if (!isStorableText(id)) return '"id" must be well-formed Unicode text without NUL';
  return null;
}

export function checkId(id: unknown): string {
  const problem = idProblem(id);
  if (problem !== null) throw badRequest(problem);
  return id as string;
}

/**
 * One record checked against its collection's schema (`validation/recordSchemas.ts`): every field the app
 * reads has the type and length the app can convert, so no stored record can empty a screen's list.
 */
export function checkRecord(
  collection: Collection,
  value: Json,
  at: Array<string | number> = [],
): { id: string; record: JsonObject } {
  if (!isObject(value)) throw badRequest(`${pathText(at)} must be a JSON object`);
  const id = checkId(value.id);
  const problem = recordProblem(collection, value);
  if (problem !== null) throw badRequest(`${pathText([...at, ...problem.at])} ${problem.problem}`);
  return { id, record: value };
}

/** Parses a single-record body (every collection but the presets). */
export function parseRecord(collection: Collection, text: unknown): { id: string; record: JsonObject } {
  return checkRecord(collection, parseJson(text));
}

export const isBatchCollection = (collection: Collection) =>
  collection === 'problems' || collection === 'actions';

/** Parses a write body into records with their exact source text. */
export function parseWriteBody(
  collection: Collection,
  text: unknown,
): Array<{ id: string; record: JsonObject; text: string }> {
  const value = parseJson(text);
  const body = text as string;
  if (isBatchCollection(collection)) {
    if (!Array.isArray(value)) throw badRequest(`The body for ${collection} must be a JSON array of records`);
    const texts = splitArray(body);
    return value.map((element, i) => ({ ...checkRecord(collection, element, [i]), text: texts[i] }));
  }
  return [{ ...checkRecord(collection, value), text: body.trim() }];
}
