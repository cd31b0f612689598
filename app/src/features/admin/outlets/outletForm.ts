import { Outlet } from '@/models/Outlet';
import { uuid } from '@/lib/uuid';

/** The five text fields of the outlet editor. */
export interface OutletTexts {
  name: string;
  fullName: string;
  operation: string;
  address: string;
  state: string;
}

export interface OutletField {
  key: keyof OutletTexts;
  heading: string;
  hint: string;
  /** Shown under the field when it is empty. */
  message: string;
}

export const OUTLET_FIELDS: readonly OutletField[] = [
  {
    key: 'name',
    heading: 'Outlet Code',
    hint: 'Tap to add Outlet Code',
    message: 'Please enter the Outlet Code',
  },
  {
    key: 'fullName',
    heading: 'Outlet Name',
    hint: 'Tap to add Outlet Name',
    message: 'Please enter the Outlet Name',
  },
  {
    key: 'operation',
    heading: 'Operation Hours',
    hint: 'E.g : <b>Mon-Fri</b> : 8am - 10pm',
    message: 'Please enter the operation hours',
  },
  {
    key: 'address',
    heading: 'Full Address',
    hint: 'E.g : 123, Jalan Satu, Selangor',
    message: "Please enter outlet's address",
  },
  { key: 'state', heading: 'State', hint: 'Tap to enter state', message: 'Please enter the state' },
];

export function outletTexts(record: Outlet): OutletTexts {
  return {
    name: record.name ?? '',
    fullName: record.fullName ?? '',
    operation: record.operation ?? '',
    address: record.address ?? '',
    state: record.state ?? '',
  };
}

/** The message for each empty field; a text of blanks is not empty. */
export function validateOutlet(texts: OutletTexts): Partial<Record<keyof OutletTexts, string>> {
  const errors: Partial<Record<keyof OutletTexts, string>> = {};
  for (const field of OUTLET_FIELDS) if (texts[field.key] === '') errors[field.key] = field.message;
  return errors;
}

/** The text read as a whole number, or null when it is not one. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export function numberText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** The record a save sends: the texts, the record's numbers and flag, its id or a new one. */
export function buildOutlet(
  record: Outlet,
  texts: OutletTexts,
  now: Date,
  newId: () => string = () => uuid(6),
): Outlet {
  const outlet = new Outlet();
  outlet.name = texts.name;
  outlet.fullName = texts.fullName;
  outlet.operation = texts.operation;
  outlet.address = texts.address;
  outlet.state = texts.state;
  outlet.createdAt = record.createdAt ?? now;
  outlet.updatedAt = now;
  outlet.index = record.index;
  outlet.sid = record.sid;
  outlet.active = record.active;
  outlet.id = record.id ?? newId();
  return outlet;
}
