import { uuid } from '@/lib/uuid';

/**
 * A new record's id, drawn at the first try of its save and kept for every further try of the same
 * editor: a save whose answer was lost, tapped again, must write that record again, not a second one.
 */
export class NewRecordId {
  private id: string | null = null;

  constructor(private readonly draw: () => string = () => uuid(6)) {}

  get = (): string => (this.id ??= this.draw());
}
