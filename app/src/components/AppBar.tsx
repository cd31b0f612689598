import { ActionIcon, Group, Text } from '@mantine/core';
import type { ReactNode } from 'react';

/** The icon button at the start of a bar: "Open navigation" in the shell, "Close" in a modal. */
export function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <ActionIcon variant="subtle" color="gray" size="lg" aria-label={label} onClick={onClick}>
      {children}
    </ActionIcon>
  );
}

export interface AppBarProps {
  title: string;
  /** The heading level: the shell's bar heads the page, a modal's bar heads its dialog. */
  heading: 'h1' | 'h2';
  titleId?: string;
  leading?: ReactNode;
  actions?: ReactNode;
}

/** The title bar of the phone shell and of modal screens: one row, 56 high, a thin line under it. */
export function AppBar({ title, heading, titleId, leading, actions }: AppBarProps) {
  return (
    <Group
      gap="xs"
      wrap="nowrap"
      px="xs"
      h={56}
      style={{ flexShrink: 0, borderBottom: '1px solid var(--mantine-color-default-border)' }}
    >
      {leading}
      <Text
        id={titleId}
        component={heading}
        fw={600}
        fz={20}
        m={0}
        px={leading ? 0 : 'sm'}
        truncate
        style={{ flex: 1 }}
      >
        {title}
      </Text>
      {actions}
    </Group>
  );
}
