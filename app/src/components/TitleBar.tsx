import { ActionIcon, Group, Text } from '@mantine/core';
import { IconX } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { useModalClose, useModalDismissable, useModalTitleId } from '../AppLib/dialogs';

/**
 * The title bar of a modal screen: its title (which names the dialog), a close button when the
 * modal may be dismissed, and optional actions at the end.
 */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const titleId = useModalTitleId();
  const dismissable = useModalDismissable();
  const close = useModalClose();
  return (
    <Group
      gap="xs"
      wrap="nowrap"
      px="xs"
      h={56}
      style={{ flexShrink: 0, borderBottom: '1px solid var(--mantine-color-default-border)' }}
    >
      {dismissable && (
        <ActionIcon
          variant="subtle"
          color="gray"
          size="lg"
          aria-label="Close"
          onClick={() => close(undefined)}
        >
          <IconX size={22} />
        </ActionIcon>
      )}
      <Text
        id={titleId}
        component="h2"
        fw={600}
        fz={20}
        m={0}
        px={dismissable ? 0 : 'sm'}
        style={{ flex: 1 }}
      >
        {title}
      </Text>
      {actions}
    </Group>
  );
}
