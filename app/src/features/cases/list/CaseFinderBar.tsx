/*
 * Draws the search field and filter chips for a parent that holds all their state. Typing,
 * clearing and toggling are reported through callbacks, and nothing changes on screen until the
 * parent passes new props.
 */
import { Chip, CloseButton, Group, TextInput } from '@mantine/core';
import { IconSearch } from '@tabler/icons-react';
import { chipsOf, type ChipCounts, type ChipKey } from './caseChips';

export interface CaseFinderBarProps {
  search: string;
  onSearch(text: string): void;
  /**
   * Selects, through `chipsOf`, which chips are offered.
   */
  closedView: boolean;
  /**
   * The keys switched on; a chip is checked when its key is in here.
   */
  chips: readonly ChipKey[];
  counts: ChipCounts;
  /**
   * Gets the key alone, not the new checked state, so the parent has to flip it against `chips`.
   */
  onToggle(key: ChipKey): void;
}

/** The search field and the quick-filter chips above the case groups. */
export function CaseFinderBar({ search, onSearch, closedView, chips, counts, onToggle }: CaseFinderBarProps) {
  return (
    <>
      <TextInput
        type="search"
        aria-label="Search cases"
        placeholder="Ticket, equipment, problem, remark…"
        leftSection={<IconSearch size={18} />}
        rightSection={
          search !== '' ? <CloseButton aria-label="Clear search" onClick={() => onSearch('')} /> : null
        }
        value={search}
        onChange={(e) => onSearch(e.currentTarget.value)}
        style={{ maxWidth: 560 }}
      />
      <Group gap={8} role="group" aria-label="Quick filters">
        {chipsOf(closedView).map((chip) => (
          <Chip
            key={chip.key}
            size="sm"
            checked={chips.includes(chip.key)}
            onChange={() => onToggle(chip.key)}
          >
            {chip.label} <span style={{ opacity: 0.7, fontWeight: 600 }}>{counts[chip.key]}</span>
          </Chip>
        ))}
      </Group>
    </>
  );
}
