import { CaseEntry } from './CaseEntry';

/** A problem found on a case, or a preset problem. */
export class Problem extends CaseEntry {
  static fromMap(value: unknown): Problem {
    return new Problem(...CaseEntry.fields(value, 'A problem'));
  }
}
