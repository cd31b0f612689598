import type { Decoded } from '@/lib/json';
import { uuid } from '@/lib/uuid';
import { Contact } from '@/models/Contact';
import { Supplier } from '@/models/Supplier';
import { convertEach } from '@/models/convert';

export const SUPPLIERS_PATH = '/configs/supplier.json';

export const NAME_MESSAGE = 'Please enter the supplier name';
export const CONTACT_NAME_MESSAGE = 'Please enter the contact name';
export const PHONE_MESSAGE = 'Please enter the phone number';
export const PHONE_FORM_MESSAGE = 'Use digits, spaces, dashes and brackets only, with "+" only in front';

/**
 * A phone as people type it ("012-345 6789", "+60 (12) 345 6789"): kept as typed, while the WhatsApp
 * links take its digits. Anything else ("?", "&", "#", letters) is refused here, so no text can pass
 * for a number.
 */
export function isPhoneText(phone: string): boolean {
  return /^ *\+?[0-9 ()-]*$/.test(phone) && /[0-9]/.test(phone);
}

export interface ContactTexts {
  name: string;
  phone: string;
}

export interface SupplierTexts {
  name: string;
  contacts: ContactTexts[];
}

/** Supplier records from the decoded list; one entry that is not a supplier fails the call. */
export function convertList(list: readonly Decoded[]): Supplier[] {
  return convertEach(list, (map) => Supplier.fromMap(map), 'Error fetching suppliers: ');
}

/** The list row's second line: the types in stored order. */
export function typesLine(supplier: Supplier): string {
  return storedTypes(supplier).join(', ');
}

/** The record's types that are text, in stored order. */
export function storedTypes(supplier: Supplier): string[] {
  return (supplier.type ?? []).filter((t): t is string => typeof t === 'string');
}

export function supplierTexts(record: Supplier): SupplierTexts {
  return {
    name: record.name ?? '',
    contacts: record.contacts.map((c) => ({ name: c.name ?? '', phone: c.phone ?? '' })),
  };
}

export function validateSupplier(texts: SupplierTexts): Record<string, string> {
  const errors: Record<string, string> = {};
  if (texts.name === '') errors.name = NAME_MESSAGE;
  texts.contacts.forEach((c, i) => {
    if (c.name === '') errors[`contacts.${i}.name`] = CONTACT_NAME_MESSAGE;
    if (c.phone === '') errors[`contacts.${i}.phone`] = PHONE_MESSAGE;
    else if (!isPhoneText(c.phone)) errors[`contacts.${i}.phone`] = PHONE_FORM_MESSAGE;
  });
  return errors;
}

export interface TypeChoice {
  type: string;
  selected: boolean;
}

/** The selected types first, in selection order, then every other known type in first-seen order. */
export function typeChoices(selected: readonly string[], known: Iterable<string>): TypeChoice[] {
  const rows: TypeChoice[] = selected.map((type) => ({ type, selected: true }));
  for (const type of known) if (!selected.includes(type)) rows.push({ type, selected: false });
  return rows;
}

/** Tapping a choice: a selected type leaves the selection, another is appended to it. */
export function toggleType(selected: readonly string[], type: string): string[] {
  return selected.includes(type) ? selected.filter((t) => t !== type) : [...selected, type];
}

/** The record a save sends: the record's id (or a new one), the typed name, the types and contacts. */
export function buildSupplier(
  record: Supplier,
  texts: SupplierTexts,
  selected: readonly string[],
  newId: () => string = () => uuid(6),
): Supplier {
  const supplier = new Supplier();
  supplier.id = record.id ?? newId();
  supplier.name = texts.name;
  supplier.type = [...selected];
  supplier.contacts = texts.contacts.map((c) => new Contact(c.name, c.phone));
  supplier.deletedAt = null;
  return supplier;
}

/** The stored record marked deleted now; the editor's unsaved changes do not go with it. */
export function deletedCopy(record: Supplier, now: Date): Supplier {
  const copy = new Supplier();
  copy.id = record.id;
  copy.name = record.name;
  copy.type = record.type;
  copy.contacts = record.contacts;
  copy.deletedAt = now;
  return copy;
}
