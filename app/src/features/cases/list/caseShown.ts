/**
 * What the case list shows once the search and the chips are applied on top of the view, the date
 * window, the grouping and the equipment filter. The print and the export take the same cases.
 */
import type { Decoded } from '@/lib/json';
import type { Case } from '@/models/Case';
import type { Equipment } from '@/models/Equipment';
import { chipFlags, chipTest, countFlags, emptyCounts, type ChipCounts, type ChipKey } from './caseChips';
import {
  buildGroups,
  groupHeads,
  groupKeyOf,
  newestFirst,
  userNames,
  type CaseGroup,
  type Grouping,
} from './caseListing';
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
  /** The cases in the groups, in group order, for the print and the export. */
  readonly cases: Case[];
  /** Per chip, how many of the shown cases the search leaves it would keep on its own. */
  counts: ChipCounts;
}

/** What is worked out once per loaded list: the search texts (in the groups' order) and chip flags. */
interface Prepared {
  from: { cases: Case[]; outlets: Decoded[]; users: Decoded[]; closedView: boolean };
  index: CaseSearchIndex;
  flags: Uint8Array;
}

/** Once per list and grouping: which of the index's cases fall into a shown group. */
interface Grouped {
  from: {
    index: CaseSearchIndex;
    grouping: Grouping;
    outlets: Decoded[];
    equipment: Equipment[];
    filter: Equipment[];
  };
  inGroup: Uint8Array;
}

export function shownOf(groups: CaseGroup[], counts: ChipCounts): Shown {
  let cases: Case[] | null = null;
  return {
    groups,
    counts,
    // Only the print and the export read it: not flattened on every keystroke.
    get cases() {
      cases ??= groups.flatMap((g) => g.cases);
      return cases;
    },
  };
}

/**
 * Keeps the search texts and chip flags of the loaded list and rebuilds them only when the list, the
 * outlets or the users it names change, never on a keystroke.
 */
export class CaseFinder {
  private prepared: Prepared | null = null;
  private grouped: Grouped | null = null;

  private prepare(input: ShownInput): Prepared {
    const p = this.prepared;
    if (
      p === null ||
      p.from.cases !== input.cases ||
      p.from.outlets !== input.outlets ||
      p.from.users !== input.users ||
      p.from.closedView !== input.closedView
    ) {
      // In the groups' order from the start: each keystroke's sort then finds its runs already in place.
      const ordered = newestFirst([...input.cases], input.closedView ? 'closedAt' : 'createdAt');
      this.prepared = {
        from: {
          cases: input.cases,
          outlets: input.outlets,
          users: input.users,
          closedView: input.closedView,
        },
        index: new CaseSearchIndex(ordered, { outlets: input.outlets, reportBy: userNames(input.users) }),
        flags: Uint8Array.from(ordered, chipFlags),
      };
    }
    return this.prepared!;
  }

  private inGroups(input: ShownInput, index: CaseSearchIndex): Uint8Array {
    const g = this.grouped;
    if (
      g === null ||
      g.from.index !== index ||
      g.from.grouping !== input.grouping ||
      g.from.outlets !== input.outletsWithCases ||
      g.from.equipment !== input.equipment ||
      g.from.filter !== input.equipmentFilter
    ) {
      const keys = new Set(groupHeads(input).map((h) => h.key));
      const keyOf = groupKeyOf(input.grouping);
      const inGroup = Uint8Array.from(index.cases, (c) => {
        const key = keyOf(c);
        return key !== undefined && keys.has(key) ? 1 : 0;
      });
      this.grouped = {
        from: {
          index,
          grouping: input.grouping,
          outlets: input.outletsWithCases,
          equipment: input.equipment,
          filter: input.equipmentFilter,
        },
        inGroup,
      };
    }
    return this.grouped!.inGroup;
  }

  shown(input: ShownInput): Shown {
    const { index, flags } = this.prepare(input);
    const inGroup = this.inGroups(input, index);
    const keep = chipTest(input.chips, input.closedView);
    // Counted over what the groups show, so a chip's count is what pressing it alone shows.
    const counts = emptyCounts();
    const kept: Case[] = [];
    for (const i of index.findIndices(input.search)) {
      if (!inGroup[i]) continue;
      countFlags(counts, flags[i], input.closedView);
      if (keep === null || keep(flags[i])) kept.push(index.cases[i]);
    }
    const groups = buildGroups({
      cases: kept,
      grouping: input.grouping,
      closedView: input.closedView,
      outletsWithCases: input.outletsWithCases,
      equipment: input.equipment,
      equipmentFilter: input.equipmentFilter,
    });
    return shownOf(groups, counts);
  }
}
