import type { Collection } from './store/collections.js';
import { splitArray } from './store/jsonText.js';
import { badRequest } from './errors.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const MAX_ID_LENGTH = 200;

export function parseJson(text: unknown): Json {
  if (typeof text !== 'string' || text.trim() === '') throw badRequest('The body must be JSON');
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw badRequest('The body is not valid JSON');
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw badRequest('"id" must be a non-empty string');
  if (id.length > MAX_ID_LENGTH) throw badRequest(`"id" must be at most ${MAX_ID_LENGTH} characters`);
  return id;
}

const optionalString = (value: Json | undefined) =>
  value === undefined || value === null || typeof value === 'string';

/**
 * A light check of one record: the app owns the record shapes, so only what the server itself relies on is
 * enforced (ids, a case's status, and the outlet fields it uses for access and transfers).
 */
export function checkRecord(collection: Collection, value: Json): { id: string; record: JsonObject } {
  if (!isObject(value)) throw badRequest('Each record must be a JSON object');
  const id = checkId(value.id);
  if (collection === 'cases' || collection === 'closed') {
    if (typeof value.status !== 'number') throw badRequest('A case needs a number "status"');
    if (!optionalString(value.outletId)) throw badRequest('"outletId" must be a string or null');
    if (value.equipment !== undefined && value.equipment !== null && !isObject(value.equipment)) {
      throw badRequest('"equipment" must be an object or null');
    }
  }
  if (collection === 'equipment' && !optionalString(value.outletId)) {
    throw badRequest('"outletId" must be a string or null');
  }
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
    return value.map((element, i) => ({ ...checkRecord(collection, element), text: texts[i] }));
  }
  return [{ ...checkRecord(collection, value), text: body.trim() }];
}
