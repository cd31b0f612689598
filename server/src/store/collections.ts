/** The record collections the service keeps. Anything else is answered with 404. */
export const COLLECTIONS = [
  'cases',
  'closed',
  'equipment',
  'outlets',
  'supplier',
  'problems',
  'actions',
] as const;

export type Collection = (typeof COLLECTIONS)[number];

export function isCollection(name: string): name is Collection {
  return (COLLECTIONS as readonly string[]).includes(name);
}
