import { asMap, instantText, optInstant, optString, reqString, stringOrEmpty } from './fields';

/** One piece of equipment installed in an outlet. */
export class Equipment {
  /** Null until first saved; also the content of the equipment's QR label. */
  id: string | null = null;
  code = '';
  name = '';
  brand = '';
  description = '';
  remarks = '';
  imageUrl: string | null = null;
  /** Selects the presets and suppliers that apply. */
  type = '';
  outletId: string | null = null;
  serialNo = '';
  warranty: Date | null = null;
  installedAt: Date | null = null;
  deletedAt: Date | null = null;
  deactivatedAt: Date | null = null;

  /** A new record, or a placeholder where none is chosen: "" in the texts, null elsewhere. */
  static blank(): Equipment {
    return new Equipment();
  }

  static fromMap(value: unknown): Equipment {
    const map = asMap(value, 'An equipment');
    const e = new Equipment();
    e.id = optString(map, 'id');
    e.code = stringOrEmpty(map, 'code');
    e.name = reqString(map, 'name');
    e.brand = stringOrEmpty(map, 'brand');
    e.description = reqString(map, 'description');
    e.remarks = stringOrEmpty(map, 'remarks');
    e.imageUrl = optString(map, 'imageUrl');
    e.type = reqString(map, 'type');
    e.outletId = optString(map, 'outletId');
    e.serialNo = reqString(map, 'serialNo');
    e.warranty = optInstant(map, 'warranty');
    e.installedAt = optInstant(map, 'installedAt');
    e.deletedAt = optInstant(map, 'deletedAt');
    e.deactivatedAt = optInstant(map, 'deactivatedAt');
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      brand: this.brand,
      remarks: this.remarks,
      description: this.description,
      imageUrl: this.imageUrl,
      type: this.type,
      outletId: this.outletId,
      serialNo: this.serialNo,
      warranty: instantText(this.warranty),
      installedAt: instantText(this.installedAt),
      deactivatedAt: instantText(this.deactivatedAt),
      deletedAt: instantText(this.deletedAt),
    };
  }

  /** How equipment is named everywhere: the code, a space and the name. */
  get label(): string {
    return `${this.code} ${this.name}`;
  }
}
