/** A supplier's contact person; `phone` is where WhatsApp messages go. */
export class Contact {
  name: string | null;
  phone: string | null;

  constructor(name: string | null = null, phone: string | null = null) {
    this.name = name;
    this.phone = phone;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, phone: this.phone };
  }
}
