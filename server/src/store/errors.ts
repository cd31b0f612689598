/** A write that would overwrite an existing record under create-only rules (If-None-Match: *). */
export class StoreConflictError extends Error {
  constructor(readonly id: string) {
    super(`A record with id ${JSON.stringify(id)} already exists`);
    this.name = 'StoreConflictError';
  }
}
