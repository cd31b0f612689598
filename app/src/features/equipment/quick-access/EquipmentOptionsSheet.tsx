import { Drawer, Group, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconHistory, IconPlus } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { StatusBadge } from '@/components/StatusBadge';
import { formatDate } from '@/lib/dates';
import type { Case } from '@/models/Case';
import type { ScanOptions } from './quickAccessState';
import { useBackGestureClose } from '@/components/dialogs';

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

/** What can be done for a scanned code: the equipment's open cases, a new case, its history. */
export function EquipmentOptionsSheet({
  sheet,
  onClose,
  onAddCase,
  onHistory,
  onOpenCase,
}: {
  sheet: ScanOptions | null;
  onClose(): void;
  onAddCase(): void;
  onHistory(): void;
  onOpenCase(c: Case): void;
}) {
  // The phone's back gesture closes the sheet before anything under it.
  useBackGestureClose(sheet !== null, onClose);
  const first = sheet?.matches[0];
  return (
    <Drawer
      opened={sheet !== null}
      onClose={onClose}
      position="bottom"
      size="auto"
      radius="lg"
      title={first ? first.name : NO_MATCH}
      styles={{
        title: { fontSize: 20, fontWeight: 700 },
        // As high as its rows, at most 80 % of the screen.
        content: { borderRadius: '18px 18px 0 0', flex: '0 0 100%', height: 'auto', maxHeight: '80dvh' },
      }}
    >
      {sheet && (
        <Stack gap={4} pb="md">
          {!first ? (
            <Text c="dimmed" fz={14} style={{ overflowWrap: 'anywhere' }}>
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
                      <OpenCaseLine c={c} onClick={() => onOpenCase(c)} />
                    </div>
                  ))}
                </Stack>
              )}
              <SheetRow icon={<IconPlus size={22} />} label="Add New Case" onClick={onAddCase} />
              <SheetRow icon={<IconHistory size={22} />} label="View Equipment History" onClick={onHistory} />
            </>
          )}
        </Stack>
      )}
    </Drawer>
  );
}
