/**
 * What the case list shows once the search and the chips are applied on top of the view, the date
 * window, the grouping and the equipment filter. The print and the export take the same cases.
 */
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { chipCounts, chipFilter, type ChipCounts, type ChipKey } from './caseChips';
import { buildGroups, userNames, type CaseGroup, type Grouping } from './caseListing';
import { CaseSearchIndex } from './caseSearch';

export interface ShownInput {
  /** The loaded cases of the view (the closed ones already narrowed to the date window). */
  cases: Case[];
  outlets: Decoded[];
  users: Decoded[];
  outletsWithCases: Decoded[];
  equipment: Equipment[];
  equipmentFilter: Equipment[];
  grouping: Grouping;
  closedView: boolean;
  search: string;
  chips: readonly ChipKey[];
}

export interface Shown {
  groups: CaseGroup[];
  /** The cases in the groups, for the print and the export. */
  cases: Case[];
  /** Per chip, how many of the cases the search leaves it would keep on its own. */
  counts: ChipCounts;
}

const flatten = (groups: readonly CaseGroup[]): Case[] => groups.flatMap((g) => g.cases);

/**
 * Keeps the search texts of the loaded list and rebuilds them only when the list, the outlets or
 * the users it names change, never on a keystroke.
 */
export class CaseFinder {
  private index: CaseSearchIndex | null = null;
  private builtFrom: { cases: Case[]; outlets: Decoded[]; users: Decoded[] } | null = null;

  private indexFor(input: ShownInput): CaseSearchIndex {
    const from = this.builtFrom;
    if (
      this.index === null ||
      from === null ||
      from.cases !== input.cases ||
      from.outlets !== input.outlets ||
      from.users !== input.users
    ) {
      this.index = new CaseSearchIndex(input.cases, {
        outlets: input.outlets,
        reportBy: userNames(input.users),
      });
      this.builtFrom = { cases: input.cases, outlets: input.outlets, users: input.users };
    }
    return this.index;
  }

  shown(input: ShownInput): Shown {
    const found = this.indexFor(input).find(input.search);
    const groupsOf = (cases: readonly Case[]) =>
      buildGroups({
        cases,
        grouping: input.grouping,
        closedView: input.closedView,
        outletsWithCases: input.outletsWithCases,
        equipment: input.equipment,
        equipmentFilter: input.equipmentFilter,
      });
    // Counted over what the grouping shows, so a chip's count is what pressing it alone shows.
    const unchipped = groupsOf(found);
    const counts = chipCounts(flatten(unchipped), input.closedView);
    const keep = chipFilter(input.chips, input.closedView);
    const groups = keep === null ? unchipped : groupsOf(found.filter(keep));
    return { groups, cases: flatten(groups), counts };
  }
}
