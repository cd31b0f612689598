import { Stack } from '@mantine/core';
import { TitleBar } from '@/components/TitleBar';
import type { Case } from '@/models/Case';
import type { Decoded } from '@/lib/json';

/** What the editor closes with (no value for a plain dismissal). */
export type CaseInspectResult =
  { selectedState: number; list?: Decoded[] } | { case: Case; selectedState: number; list: Decoded[] };

/** The editor of a new or open case. */
export function CaseInspect({ case: record }: { case: Case }) {
  return (
    <Stack gap={0} h="100%">
      <TitleBar title={`${record.id ? 'Edit' : 'New'} Case`} />
    </Stack>
  );
}
