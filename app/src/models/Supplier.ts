import { sourceText } from '@/lib/iso8601';
import { Contact } from './Contact';
import { asMap, instantText, optInstant, optList, optString, reqList } from './fields';

/** A supplier and the people to contact there. */
export class Supplier {
  id: string | null = null;
  name: string | null = null;
  /** The equipment types the supplier serves, kept as stored (entries that are not text included). */
  type: unknown[] | null = null;
  contacts: Contact[] = [];
  deletedAt: Date | null = null;

  static fromMap(value: unknown): Supplier {
    const map = asMap(value, 'A supplier');
    const s = new Supplier();
    s.id = optString(map, 'id');
    s.name = optString(map, 'name');
    s.type = optList(map, 'type');
    s.contacts = reqList(map, 'contacts').map((c) => {
      const contact = asMap(c, 'A contact');
      return new Contact(optString(contact, 'name'), optString(contact, 'phone'));
    });
    s.deletedAt = optInstant(map, 'deletedAt');
    return s;
  }

  /** The types the supplier is offered for: only its entries that are text. */
  serves(type: string): boolean {
    return this.type?.some((t) => sourceText(t) === type) ?? false;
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
