import { Contact } from './Contact';
import { asMap, instantText, optInstant, optList, optString, reqList } from './fields';

/** A supplier and the people to contact there. */
export class Supplier {
  id: string | null = null;
  name: string | null = null;
  /** The equipment types the supplier serves. */
  type: string[] | null = null;
  contacts: Contact[] = [];
  deletedAt: Date | null = null;

  static fromMap(value: unknown): Supplier {
    const map = asMap(value, 'A supplier');
    const s = new Supplier();
    s.id = optString(map, 'id');
    s.name = optString(map, 'name');
    const type = optList(map, 'type');
    if (type && !type.every((t) => typeof t === 'string')) throw new TypeError('"type" must hold strings');
    s.type = type as string[] | null;
    s.contacts = reqList(map, 'contacts').map((c) => {
      const contact = asMap(c, 'A contact');
      return new Contact(optString(contact, 'name'), optString(contact, 'phone'));
    });
    s.deletedAt = optInstant(map, 'deletedAt');
    return s;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      deletedAt: instantText(this.deletedAt),
      contacts: this.contacts.map((c) => c.toJson()),
    };
  }
}
