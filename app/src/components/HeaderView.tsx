import { ActionIcon, Button, Group, Menu, Text, VisuallyHidden } from '@mantine/core';
import { IconPlus, IconPrinter } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { useIsWide } from './screen';
import { useModalTitleId } from './dialogs';

export type PrintFormat = 'pdf' | 'csv';

const FORMAT_LABELS: Record<PrintFormat, string> = { pdf: 'PDF', csv: 'CSV' };

export interface HeaderViewProps {
  title: string;
  onAdd?: () => void;
  onPrint?: (format: PrintFormat) => void;
  /** The print menu's entries, in order. */
  printFormats?: readonly PrintFormat[];
  actions?: ReactNode[];
  /** The header of one section of a screen, under the screen's own heading. */
  section?: boolean;
}

/**
 * The header row of the list screens: title (wide form only), actions, print menu, "Add New". On the
 * mobile form a header with nothing in it takes no room.
 */
export function HeaderView({
  title,
  onAdd,
  onPrint,
  printFormats = ['pdf'],
  actions = [],
  section = false,
}: HeaderViewProps) {
  const wide = useIsWide();
  const titleId = useModalTitleId();
  if (!wide && actions.length === 0 && !onPrint && !onAdd) {
    // Nothing to show on the mobile form: no empty row, only the name a modal needs.
    return titleId ? (
      <VisuallyHidden id={titleId} component="h2">
        {title}
      </VisuallyHidden>
    ) : null;
  }
  return (
    <Group gap="sm" wrap="nowrap" px="md" py="sm" mih={56}>
      {wide ? (
        // The screen's heading; inside a modal, the heading of its dialog.
        <Text
          id={titleId}
          component={titleId || section ? 'h2' : 'h1'}
          fw={700}
          fz="calc(var(--mantine-font-size-md) * 1.5)"
          m={0}
        >
          {title}
        </Text>
      ) : (
        // The title bar shows it on the mobile form; a modal still needs it for its name.
        titleId && (
          <VisuallyHidden id={titleId} component="h2">
            {title}
          </VisuallyHidden>
        )
      )}
      <div style={{ flex: 1 }} />
      {actions.map((action, i) => (
        <span key={i} style={{ display: 'contents' }}>
          {action}
        </span>
      ))}
      {onPrint && (
        <Menu position="bottom-end" withinPortal>
          <Menu.Target>
            <ActionIcon variant="subtle" color="gray" size="lg" aria-label="Print">
              <IconPrinter size={22} />
            </ActionIcon>
          </Menu.Target>
          <Menu.Dropdown>
            {printFormats.map((format) => (
              <Menu.Item key={format} onClick={() => onPrint(format)}>
                {FORMAT_LABELS[format]}
              </Menu.Item>
            ))}
          </Menu.Dropdown>
        </Menu>
      )}
      {onAdd && (
        <Button
          leftSection={<IconPlus size={18} />}
          onClick={onAdd}
          style={{ boxShadow: 'var(--mantine-shadow-sm)' }}
        >
          Add New
        </Button>
      )}
    </Group>
  );
}
