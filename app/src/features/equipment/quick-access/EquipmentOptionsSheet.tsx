import { Group, Stack, Text, Title, UnstyledButton } from '@mantine/core';
import { IconHistory, IconPlus } from '@tabler/icons-react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { StatusBadge } from '@/components/StatusBadge';
import { formatDate } from '@/lib/dates';
import type { Case } from '@/models/Case';
import { showModal, useModalTitleId } from '@/components/dialogs';
import type { QuickAccessController } from './quickAccessState';

export const NO_MATCH = 'No equipment found for this code';

function SheetRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <UnstyledButton onClick={onClick} py={14} px="md" style={{ borderRadius: 10 }}>
      <Group gap="md" wrap="nowrap">
        {icon}
        <Text fz={16} fw={500}>
          {label}
        </Text>
      </Group>
    </UnstyledButton>
  );
}

function OpenCaseLine({ c, onClick }: { c: Case; onClick(): void }) {
  return (
    <UnstyledButton
      onClick={onClick}
      py={8}
      px="md"
      style={{ borderRadius: 10, backgroundColor: 'var(--mantine-color-gray-0)' }}
    >
      <Group gap="sm" wrap="nowrap">
        <Text fw={600} fz={14} style={{ flex: 1, minWidth: 0 }} truncate>
          {c.id}
        </Text>
        <StatusBadge status={c.status} />
        <Text fz={13} c="dimmed" style={{ flexShrink: 0 }}>
          {c.createdAt ? formatDate(c.createdAt, 'yyyy/MM/dd') : '-'}
        </Text>
      </Group>
    </UnstyledButton>
  );
}

/** The sheet's title: the scanned equipment's name, or that nothing matched. */
function sheetTitle(controller: QuickAccessController): string {
  return controller.getState().sheet?.matches[0]?.name ?? NO_MATCH;
}

/**
 * Opens the options for the code just read in a bottom sheet on the modal stack: closed by the back
 * gesture, Escape or a tap outside like any modal. It follows the controller's sheet (the open cases
 * arrive after it opens) and closes the controller's sheet when dismissed.
 */
export function openEquipmentOptionsSheet(controller: QuickAccessController): { close(): void } {
  return showModal(<EquipmentOptionsSheet controller={controller} />, {
    kind: 'sheet',
    sheetHeight: 'content',
    title: sheetTitle(controller),
    onDismissed: () => controller.closeSheet(),
  });
}

/** What can be done for a scanned code: the equipment's open cases, a new case, its history. */
function EquipmentOptionsSheet({ controller }: { controller: QuickAccessController }) {
  const { sheet } = useSyncExternalStore(controller.subscribe, controller.getState);
  const titleId = useModalTitleId();
  if (!sheet) return null;
  const first = sheet.matches[0];
  return (
    <Stack gap={4} p="md" pb="lg">
      <Title id={titleId} order={2} fz={20} fw={700} px="md" pb="xs">
        {first ? first.name : NO_MATCH}
      </Title>
      {!first ? (
        <Text c="dimmed" fz={14} px="md" style={{ overflowWrap: 'anywhere' }}>
          {sheet.text}
        </Text>
      ) : (
        <>
          {sheet.openCases.length > 0 && (
            <Stack gap={6} mb="xs" role="list" aria-label="Open cases">
              <Text fz={13} fw={600} c="dimmed">
                Open cases
              </Text>
              {sheet.openCases.map((c, i) => (
                <div role="listitem" key={`${c.id ?? ''}-${i}`} style={{ display: 'contents' }}>
                  <OpenCaseLine c={c} onClick={() => controller.chooseCase(c)} />
                </div>
              ))}
            </Stack>
          )}
          <SheetRow
            icon={<IconPlus size={22} />}
            label="Add New Case"
            onClick={() => controller.chooseAddCase()}
          />
          <SheetRow
            icon={<IconHistory size={22} />}
            label="View Equipment History"
            onClick={() => controller.chooseHistory()}
          />
        </>
      )}
    </Stack>
  );
}
