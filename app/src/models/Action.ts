import { CaseEntry } from './CaseEntry';

/** An action taken on a case, or a preset action. */
export class Action extends CaseEntry {
  static fromMap(value: unknown): Action {
    return new Action(...CaseEntry.fields(value, 'An action'));
  }
}
