import type { Decoded } from '@/lib/json';

/** A user record as the backend lists it. */
export type UserRecord = Record<string, Decoded>;

export interface UserTexts {
  displayName: string;
  email: string;
  password: string;
}

export const DISPLAY_NAME_MESSAGE = 'Please enter the display name';
export const EMAIL_MESSAGE = 'Please enter the email';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record's claims; claims that are not a map count as none. */
export function claimsOf(record: UserRecord): Record<string, unknown> | null {
  return isMap(record.customClaims) ? record.customClaims : null;
}

export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The claims the editor works on: a copy of the record's, so that an abandoned edit leaves the listed
 * record as it was, with "permissions" always present.
 */
export function editableClaims(record: UserRecord): Record<string, unknown> {
  const claims = { ...(claimsOf(record) ?? {}) };
  if (!Array.isArray(claims.permissions)) claims.permissions = [];
  return claims;
}

export function userTexts(record: UserRecord): UserTexts {
  return {
    displayName: typeof record.displayName === 'string' ? record.displayName : '',
    email: typeof record.email === 'string' ? record.email : '',
    password: '',
  };
}

export function validateUser(texts: UserTexts): Partial<Record<keyof UserTexts, string>> {
  const errors: Partial<Record<keyof UserTexts, string>> = {};
  if (texts.displayName === '') errors.displayName = DISPLAY_NAME_MESSAGE;
  if (texts.email === '') errors.email = EMAIL_MESSAGE;
  return errors;
}

/**
 * The POST body, in order: every claim, then the display name, the e-mail, the assigned outlets (in
 * place of the claims' own), the account id as "localId" for an existing account, and the password
 * only when one was typed.
 */
export function buildUserBody(
  record: UserRecord,
  claims: Record<string, unknown>,
  texts: UserTexts,
  outlets: readonly string[],
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(claims)) if (!RECORD_KEYS.has(key)) body[key] = value;
  body.displayName = texts.displayName;
  body.email = texts.email;
  body.outlets = [...outlets];
  if (typeof record.uid === 'string') body.localId = record.uid;
  if (texts.password !== '') body.password = texts.password;
  return body;
}

/** Keys the body sets itself: a claim of the same name must not stand in for them. */
const RECORD_KEYS = new Set(['displayName', 'email', 'outlets', 'localId', 'password']);

/** Adds the outlet's id when it is not assigned, else removes it. */
export function toggleOutlet(outlets: readonly string[], id: string): string[] {
  return outlets.includes(id) ? outlets.filter((o) => o !== id) : [...outlets, id];
}
